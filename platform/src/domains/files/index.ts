// Stored files: the upload endpoint, and serving uploads and release packages under /files/.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Domain } from '../../domain.ts'
import { PARTIAL_DIR } from './files.ts'
import { migrations } from './migrations.ts'
import routes from './routes.ts'
import serve from './serve.ts'
import { sweepUploads } from './sweep.ts'

const files: Domain = {
  name: 'files',
  migrations,
  api: routes,
  site: serve,
  start: (ctx) => {
    // The upload route writes its partial files here without creating the directory, so it has to
    // exist before the first upload. The recursive option also lets a restart pass when the
    // directory is already there.
    mkdirSync(join(ctx.uploadsDir, PARTIAL_DIR), { recursive: true })
    const removed = sweepUploads(ctx.db, ctx.uploadsDir)
    if (removed > 0) ctx.log.warn(`[platform] removed ${removed} unfinished or unrecorded upload(s)`)
  },
}
export default files
