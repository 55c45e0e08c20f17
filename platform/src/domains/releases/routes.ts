// Release check of the app.
import { ok } from '../envelope.js'
import { listReleases } from '../db.js'

const checkSchema = {
  querystring: {
    type: 'object',
    properties: {
      appVersion: { type: 'string', maxLength: 32 },
      platform: { type: 'string', pattern: '^[0-9]{1,3}$' },
    },
  },
}

export default async function updateRoutes(app, { ctx }) {
  app.get('/Update/Check', { schema: checkSchema }, async (request) => {
    const { platform } = request.query
    const releases = listReleases(ctx.db, platform === undefined ? undefined : Number(platform))
    return ok(request, releases, { count: releases.length })
  })
}
