// Serves stored uploads and release packages under "/files/".
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { fail } from '../envelope.js'
import { contentTypeOf, STORED_NAME } from '../files.js'

const SCRIPTABLE = /^(image\/svg\+xml|text\/)/
const RELEASE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

export default async function fileRoutes(app, { ctx }) {
  const { db, uploadsDir, releasesDir } = ctx
  const findUpload = db.prepare('SELECT stored_name AS storedName, original_name AS name, mime FROM files WHERE stored_name = ?')

  const notFound = (request, reply) => reply.code(404).send(fail(request, '文件不存在', '404'))

  async function sendFile(reply, path, type, downloadName) {
    let info
    try {
      info = await stat(path)
    } catch {
      return false
    }
    if (!info.isFile()) return false
    reply
      .type(type)
      .header('Content-Length', info.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(downloadName)}`)
    // Uploads are served on the client's origin: an opened SVG must not run scripts there.
    if (SCRIPTABLE.test(type)) reply.header('Content-Security-Policy', "sandbox; default-src 'none'; style-src 'unsafe-inline'")
    reply.send(createReadStream(path))
    return true
  }

  app.get('/files/*', async (request, reply) => {
    const segments = String(request.params['*'] ?? '').split('/')
    if (segments.length === 2 && STORED_NAME.test(segments[1])) {
      const row = findUpload.get(segments[1])
      if (row && await sendFile(reply, join(uploadsDir, row.storedName), row.mime, row.name)) return reply
    }
    if (segments.length === 2 && segments[0] === 'releases' && RELEASE_NAME.test(segments[1]) && !segments[1].includes('..')) {
      if (await sendFile(reply, join(releasesDir, segments[1]), contentTypeOf(segments[1]), segments[1])) return reply
    }
    return notFound(request, reply)
  })
}
