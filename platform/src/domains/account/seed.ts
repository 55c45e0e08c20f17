/*
 * Creates two users in a fresh database, one with back-office rights and one without, hashing the
 * passwords that the configuration supplies. Names are unique, so a second run on the same
 * database throws.
 */
import { formatDateTime } from '../../database.ts'
import type { SeedContext } from '../../domain.ts'
import { hashPasswordSync } from './auth.ts'
import { accountQueries } from './queries.ts'

/** The two demo accounts: a back-office administrator and a field user. */
export function seed({ db, config, now }: SeedContext): void {
  const editDate = formatDateTime(now())
  const { insertUser } = accountQueries(db)
  insertUser({ name: 'admin', nickName: '管理员', ...hashPasswordSync(config.adminPassword), role: 1, depart: 1, area: 1, isbgUser: 1, editDate })
  insertUser({ name: 'zhangsan', nickName: '张三', ...hashPasswordSync(config.fieldPassword), role: 2, depart: 2, area: 3, isbgUser: 0, editDate })
}
