// Wrong passwords, counted two ways. Per account and client address: after the limit, that address is
// blocked for the account for a while, and the owner signing in from anywhere else is not. Per account
// over all addresses: guessing spread over many addresses meets a brake that spaces the account's password
// checks further apart with every wrong one; addresses the account signed in from lately pass it.
// Unknown names are counted exactly like known ones, so the answers tell nothing about which exist.
import type { Db } from '../../domain.ts'
import { KNOWN_ADDRESS_MS } from './auth.ts'
import { accountQueries } from './queries.ts'

export interface LimitSettings {
  /** Wrong passwords in a row from one address that block it for the account. */
  limit: number
  blockMs: number
  /** Wrong passwords from all addresses together before the brake. */
  brakeAfter: number
  brakeMaxMs: number
  now: () => number
}

export type Verdict = { allowed: true } | { allowed: false; blockedMs: number; kind: 'address' | 'brake' }

export interface FailureCounter {
  /** Whether a password may be checked now for `name` from `address` (`userId` when the name is known). */
  check: (name: string, address: string, userId: number | undefined) => Verdict
  /** Counts a wrong password; answers the block it starts for the address, 0 for none. */
  recordFailure: (name: string, address: string) => number
  /** A right password: the address's count goes, and the address is known to the account from now on. */
  recordSuccess: (name: string, address: string, userId: number) => void
}

export function failureCounter(db: Db, { limit, blockMs, brakeAfter, brakeMaxMs, now }: LimitSettings): FailureCounter {
  const q = accountQueries(db)
  // 1 s after the brake's first failure, doubling with each further one.
  const spacing = (failures: number): number => Math.min(brakeMaxMs, 1000 * 2 ** Math.min(30, Math.max(0, failures - brakeAfter)))
  return {
    check(name, address, userId) {
      const at = now()
      const own = q.addressFailures(name, address)
      if (own && own.blockedUntil > at) return { allowed: false, blockedMs: own.blockedUntil - at, kind: 'address' }
      const brake = q.brake(name)
      if (!brake || brake.failures < brakeAfter) return { allowed: true }
      if (userId !== undefined && q.isKnownAddress(userId, address, at - KNOWN_ADDRESS_MS)) return { allowed: true }
      if (brake.nextCheckAt > at) return { allowed: false, blockedMs: brake.nextCheckAt - at, kind: 'brake' }
      // The check is booked at once: attempts arriving together get one check between them, not one each.
      q.reserveBrake(name, at + spacing(brake.failures))
      return { allowed: true }
    },
    recordFailure(name, address) {
      const at = now()
      return db.transaction(() => {
        const brake = q.brake(name)
        // Failures older than one block length are forgiven: slips now and then never add up.
        const spread = (brake && at - brake.lastFailedAt < blockMs ? brake.failures : 0) + 1
        const next = spread >= brakeAfter ? Math.max(brake?.nextCheckAt ?? 0, at + spacing(spread)) : 0
        q.saveBrake({ name, failures: spread, at, next })
        const own = q.addressFailures(name, address)
        const failures = (own && at - own.lastFailedAt < blockMs ? own.failures : 0) + 1
        if (failures >= limit) {
          q.saveAddressFailures({ name, address, failures: 0, at, until: at + blockMs })
          return blockMs
        }
        q.saveAddressFailures({ name, address, failures, at, until: 0 })
        return 0
      })()
    },
    recordSuccess(name, address, userId) {
      q.clearAddressFailures(name, address)
      q.rememberAddress(userId, address, now())
    },
  }
}
