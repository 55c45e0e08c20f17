// Release check of the app.
import { networkInterfaces } from 'node:os'
import type { AddressInfo } from 'node:net'
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { listReleases } from './queries.ts'
import { ReleaseRecord } from './releases.ts'

const CheckQuery = Type.Object({
  appVersion: Type.Optional(Type.String({ maxLength: 32 })),
  platform: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
})

/** This machine's first address other phones on its network can reach, for a platform listening on all of them. */
function machineAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    const found = list?.find((a) => a.family === 'IPv4' && !a.internal)
    if (found) return found.address
  }
  return 'localhost'
}

const releaseRoutes: RoutesPlugin = async (app, { ctx }) => {
  // Never built from the request's Host header: anyone can send that, and phones download what it names.
  const listening = (): string => {
    const address = app.server.address()
    if (address === null || typeof address === 'string') return 'http://localhost'
    const { port, address: host, family } = address satisfies AddressInfo
    const shown = host === '0.0.0.0' || host === '::' ? machineAddress() : family === 'IPv6' ? `[${host}]` : host
    return `http://${shown}:${port}`
  }
  app.get('/Update/Check', { schema: { querystring: CheckQuery, response: replies(Type.Array(ReleaseRecord)) } }, async (request) => {
    const { platform } = request.query
    // Phones download the package by this address as it stands: a path on this service becomes absolute.
    const base = ctx.config.publicBaseUrl || listening()
    const releases = listReleases(ctx.db, platform === undefined ? undefined : Number(platform))
      .map((r) => (r.path.startsWith('/') ? { ...r, path: `${base}${r.path}` } : r))
    return ok(request, releases, { count: releases.length })
  })
}

export default releaseRoutes
