// Shared set-up of the platform tests: a platform on a free port with its own data folder.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startPlatform } from '../src/app.js'

export async function startTestPlatform(options = {}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'platform-test-'))
  const log = { warnings: [], warn(msg) { this.warnings.push(msg) }, error() {}, info() {} }
  const platform = await startPlatform({
    port: 0, host: '127.0.0.1', dataDir, testMode: true, fixedCode: '1234', staticDir: join(dataDir, 'no-dist'), log, ...options,
  })
  const api = async (path, { method = 'GET', token, body, headers = {} } = {}) => {
    const init = { method, headers: { ...headers } }
    if (token) init.headers.Authorization = `Bearer ${token}`
    if (body !== undefined) {
      init.body = typeof body === 'string' || body instanceof FormData ? body : JSON.stringify(body)
      if (!(body instanceof FormData) && !init.headers['content-type']) init.headers['content-type'] = 'application/json'
    }
    const res = await fetch(`${platform.url}/api${path}`, init)
    return { http: res.status, headers: res.headers, body: await res.json() }
  }
  const newCode = async () => (await api('/User/NumberVerifyCode')).body.data
  const login = async (name = 'admin', password = 'Admin@123', code = '1234') => {
    const { codeKey } = await newCode()
    return api('/User/Login', { method: 'POST', body: { name, password, codeKey, code } })
  }
  const tokenFor = async (name, password) => (await login(name, password)).body.data.token
  return {
    ...platform,
    dataDir,
    log,
    api,
    newCode,
    login,
    tokenFor,
    async stop() {
      await platform.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}
