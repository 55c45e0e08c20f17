// Accounts: demo users, picture codes, sign-in, sessions.
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import { seed } from './seed.ts'

const account: Domain = { name: 'account', migrations, seed, api: routes }
export default account
