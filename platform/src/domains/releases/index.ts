// App releases: the update check and the packages under /files/releases/.
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import { ensureReleasePackage } from './releases.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'

const releases: Domain = {
  name: 'releases',
  migrations,
  seed,
  api: routes,
  start: (ctx) => ensureReleasePackage(ctx.releasesDir),
}
export default releases
