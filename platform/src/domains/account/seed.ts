import { formatDateTime } from '../../database.ts'
import type { SeedContext } from '../../domain.ts'
import { hashPasswordSync } from './auth.ts'

/** The two demo accounts: a back-office administrator and a field user. */
export function seed({ db, config, now }: SeedContext): void {
  const stamp = formatDateTime(now())
  const insertUser = db.prepare(`
    INSERT INTO users (name, nick_name, password_hash, password_salt, enabled, role, depart, area, is_bg_user, edit_date)
    VALUES (@name, @nickName, @hash, @salt, 1, @role, @depart, @area, @isbgUser, @editDate)`)
  const admin = hashPasswordSync(config.adminPassword)
  insertUser.run({ name: 'admin', nickName: '管理员', ...admin, role: 1, depart: 1, area: 1, isbgUser: 1, editDate: stamp })
  const field = hashPasswordSync(config.fieldPassword)
  insertUser.run({ name: 'zhangsan', nickName: '张三', ...field, role: 2, depart: 2, area: 3, isbgUser: 0, editDate: stamp })
}
