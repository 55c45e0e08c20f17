// Stored files: the upload endpoint, and serving uploads and release packages under /files/.
import { mkdirSync } from 'node:fs'
import type { Domain } from '../../domain.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import serve from './serve.ts'

const files: Domain = {
  name: 'files',
  migrations,
  api: routes,
  site: serve,
  start: (ctx) => { mkdirSync(ctx.uploadsDir, { recursive: true }) },
}
export default files
