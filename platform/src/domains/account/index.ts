// Accounts: demo users, picture codes, sign-in, sessions.
import type { Domain } from '../../domain.ts'
import { purgeExpired } from './auth.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'

const account: Domain = {
  name: 'account',
  migrations,
  seed,
  api: routes,
  start: ({ db, config, now, log }) => {
    const purge = () => {
      // The purge also runs from a timer, where an uncaught throw would end the process; a logged
      // failure just waits for the next interval.
      try {
        purgeExpired(db, now(), { ttlHours: config.tokenTtlHours, blockMs: config.loginBlockMinutes * 60_000 })
      } catch (err) {
        log.error(`[platform] purge of expired codes and tokens failed: ${String(err)}`)
      }
    }
    // Clears what expired while the process was down, without waiting a whole interval first.
    purge()
    const timer = setInterval(purge, config.purgeIntervalSeconds * 1000)
    // Without this the pending timer would keep the process alive by itself.
    timer.unref()
    return () => clearInterval(timer)
  },
}
export default account
