// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReadPool } from './read_pool.ts'

/**
 * Checks ReadPool against a real database file shared by one writing connection and a pool of two
 * readers. The tests depend on their order: the first leaves three rows in the table, which the
 * second counts.
 */
let dir: string
let db: Database.Database
let pool: ReadPool
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'read-pool-'))
  db = new Database(join(dir, 'x.sqlite'))
  // WAL mode is stored in the file, so it also holds for the readers that open it later.
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE t (n INTEGER)')
  pool = new ReadPool(join(dir, 'x.sqlite'), 2)
})
afterAll(async () => {
  await pool.close()
  db.close()
  await rm(dir, { recursive: true, force: true })
})

describe('ReadPool', () => {
  it('sees every write committed before the query, on each reader', async () => {
    for (const n of [1, 2, 3]) {
      db.prepare('INSERT INTO t VALUES (?)').run(n)
      // Four queries at once keep both readers busy; after n = 3 each must give 1 + 2 + 3 = 6.
      const sums = await Promise.all([1, 2, 3, 4].map(() => pool.value('SELECT SUM(n) FROM t WHERE n >= ?', [0])))
      expect(sums).toEqual(Array(4).fill((n * (n + 1)) / 2))
    }
    expect(await pool.value('SELECT n FROM t WHERE n > ?', [99])).toBeNull()
  })

  it('fails only the query that is wrong, and refuses writes', async () => {
    const [bad, good, write] = await Promise.allSettled([
      pool.value('SELECT nope FROM t', []),
      pool.value('SELECT COUNT(*) FROM t', []),
      pool.value('DELETE FROM t', []),
    ])
    expect(bad.status).toBe('rejected')
    expect(good).toEqual({ status: 'fulfilled', value: 3 })
    expect(write.status).toBe('rejected')
    // Asked on the writing connection: the refused DELETE removed nothing.
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3 })
  })
})
