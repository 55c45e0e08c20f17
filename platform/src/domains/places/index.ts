// Place search for the map page in a browser: a small list of demo places around Wuxi.
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'

const places: Domain = { name: 'places', migrations, seed, api: routes }
export default places
