// Video devices bound to base projects, and their binding log.
import type { Domain } from '../../domain.ts'
import auditRoutes from './audit_routes.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'

const devices: Domain = { name: 'devices', migrations, seed, api: [routes, auditRoutes] }
export default devices
