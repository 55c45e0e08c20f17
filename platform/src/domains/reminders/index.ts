// Project and device reminders with the actions they offer, and the send-back of a project they lead to.
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'
import sendBackRoutes from './send_back_routes.ts'

const reminders: Domain = { name: 'reminders', migrations, seed, api: [routes, sendBackRoutes] }
export default reminders
