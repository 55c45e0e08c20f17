// Release check of the app.
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { listReleases, ReleaseRecord } from './releases.ts'

const CheckQuery = Type.Object({
  appVersion: Type.Optional(Type.String({ maxLength: 32 })),
  platform: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
})

const releaseRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/Update/Check', { schema: { querystring: CheckQuery, response: replies(Type.Array(ReleaseRecord)) } }, async (request) => {
    const { platform } = request.query
    // Phones download the package by this address as it stands: a path on this service becomes absolute.
    const base = ctx.config.publicBaseUrl || `${request.protocol}://${request.host || 'localhost'}`
    const releases = listReleases(ctx.db, platform === undefined ? undefined : Number(platform))
      .map((r) => (r.path.startsWith('/') ? { ...r, path: `${base}${r.path}` } : r))
    return ok(request, releases, { count: releases.length })
  })
}

export default releaseRoutes
