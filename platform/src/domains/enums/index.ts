// The service's enumerations: categories, districts, feed types, construction stages, device states, reminder kinds.
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'

const enums: Domain = { name: 'enums', migrations, seed, api: [routes] }
export default enums
