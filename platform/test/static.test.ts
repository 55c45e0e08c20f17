// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestPlatform, type TestPlatform } from './helpers.ts'

describe('built client', () => {
  let p: TestPlatform
  let dist: string
  beforeAll(async () => {
    // The folder is filled before the platform starts, so the service finds it complete whether it
    // looks at start-up or at the first request.
    dist = await mkdtemp(join(tmpdir(), 'platform-dist-'))
    await mkdir(join(dist, 'assets'))
    await writeFile(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>')
    await writeFile(join(dist, 'assets', 'main.js'), 'console.log(1)')
    p = await startTestPlatform({ staticDir: dist })
  })
  afterAll(async () => {
    // The service goes first, so that it is not running on a folder that has just been removed.
    await p.stop()
    await rm(dist, { recursive: true, force: true })
  })

  it('serves index.html at "/" and the assets beside it', async () => {
    const index = await fetch(`${p.url}/`)
    // Matched by pattern because the header may carry a charset after the type.
    expect(index.headers.get('content-type')).toMatch(/text\/html/)
    expect(await index.text()).toContain('<title>app</title>')
    const asset = await fetch(`${p.url}/assets/main.js`)
    expect(asset.status).toBe(200)
    expect(asset.headers.get('content-type')).toMatch(/javascript/)
  })

  // Neither path may fall back to index.html, which would answer a missing script with a page and
  // status 200.
  it.each([
    ['an unknown API path', '/api/Nothing/Here'],
    ['a missing asset', '/assets/none.js'],
  ])('answers %s with a 404 envelope', async (_case, path) => {
    const res = await fetch(p.url + path)
    expect(res.status).toBe(404)
    // Only these two fields are compared; toMatchObject lets the envelope carry others, such as a
    // message.
    expect(await res.json()).toMatchObject({ status: 0, errorCode: '404' })
  })

  it('still guards the API', async () => {
    // Sent without a token. The 401 shows that serving files does not take over the paths under
    // /api.
    expect((await fetch(`${p.url}/api/User/UserInfo`)).status).toBe(401)
  })
})
