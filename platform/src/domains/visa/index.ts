// Change-order entries of construction records, with their documents. Their demo rows come with the
// construction records they belong to (see seedChangeOrders).
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'

const visa: Domain = { name: 'visa', migrations, api: [routes] }
export default visa
