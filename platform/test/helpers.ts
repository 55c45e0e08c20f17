// Shared set-up of the platform tests: a platform on a free port with its own data folder.
import { mkdtemp, rm } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startPlatform, type PlatformOptions, type RunningPlatform } from '../src/app.ts'
import type { Envelope } from '../src/envelope.ts'

/**
 * Handed to the platform as its fixed picture code and used by login as the default answer, so a
 * test can sign in without reading the picture.
 */
export const TEST_CODE = '1234'

export interface TestLog {
  warnings: string[]
  errors: string[]
  warn: (message: string) => void
  error: (message: string) => void
  info: (message: string) => void
}

/**
 * Keeps warnings and errors in lists that a test can compare, and drops information messages. The
 * functions write to the same object that is returned.
 */
export function quietLog(): TestLog {
  const log: TestLog = {
    warnings: [],
    errors: [],
    warn: (message) => { log.warnings.push(message) },
    error: (message) => { log.errors.push(message) },
    info: () => {},
  }
  return log
}

/**
 * The HTTP status and the envelope's own status are separate: a refused sign-in has http 200 and
 * body.status 0.
 */
export interface ApiReply<T = unknown> {
  http: number
  headers: Headers
  body: Envelope<T>
}

export interface ApiCall {
  method?: string
  token?: string
  body?: unknown
  headers?: Record<string, string>
  /** Another loopback address to call from (127.x.y.z), as another client would. */
  from?: string
}

export interface TestPlatform extends RunningPlatform {
  dataDir: string
  log: TestLog
  /** Calls "/api<path>"; a body other than text or a form is sent as JSON. */
  api: <T = unknown>(path: string, call?: ApiCall) => Promise<ApiReply<T>>
  newCode: (from?: string) => Promise<{ codeKey: string; base64Img: string }>
  login: (name?: string, password?: string, code?: string, from?: string) => Promise<ApiReply<{ token: string; auth: Record<string, boolean> }>>
  tokenFor: (name?: string, password?: string) => Promise<string>
  /** Closes the platform and removes its data folder. */
  stop: () => Promise<void>
}

/**
 * Each call makes a new data folder, so platforms do not share state. The options are spread last
 * and can replace any default below, port 0 included, which lets the system pick a free port.
 */
export async function startTestPlatform(options: PlatformOptions = {}): Promise<TestPlatform> {
  const dataDir = await mkdtemp(join(tmpdir(), 'platform-test-'))
  const log = quietLog()
  const platform = await startPlatform({
    port: 0, host: '127.0.0.1', dataDir, testMode: true, fixedCode: TEST_CODE, staticDir: join(dataDir, 'no-dist'), log, ...options,
  })
  const api = async <T>(path: string, { method = 'GET', token, body, headers = {}, from }: ApiCall = {}): Promise<ApiReply<T>> => {
    // A copy, so that the headers added below do not end up in the caller's object.
    const sent: Record<string, string> = { ...headers }
    // init refers to the same object as sent, so headers added after this line still go out with
    // the request.
    const init: RequestInit = { method, headers: sent }
    if (token) sent.Authorization = `Bearer ${token}`
    // Compared with undefined and not tested for truth, so that 0, false or an empty string still
    // counts as a body. A bare number such as a record id is sent as JSON.
    if (body !== undefined) {
      init.body = typeof body === 'string' || body instanceof FormData ? body : JSON.stringify(body)
      // A form gets no content type here, because fetch has to write it together with the boundary
      // it chooses.
      if (!(body instanceof FormData) && !sent['content-type']) sent['content-type'] = 'application/json'
    }
    // fetch offers no way to choose the local address, so such a call goes through raw.
    if (from !== undefined) {
      const bytes = typeof init.body === 'string' ? Buffer.from(init.body) : undefined
      // The length is counted in bytes, which is more than the number of characters once the text
      // has Chinese in it.
      const res = await raw(platform.url, method, `/api${path}`, { ...sent, ...(bytes ? { 'content-length': bytes.length } : {}) }, bytes, from)
      // Headers that Node gives as a list, such as set-cookie, are left out of the reply.
      return { http: res.status, headers: new Headers(Object.entries(res.headers).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : []))),
        body: JSON.parse(res.body.toString('utf8')) as Envelope<T> }
    }
    const res = await fetch(`${platform.url}/api${path}`, init)
    // The platform answers every API call with the envelope; a test reading something else fails on its keys.
    return { http: res.status, headers: res.headers, body: (await res.json()) as Envelope<T> }
  }
  const newCode = async (from?: string) => {
    const { body } = await api<{ codeKey: string; base64Img: string }>('/User/NumberVerifyCode', { from })
    if (!body.data) throw new Error(`no picture code: ${body.message}`)
    return body.data
  }
  const login = async (name = 'admin', password = 'Admin@123', code = TEST_CODE, from?: string) => {
    // The code is fetched from the same address as the sign-in that uses it, so both requests come
    // from one client.
    const { codeKey } = await newCode(from)
    return api<{ token: string; auth: Record<string, boolean> }>('/User/Login', { method: 'POST', body: { name, password, codeKey, code }, from })
  }
  const tokenFor = async (name?: string, password?: string) => {
    const { body } = await login(name, password)
    // Fails at once with the platform's own message. A test that expects a refusal should call
    // login, which returns it.
    if (!body.data) throw new Error(`sign-in refused: ${body.message}`)
    return body.data.token
  }
  return {
    ...platform,
    dataDir,
    log,
    api,
    newCode,
    login,
    tokenFor,
    async stop() {
      // The platform is closed first, since it works with files in the folder that is removed
      // next.
      await platform.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** Sends the path and bytes exactly as given (fetch would normalise a URL and mend a broken form), from `from` if given. */
export function raw(url: string, method: string, path: string, headers: Record<string, string | number> = {}, body?: Buffer, from?: string): Promise<RawReply> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    // localAddress is added only when given; otherwise the system chooses the address to call
    // from.
    const req = httpRequest({ hostname, port, path, method, headers, ...(from ? { localAddress: from } : {}) }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    // Only a failure of the connection rejects. An error status such as 404 resolves like any
    // other reply.
    req.on('error', reject)
    req.end(body)
  })
}
