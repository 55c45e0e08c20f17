// Project and device reminders with the actions they offer.
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'

const reminders: Domain = { name: 'reminders', migrations, seed, api: [routes] }
export default reminders
