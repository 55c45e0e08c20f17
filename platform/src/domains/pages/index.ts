// The platform's own web pages: agreement, privacy policy, device preview.
import type { Domain } from '../../domain.ts'
import routes from './routes.ts'

const pages: Domain = { name: 'pages', site: routes }
export default pages
