// Serves stored uploads and release packages under "/files/".
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { fail } from '../../envelope.ts'
import { openToApp } from '../../security.ts'
import { contentTypeOf, STORED_NAME } from './files.ts'
import { fileQueries } from './queries.ts'

/**
 * Anchored only at the start, so a type with parameters, such as "text/html; charset=utf-8",
 * matches too.
 */
const SCRIPTABLE = /^(image\/svg\+xml|text\/)/
/**
 * Must begin with a letter or digit, so no dotfiles and no slash, and at most 128 characters in
 * all.
 */
const RELEASE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

const fileRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db, uploadsDir, releasesDir, config } = ctx
  const files = fileQueries(db)
  // The app shows pictures and opens documents from its own origin on a phone.
  const policy = `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'${config.corsOrigins.map((o) => ` ${o}`).join('')}`

  const notFound = (request: FastifyRequest, reply: FastifyReply) => reply.code(404).send(fail(request, '文件不存在', '404'))

  // Answers false before touching the reply, so the caller can still try another folder or send
  // the 404. True means that the headers are set and the stream has been handed over.
  async function sendFile(reply: FastifyReply, path: string, type: string, downloadName: string): Promise<boolean> {
    let info
    try {
      info = await stat(path)
    } catch {
      return false
    }
    if (!info.isFile()) return false
    // The length comes from stat because a stream does not tell its size. The download name is
    // percent-encoded, which lets a Chinese file name travel in a header.
    openToApp(reply, policy)
      .type(type)
      .header('Content-Length', info.size)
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
    // A name of the stored form without a row, or whose file is gone, falls through to the release
    // check and then to the 404.
    if (segments.length === 2 && second !== undefined && STORED_NAME.test(second)) {
      // The address only finds the row; the path, the type and the download name all come from the
      // row.
      const row = files.upload(second)
      if (row && await sendFile(reply, join(uploadsDir, row.storedName), row.mime, row.name)) return reply
    }
    // RELEASE_NAME allows dots after the first character, so "a..b" would pass it; the extra test
    // turns such names away.
    if (segments.length === 2 && first === 'releases' && second !== undefined && RELEASE_NAME.test(second) && !second.includes('..')) {
      if (await sendFile(reply, join(releasesDir, second), contentTypeOf(second), second)) return reply
    }
    return notFound(request, reply)
  })
}

export default fileRoutes
