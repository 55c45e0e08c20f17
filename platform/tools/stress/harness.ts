// The pieces every stress scenario uses: a platform process of its own, HTTP calls over loopback
// (from any 127.x address, so that per-address limits can be met as many clients would meet them),
// load loops and figures.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

export const CODE = '1234'
// Sign-in limits lifted, for scenarios that measure something behind them (reading codes, hashing under a flood).
export const NO_LIMITS = { LOGIN_RATE_PER_MINUTE: '1000000', CODE_RATE_PER_MINUTE: '1000000', LOGIN_FAILURE_LIMIT: '1000000', LOGIN_BRAKE_AFTER: '1000000' }
export const ADMIN = { name: 'admin', password: 'Admin@123' }
export const FIELD = { name: 'zhangsan', password: 'Field@123' }
export const CREDENTIALS_REFUSED = '用户名或密码错误！'
export const CODE_REFUSED = '验证码不存在或已过期！'

export type Figures = Record<string, number | string | boolean>

export interface Running {
  url: string
  port: number
  dataDir: string
  child: ChildProcess
  stdout: string[]
  stderr: string[]
  stop: () => Promise<void>
}

/** The command line of the platform: one process, so that a kill reaches the server itself and not a runner in front of it. */
export function entryArgs(): string[] {
  const ts = join(root, 'src', 'main.ts')
  return existsSync(ts) ? ['--import', 'tsx', ts] : [join(root, 'src', 'main.js')]
}

function fakeClient(dir: string): string {
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), `<!DOCTYPE html><html><head><title>app</title></head><body>${'<div></div>'.repeat(150)}</body></html>`)
  writeFileSync(join(dist, 'assets', 'app.js'), `console.log(${JSON.stringify('x'.repeat(60 * 1024))})`)
  return dist
}

export function platformEnv(dir: string, env: Record<string, string>): NodeJS.ProcessEnv {
  const staticDir = existsSync(join(dir, 'dist')) ? join(dir, 'dist') : fakeClient(dir)
  return {
    ...process.env,
    PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), STATIC_DIR: staticDir,
    PLATFORM_TEST_MODE: '1', PLATFORM_FIXED_CODE: CODE, ...env,
  }
}

/** Starts a platform process on a free port; with `dataDir` it keeps that folder (restarts reuse it). */
export async function launch(env: Record<string, string> = {}, dataDir?: string): Promise<Running> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'platform-stress-'))
  const child = spawn(process.execPath, entryArgs(), { cwd: resolve(root, '..'), env: platformEnv(dir, env), stdio: ['ignore', 'pipe', 'pipe'] })
  const stderr: string[] = []
  const stdout: string[] = []
  child.stderr?.setEncoding('utf8').on('data', (s: string) => stderr.push(s))
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`platform did not start:\n${stdout.join('')}\n${stderr.join('')}`)), 120_000)
    child.stdout?.setEncoding('utf8').on('data', (s: string) => {
      stdout.push(s)
      const match = /(http:\/\/[^\s/]+:\d+)\//.exec(stdout.join(''))
      if (match?.[1]) {
        clearTimeout(timer)
        ok(match[1].replace('localhost', '127.0.0.1'))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`platform exited (${code}) before it listened:\n${stdout.join('')}\n${stderr.join('')}`))
    })
  })
  const port = Number(new URL(url).port)
  return {
    url, port, dataDir: dir, child, stdout, stderr,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await gone
      }
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function kill(p: Running): Promise<void> {
  return new Promise((r) => {
    if (p.child.exitCode !== null || p.child.signalCode !== null) return r()
    p.child.once('exit', () => r())
    p.child.kill('SIGKILL')
  })
}

/** Resident memory of the platform process in MB (Linux). */
export function rssMegabytes(p: Running): number {
  try {
    const status = readFileSync(`/proc/${p.child.pid}/status`, 'utf8')
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
    return Math.round(kb / 1024)
  } catch {
    return 0
  }
}

export const agent = new Agent({ keepAlive: true, maxSockets: 256 })

export interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
  ms: number
}

export interface SendOptions {
  headers?: Record<string, string | number>
  body?: Buffer | string
  timeoutMs?: number
  /** A loopback address of its own (127.x.y.z): a fresh connection from that client. */
  from?: string
}

export function send(p: Running, method: string, path: string, opts: SendOptions = {}): Promise<Reply> {
  const started = performance.now()
  return new Promise((ok, fail) => {
    const req = httpRequest({
      host: '127.0.0.1', port: p.port, method, path, headers: opts.headers,
      ...(opts.from ? { localAddress: opts.from, agent: false } : { agent }),
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), ms: performance.now() - started }))
      res.on('error', fail)
    })
    req.setTimeout(opts.timeoutMs ?? 30_000, () => req.destroy(new Error('timeout')))
    req.on('error', fail)
    req.end(opts.body)
  })
}

export const json = (body: unknown, extra: Record<string, string> = {}): SendOptions =>
  ({ headers: { 'content-type': 'application/json', ...extra }, body: JSON.stringify(body) })

export const bearer = (token: string): Record<string, string> => ({ Authorization: `Bearer ${token}` })

export function envelopeOf(reply: Reply): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(reply.body.toString('utf8'))
    if (value === null || typeof value !== 'object') return undefined
    const record = value as Record<string, unknown>
    const keys = ['status', 'message', 'errorCode', 'traceId', 'data', 'count']
    return keys.every((k) => k in record) ? record : undefined
  } catch {
    return undefined
  }
}

export async function login(p: Running, name: string, password: string, from?: string): Promise<Record<string, unknown> | undefined> {
  const code = envelopeOf(await send(p, 'GET', '/api/User/NumberVerifyCode', { from }))
  const codeKey = (code?.data as { codeKey?: string } | null)?.codeKey ?? ''
  return envelopeOf(await send(p, 'POST', '/api/User/Login', { ...json({ name, password, codeKey, code: CODE }), from }))
}

export async function tokenOf(p: Running, who = ADMIN): Promise<string> {
  const reply = await login(p, who.name, who.password)
  const token = (reply?.data as { token?: string } | null)?.token
  if (!token) throw new Error(`${who.name} could not sign in: ${JSON.stringify(reply)}`)
  return token
}

/** The envelope of a signed-in call; throws when there is none. */
export async function call<T = unknown>(p: Running, token: string, method: string, path: string, body?: unknown): Promise<{ status: number; message: string; data: T }> {
  const reply = await send(p, method, `/api${path}`, body === undefined ? { headers: bearer(token) } : json(body, bearer(token)))
  const envelope = envelopeOf(reply)
  if (!envelope) throw new Error(`${method} ${path} answered ${reply.status} without the envelope`)
  return { status: Number(envelope.status), message: String(envelope.message), data: envelope.data as T }
}

/** Runs `task` in `concurrency` loops for `ms`; answers completions per second and failures. */
export async function loadFor(ms: number, concurrency: number, task: () => Promise<boolean>): Promise<{ perSecond: number; done: number; failed: number; seconds: number }> {
  const until = Date.now() + ms
  let done = 0
  let failed = 0
  const started = Date.now()
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (Date.now() < until) {
      try {
        if (await task()) done++
        else failed++
      } catch {
        failed++
      }
    }
  }))
  const elapsed = (Date.now() - started) / 1000
  return { perSecond: Math.round(done / elapsed), done, failed, seconds: elapsed }
}

/** Deterministic randomness, so that a run can be repeated. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The n-th client address of a block of loopback addresses (127.<block>.x.y). */
export const clientAddress = (block: number, n: number): string => `127.${block}.${(n >> 8) & 255}.${(n & 255) || 1}`

/** A raw connection that has sent `text` and then stays silent; `closedAt` is set once the platform closes it. */
export interface Held {
  socket: Socket
  openedAt: number
  closedAt?: number
}

export function hold(p: Running, text: string): Promise<Held> {
  return new Promise((ok, fail) => {
    const socket = connect({ host: '127.0.0.1', port: p.port })
    const held: Held = { socket, openedAt: Date.now() }
    // Read whatever comes back: an unread answer keeps the socket from ever closing on this side.
    socket.resume()
    socket.on('error', () => {})
    socket.on('close', () => { held.closedAt ??= Date.now() })
    socket.once('connect', () => {
      if (text) socket.write(text)
      ok(held)
    })
    socket.once('error', fail)
  })
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)] ?? 0
}

export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}
