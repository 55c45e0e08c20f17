// Serves stored uploads and release packages under "/files/".
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { fail } from '../../envelope.ts'
import { contentTypeOf, STORED_NAME } from './files.ts'

const SCRIPTABLE = /^(image\/svg\+xml|text\/)/
const RELEASE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

const fileRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db, uploadsDir, releasesDir } = ctx
  // A stored name is the file's or its thumbnail's; only names the database knows are ever opened.
  const findUpload = db.prepare<[string, string], { storedName: string; name: string; mime: string }>(`
    SELECT stored_name AS storedName, original_name AS name, mime FROM files WHERE stored_name = ?
    UNION ALL
    SELECT nail_name AS storedName, original_name AS name, 'image/jpeg' AS mime FROM files WHERE nail_name = ?
    LIMIT 1`)

  const notFound = (request: FastifyRequest, reply: FastifyReply) => reply.code(404).send(fail(request, '文件不存在', '404'))

  async function sendFile(reply: FastifyReply, path: string, type: string, downloadName: string): Promise<boolean> {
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

  app.get('/files/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, async (request, reply) => {
    const segments = request.params['*'].split('/')
    const [first, second] = segments
    if (segments.length === 2 && second !== undefined && STORED_NAME.test(second)) {
      const row = findUpload.get(second, second)
      if (row && await sendFile(reply, join(uploadsDir, row.storedName), row.mime, row.name)) return reply
    }
    if (segments.length === 2 && first === 'releases' && second !== undefined && RELEASE_NAME.test(second) && !second.includes('..')) {
      if (await sendFile(reply, join(releasesDir, second), contentTypeOf(second), second)) return reply
    }
    return notFound(request, reply)
  })
}

export default fileRoutes
