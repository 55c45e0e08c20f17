// Change-order entries of construction records, with their documents.
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'

const visa: Domain = { name: 'visa', migrations, seed, api: [routes] }
export default visa
