// @vitest-environment node
// What a restart keeps: the platform as a process of its own, stopped gracefully and killed.
import { describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { TEST_CODE } from './helpers.ts'

/**
 * A url is only good for the child it came with, because each start listens on a new port; the two
 * are therefore passed around together.
 */
interface Running {
  url: string
  child: ChildProcess
}

/**
 * Starts the service on port 0, so that the system picks a free port, and learns the real address
 * from what the child prints. The promise settles once: it resolves at the first printed address,
 * or rejects with the gathered output when the child exits before that. The exit after a normal
 * stop calls reject too, which has no effect on a settled promise.
 */
function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'platform', 'src', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none'), PLATFORM_TEST_MODE: '1', PLATFORM_FIXED_CODE: TEST_CODE },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.setEncoding('utf8').on('data', (s: string) => {
      out += s
      // Output comes in chunks that may cut the address in two, so the search runs over everything
      // gathered so far. The slash after the port has to be there, or a chunk ending in the middle
      // of the port would give a wrong number.
      const url = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1]
      if (url) resolve({ url, child })
    })
    child.once('exit', (code) => reject(new Error(`platform exited (${code}): ${out}`)))
  })
}

const stop = (p: Running, signal: NodeJS.Signals) => new Promise<void>((resolve) => {
  // The child must still be running, since this waits for an exit yet to come. Listening before
  // the signal is sent means the exit cannot be missed.
  p.child.once('exit', () => resolve())
  p.child.kill(signal)
})

describe('a restart', () => {
  it('keeps the thumbnails of uploaded pictures, after a graceful stop and after a kill', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'platform-restart-'))
    let p = await start(dataDir)
    try {
      const api = (path: string, init: RequestInit = {}) => fetch(`${p.url}/api${path}`, init).then((r) => r.json() as Promise<{ data: unknown }>)
      const { codeKey } = (await api('/User/NumberVerifyCode')).data as { codeKey: string }
      const { token } = (await api('/User/Login', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'admin', password: 'Admin@123', codeKey, code: TEST_CODE }),
      })).data as { token: string }
      const form = new FormData()
      const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 80, b: 40 } } }).jpeg().toBuffer()
      form.append('formFile', new Blob([picture], { type: 'image/jpeg' }), '现场.jpg')
      const [uploaded] = (await api('/Upload/UploadFiles', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })).data as Array<{ nailPath: string }>
      // Each segment is encoded by itself, so the separators survive: "a\b c.jpg" becomes
      // "/a/b%20c.jpg".
      const thumbnail = `/${(uploaded?.nailPath ?? '').split('\\').map(encodeURIComponent).join('/')}`
      // Reads p when called, not when defined, so after a restart it asks the new process at its
      // new address.
      const served = async () => (await fetch(`${p.url}${thumbnail}`)).status

      expect(await served()).toBe(200)
      // Both rounds use the same folder, so the kill hits a service that has already been
      // restarted once on this data.
      for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
        await stop(p, signal)
        p = await start(dataDir)
        expect(await served(), signal).toBe(200)
      }
    } finally {
      // Stops the process that p holds now, not the first one, and does so before its data folder
      // is removed.
      await stop(p, 'SIGTERM')
      await rm(dataDir, { recursive: true, force: true })
    }
    // Three starts of a whole service process through tsx.
  }, 90_000)
})
