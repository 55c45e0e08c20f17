// Consecutive wrong passwords per account name: after the limit the account is blocked for a while.
import type { Db } from '../../domain.ts'

interface FailureRow {
  failures: number
  lastFailedAt: number
  blockedUntil: number
}

export interface FailureCounter {
  /** Milliseconds the name stays blocked; 0 when it may try. */
  blockedFor: (name: string) => number
  /** Counts a wrong password; answers the block length when this one starts a block, else 0. */
  recordFailure: (name: string) => number
  clear: (name: string) => void
}

export function failureCounter(db: Db, { limit, blockMs, now }: { limit: number; blockMs: number; now: () => number }): FailureCounter {
  const find = db.prepare<[string], FailureRow>(
    'SELECT failures, last_failed_at AS lastFailedAt, blocked_until AS blockedUntil FROM login_failures WHERE name = ?')
  const save = db.prepare(`
    INSERT INTO login_failures (name, failures, last_failed_at, blocked_until) VALUES (@name, @failures, @at, @until)
    ON CONFLICT(name) DO UPDATE SET failures = @failures, last_failed_at = @at, blocked_until = @until`)
  const remove = db.prepare('DELETE FROM login_failures WHERE name = ?')
  return {
    blockedFor(name) {
      const row = find.get(name)
      return row ? Math.max(0, row.blockedUntil - now()) : 0
    },
    recordFailure(name) {
      const at = now()
      const row = find.get(name)
      // Failures older than one block length are forgiven: a slip now and then never adds up to a block.
      const earlier = row && at - row.lastFailedAt < blockMs ? row.failures : 0
      const failures = earlier + 1
      if (failures >= limit) {
        save.run({ name, failures: 0, at, until: at + blockMs })
        return blockMs
      }
      save.run({ name, failures, at, until: 0 })
      return 0
    },
    clear(name) {
      remove.run(name)
    },
  }
}
