// Bounded attack and load run against the platform on loopback (npm run platform:stress).
// Each scenario starts its own platform process with a fresh data folder, so that one scenario's
// blocks and rows do not colour the next; the figures go to stdout and, with --json <file>, to a file.
//
//   npm run platform:stress [-- --only guess,captcha] [--json out.json] [--seconds 5]
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { PNG } from 'pngjs'
import { renderCaptcha } from '../src/domains/account/captcha.ts'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const argv = process.argv.slice(2)
const argOf = (name: string): string | undefined => {
  const i = argv.indexOf(`--${name}`)
  return i >= 0 ? argv[i + 1] : undefined
}
const SECONDS = Number(argOf('seconds') ?? 5)
const ONLY = new Set((argOf('only') ?? '').split(',').filter(Boolean))
const JSON_OUT = argOf('json')

const CODE = '1234'
// Sign-in limits lifted, for scenarios that measure something behind them (reading codes, hashing under a flood).
const NO_LIMITS = { LOGIN_RATE_PER_MINUTE: '1000000', CODE_RATE_PER_MINUTE: '1000000', LOGIN_FAILURE_LIMIT: '1000000' }
const ADMIN = { name: 'admin', password: 'Admin@123' }
const CREDENTIALS_REFUSED = '用户名或密码错误！'

// ---------------------------------------------------------------- platform process

interface Running {
  url: string
  port: number
  dataDir: string
  child: ChildProcess
  stderr: string[]
  stop: () => Promise<void>
}

function entryArgs(): string[] {
  const ts = join(root, 'src', 'main.ts')
  // One process, so that a kill reaches the server itself and not a runner in front of it.
  return existsSync(ts) ? ['--import', 'tsx', ts] : [join(root, 'src', 'main.js')]
}

function fakeClient(dir: string): string {
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), `<!DOCTYPE html><html><head><title>app</title></head><body>${'<div></div>'.repeat(150)}</body></html>`)
  writeFileSync(join(dist, 'assets', 'app.js'), `console.log(${JSON.stringify('x'.repeat(60 * 1024))})`)
  return dist
}

async function launch(env: Record<string, string> = {}, dataDir?: string): Promise<Running> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'platform-stress-'))
  const staticDir = existsSync(join(dir, 'dist')) ? join(dir, 'dist') : fakeClient(dir)
  const child = spawn(process.execPath, entryArgs(), {
    cwd: resolve(root, '..'),
    env: {
      ...process.env,
      PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), STATIC_DIR: staticDir,
      PLATFORM_TEST_MODE: '1', PLATFORM_FIXED_CODE: CODE, ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const stderr: string[] = []
  child.stderr?.setEncoding('utf8').on('data', (s: string) => stderr.push(s))
  const url = await new Promise<string>((ok, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`platform did not start:\n${out}\n${stderr.join('')}`)), 20_000)
    child.stdout?.setEncoding('utf8').on('data', (s: string) => {
      out += s
      const match = /(http:\/\/[^\s/]+:\d+)\//.exec(out)
      if (match?.[1]) {
        clearTimeout(timer)
        ok(match[1].replace('localhost', '127.0.0.1'))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`platform exited (${code}) before it listened:\n${out}\n${stderr.join('')}`))
    })
  })
  const port = Number(new URL(url).port)
  return {
    url, port, dataDir: dir, child, stderr,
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

function kill(p: Running): Promise<void> {
  return new Promise((r) => {
    if (p.child.exitCode !== null || p.child.signalCode !== null) return r()
    p.child.once('exit', () => r())
    p.child.kill('SIGKILL')
  })
}

// ---------------------------------------------------------------- HTTP

const agent = new Agent({ keepAlive: true, maxSockets: 256 })

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

function send(p: Running, method: string, path: string, opts: { headers?: Record<string, string | number>; body?: Buffer | string; timeoutMs?: number } = {}): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = httpRequest({ host: '127.0.0.1', port: p.port, method, path, agent, headers: opts.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', fail)
    })
    req.setTimeout(opts.timeoutMs ?? 30_000, () => req.destroy(new Error('timeout')))
    req.on('error', fail)
    req.end(opts.body)
  })
}

const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

function envelopeOf(reply: Reply): Record<string, unknown> | undefined {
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

async function login(p: Running, name: string, password: string): Promise<Record<string, unknown> | undefined> {
  const code = envelopeOf(await send(p, 'GET', '/api/User/NumberVerifyCode'))
  const codeKey = (code?.data as { codeKey?: string } | null)?.codeKey ?? ''
  return envelopeOf(await send(p, 'POST', '/api/User/Login', json({ name, password, codeKey, code: CODE })))
}

async function tokenOf(p: Running): Promise<string> {
  const reply = await login(p, ADMIN.name, ADMIN.password)
  const token = (reply?.data as { token?: string } | null)?.token
  if (!token) throw new Error(`admin could not sign in: ${JSON.stringify(reply)}`)
  return token
}

/** Runs `task` in `concurrency` loops for `ms`; answers completions per second and failures. */
async function loadFor(ms: number, concurrency: number, task: () => Promise<boolean>): Promise<{ perSecond: number; done: number; failed: number; seconds: number }> {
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

// Deterministic randomness for the fuzz, so that a run can be repeated.
function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// ---------------------------------------------------------------- scenarios

type Figures = Record<string, number | string | boolean>

async function cacheHeaders(): Promise<Figures> {
  const p = await launch()
  try {
    const token = await tokenOf(p)
    const auth = { Authorization: `Bearer ${token}` }
    const probes: Array<[string, string, Parameters<typeof send>[3]]> = [
      ['GET', '/api/User/NumberVerifyCode', {}],
      ['POST', '/api/User/Login', json({ name: 'admin', password: 'wrong', codeKey: '', code: '' })],
      ['GET', '/api/User/UserInfo', { headers: auth }],
      ['GET', '/api/Update/Check?platform=0', { headers: auth }],
      ['GET', '/api/User/UserInfo', {}],
      ['GET', '/api/Nothing/Here', { headers: auth }],
    ]
    const figures: Figures = {}
    let missing = 0
    for (const [method, path, opts] of probes) {
      const reply = await send(p, method, path, opts)
      const value = String(reply.headers['cache-control'] ?? '(none)')
      if (!/no-store/.test(value)) missing++
      figures[`${method} ${path}${opts?.headers && 'Authorization' in opts.headers ? ' (signed in)' : ''}`] = value
    }
    figures['api replies without no-store'] = `${missing} of ${probes.length}`
    return figures
  } finally {
    await p.stop()
  }
}

async function guessing(): Promise<Figures> {
  const p = await launch()
  try {
    let checked = 0
    let blocked = 0
    let blockMessage = ''
    const run = await loadFor(SECONDS * 1000, 16, async () => {
      const reply = await login(p, ADMIN.name, `guess-${Math.random()}`)
      if (reply?.message === CREDENTIALS_REFUSED) checked++
      else {
        blocked++
        blockMessage ||= String(reply?.message ?? '')
      }
      return true
    })
    const right = await login(p, ADMIN.name, ADMIN.password)
    const other = await login(p, 'zhangsan', 'Field@123')
    return {
      'login attempts per second': run.perSecond,
      'passwords checked per second': Math.round(checked / run.seconds),
      'attempts refused unchecked': blocked,
      'first refusal message': blockMessage || '(none)',
      'right password right after the run': right?.status === 1 ? 'signed in' : String(right?.message),
      'other account, same address, right after': other?.status === 1 ? 'signed in' : String(other?.message),
    }
  } finally {
    await p.stop()
  }
}

// The attacker's reader: ink by Otsu threshold, speck removal, four glyphs by column gaps
// (equal split as fallback), each scaled to a grid and matched to per-digit mean templates.
const GRID_W = 8
const GRID_H = 12

function inkMask(png: PNG): Uint8Array {
  const { width, height, data } = png
  const grey = new Uint8Array(width * height)
  const histogram = new Array<number>(256).fill(0)
  for (let i = 0; i < width * height; i++) {
    const v = Math.round(((data[i * 4] ?? 0) + (data[i * 4 + 1] ?? 0) + (data[i * 4 + 2] ?? 0)) / 3)
    grey[i] = v
    histogram[v] = (histogram[v] ?? 0) + 1
  }
  // Otsu's threshold.
  const total = width * height
  let sum = 0
  for (let t = 0; t < 256; t++) sum += t * (histogram[t] ?? 0)
  let sumB = 0
  let weightB = 0
  let best = 0
  let threshold = 128
  for (let t = 0; t < 256; t++) {
    weightB += histogram[t] ?? 0
    if (weightB === 0) continue
    const weightF = total - weightB
    if (weightF === 0) break
    sumB += t * (histogram[t] ?? 0)
    const mB = sumB / weightB
    const mF = (sum - sumB) / weightF
    const between = weightB * weightF * (mB - mF) ** 2
    if (between > best) {
      best = between
      threshold = t
    }
  }
  const mask = new Uint8Array(width * height)
  for (let i = 0; i < mask.length; i++) mask[i] = (grey[i] ?? 255) <= threshold ? 1 : 0
  // Drop specks: ink with fewer than two inked neighbours.
  const clean = new Uint8Array(mask.length)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue
      let n = 0
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) {
        if ((dx || dy) && x + dx >= 0 && x + dx < width && y + dy >= 0 && y + dy < height) n += mask[(y + dy) * width + x + dx] ?? 0
      }
      if (n >= 2) clean[y * width + x] = 1
    }
  }
  return clean
}

function glyphs(png: PNG): number[][] {
  const { width, height } = png
  const mask = inkMask(png)
  const columnInk = Array.from({ length: width }, (_, x) => {
    let n = 0
    for (let y = 0; y < height; y++) n += mask[y * width + x] ?? 0
    return n
  })
  let spans: Array<[number, number]> = []
  let start = -1
  for (let x = 0; x <= width; x++) {
    const inked = x < width && (columnInk[x] ?? 0) > 0
    if (inked && start < 0) start = x
    if (!inked && start >= 0) {
      if (x - start >= 2) spans.push([start, x])
      start = -1
    }
  }
  if (spans.length !== 4) {
    const first = spans[0]?.[0] ?? 0
    const last = spans[spans.length - 1]?.[1] ?? width
    const step = (last - first) / 4
    spans = [0, 1, 2, 3].map((i) => [Math.round(first + i * step), Math.round(first + (i + 1) * step)])
  }
  return spans.map(([x0, x1]) => {
    let y0 = height
    let y1 = 0
    for (let y = 0; y < height; y++) for (let x = x0; x < x1; x++) if (mask[y * width + x]) { y0 = Math.min(y0, y); y1 = Math.max(y1, y + 1) }
    if (y1 <= y0) { y0 = 0; y1 = height }
    const grid: number[] = []
    for (let gy = 0; gy < GRID_H; gy++) {
      for (let gx = 0; gx < GRID_W; gx++) {
        const ax = x0 + Math.floor((gx * (x1 - x0)) / GRID_W)
        const bx = Math.max(ax + 1, x0 + Math.floor(((gx + 1) * (x1 - x0)) / GRID_W))
        const ay = y0 + Math.floor((gy * (y1 - y0)) / GRID_H)
        const by = Math.max(ay + 1, y0 + Math.floor(((gy + 1) * (y1 - y0)) / GRID_H))
        let n = 0
        let c = 0
        for (let y = ay; y < by; y++) for (let x = ax; x < bx; x++) { n += mask[y * width + x] ?? 0; c++ }
        grid.push(c ? n / c : 0)
      }
    }
    return grid
  })
}

async function captcha(): Promise<Figures> {
  const random = prng(7)
  const code = () => Array.from({ length: 4 }, () => String(Math.floor(random() * 10))).join('')
  const sums = Array.from({ length: 10 }, () => new Array<number>(GRID_W * GRID_H).fill(0))
  const counts = new Array<number>(10).fill(0)
  for (let i = 0; i < 400; i++) {
    const text = code()
    glyphs(PNG.sync.read(renderCaptcha(text))).forEach((grid, k) => {
      const digit = Number(text[k])
      const sum = sums[digit]
      if (!sum) return
      grid.forEach((v, j) => { sum[j] = (sum[j] ?? 0) + v })
      counts[digit] = (counts[digit] ?? 0) + 1
    })
  }
  const templates = sums.map((s, d) => s.map((v) => v / Math.max(1, counts[d] ?? 0)))
  const read = (png: PNG) => glyphs(png).map((grid) => {
    let best = 0
    let bestDistance = Infinity
    templates.forEach((t, d) => {
      let distance = 0
      for (let j = 0; j < grid.length; j++) distance += ((grid[j] ?? 0) - (t[j] ?? 0)) ** 2
      if (distance < bestDistance) { bestDistance = distance; best = d }
    })
    return String(best)
  }).join('')

  // Read codes the running platform issues, checked by signing in with them.
  const p = await launch({ PLATFORM_TEST_MODE: '0', PLATFORM_FIXED_CODE: '', ...NO_LIMITS })
  let offline = 0
  let live = 0
  let liveTried = 0
  try {
    for (let i = 0; i < 200; i++) {
      const text = code()
      if (read(PNG.sync.read(renderCaptcha(text))) === text) offline++
    }
    for (let i = 0; i < 60; i++) {
      const issued = envelopeOf(await send(p, 'GET', '/api/User/NumberVerifyCode'))
      const data = issued?.data as { codeKey?: string; base64Img?: string } | null
      if (!data?.codeKey || !data.base64Img) break
      const guess = read(PNG.sync.read(Buffer.from(data.base64Img, 'base64')))
      liveTried++
      // A wrong password keeps the account usable; a code refusal means the reading was wrong.
      const reply = envelopeOf(await send(p, 'POST', '/api/User/Login', json({ name: 'nobody-here', password: 'x', codeKey: data.codeKey, code: guess })))
      if (reply?.message === CREDENTIALS_REFUSED) live++
    }
  } finally {
    await p.stop()
  }
  return {
    'template match, rendered codes': `${offline} of 200`,
    'template match, issued codes (checked by the service)': `${live} of ${liveTried}`,
  }
}

async function flood(env: Record<string, string> = {}): Promise<Figures> {
  const p = await launch(env)
  try {
    const token = await tokenOf(p)
    const auth = { Authorization: `Bearer ${token}` }
    const probes = {
      index: () => send(p, 'GET', '/').then((r) => r.status === 200),
      asset: () => send(p, 'GET', '/assets/app.js').then((r) => r.status === 200),
      signedIn: () => send(p, 'GET', '/api/User/UserInfo', { headers: auth }).then((r) => envelopeOf(r)?.status === 1),
    }
    const measureAll = () => Promise.all([
      loadFor(SECONDS * 1000, 8, probes.index),
      loadFor(SECONDS * 1000, 4, probes.asset),
      loadFor(SECONDS * 1000, 4, probes.signedIn),
    ])
    const [quietIndex, quietAsset, quietUser] = await measureAll()

    let stop = false
    let floodLogins = 0
    let floodChecked = 0
    const attackers = Array.from({ length: 64 }, async (_, i) => {
      while (!stop) {
        try {
          const reply = await login(p, i % 2 ? ADMIN.name : `nobody${i}`, `flood-${Math.random()}`)
          floodLogins++
          if (reply?.message === CREDENTIALS_REFUSED) floodChecked++
        } catch { /* counted by the probes */ }
      }
    })
    await sleep(500)
    const floodStarted = Date.now()
    const [index, asset, user] = await measureAll()
    const floodSeconds = (Date.now() - floodStarted) / 1000
    stop = true
    await Promise.all(attackers)
    return {
      'index.html per second, quiet': quietIndex.perSecond,
      'index.html per second, login flood': index.perSecond,
      'asset per second, quiet': quietAsset.perSecond,
      'asset per second, login flood': asset.perSecond,
      'UserInfo per second, quiet': quietUser.perSecond,
      'UserInfo per second, login flood': user.perSecond,
      'flood logins answered per second': Math.round(floodLogins / (floodSeconds + 0.5)),
      'flood passwords checked per second': Math.round(floodChecked / (floodSeconds + 0.5)),
      'probe failures during flood': index.failed + asset.failed + user.failed,
    }
  } finally {
    await p.stop()
  }
}

function multipartCases(random: () => number, count: number): Array<{ headers: Record<string, string>; body: Buffer }> {
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(random() * list.length)]
    if (item === undefined) throw new Error('pick from an empty list')
    return item
  }
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(random() * 256)))
  const names = ['a.png', '报告.pdf', '\u202Egpj.exe', '../../x.txt', 'a\u0000b.jpg', 'x'.repeat(400) + '.png', '', '.', 'con', '%00.png']
  const cases: Array<{ headers: Record<string, string>; body: Buffer }> = []
  for (let i = 0; i < count; i++) {
    const boundary = `----b${Math.floor(random() * 1e9)}`
    const parts: string[] = []
    const partCount = 1 + Math.floor(random() * 3)
    for (let k = 0; k < partCount; k++) {
      parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="formFile"; filename="${pick(names)}"\r\nContent-Type: application/octet-stream\r\n\r\n${bytes(Math.floor(random() * 300)).toString('latin1')}\r\n`)
    }
    let body = parts.join('') + `--${boundary}--\r\n`
    let type = `multipart/form-data; boundary=${boundary}`
    const mutation = Math.floor(random() * 16)
    switch (mutation) {
      case 0: body = body.slice(0, Math.floor(random() * body.length)); break // cut anywhere
      case 1: body = body.replace(`--${boundary}--\r\n`, ''); break // no closing boundary
      case 2: type = 'multipart/form-data'; break // no boundary parameter
      case 3: type = `multipart/form-data; boundary=other${boundary}`; break // boundary not in the body
      case 4: body = body.replace(/\r\n/g, '\n'); break // bare line feeds
      case 5: body = body.replace('Content-Disposition: form-data; ', ''); break // no disposition
      case 6: body = body.replace(/\r\n\r\n/, `\r\n${'X-Pad: y\r\n'.repeat(300)}\r\n`); break // too many header pairs
      case 7: body = `--${boundary}\r\n` + bytes(500).toString('latin1'); break // garbage after the first boundary
      case 8: body = Array.from({ length: 60 }, () => `--${boundary}\r\nContent-Disposition: form-data; name="f${random()}"\r\n\r\nv\r\n`).join('') + `--${boundary}--\r\n`; break // too many fields
      case 9: body = body.replace('name="formFile"', `name="${'n'.repeat(500)}"`); break // oversized field name
      case 10: type = `multipart/form-data; boundary="${boundary}`; break // unbalanced quote
      case 11: body = body.replace('filename="', 'filename*=UTF-8\'\'%E0%A4%A'); break // broken extended name
      case 12: body = bytes(200).toString('latin1'); break // no multipart at all
      case 13: type = `multipart/mixed; boundary=${boundary}`; break
      case 14: body = body.replace(/Content-Disposition: form-data; name="formFile"; filename="[^"]*"/, 'Content-Disposition: form-data; name="formFile"'); break // file part without a name
      default: body = body.replace(/\r\n\r\n/, '\r\n' + bytes(40).toString('latin1') + '\r\n\r\n'); break // binary in a header
    }
    cases.push({ headers: { 'content-type': type }, body: Buffer.from(body, 'latin1') })
  }
  return cases
}

const BAD_URLS = [
  '/files/%c0%ae', '/files/%', '/files/%zz/x', '/files/x/%00', '/files/%c0%ae%c0%ae/platform.sqlite', '/api/%', '/api/%c0%ae',
  '/api/User/%ff', '/api/User/UserInfo?a=%zz', '/api/Update/Check?platform=%', '/api/Update/Check?platform[]=1',
  '/api/Update/Check?platform=1&platform=2', '/help/%ff', '/html/Preview?id=%', '/html/Preview?id=%c0', '/assets/%c0',
  '/%E0%A4%A', `/api/${'a'.repeat(6000)}`, '/api//User/UserInfo', '/api/User/UserInfo/', '/files/releases/%2e%2e',
]

async function fuzz(): Promise<Figures> {
  const p = await launch()
  try {
    const token = await tokenOf(p)
    const random = prng(11)
    const cases = multipartCases(random, 4000)
    const status = new Map<number, number>()
    let errors500 = 0
    let notEnvelope = 0
    let transport = 0
    let accepted = 0
    const judge = (reply: Reply, htmlAllowed: boolean) => {
      status.set(reply.status, (status.get(reply.status) ?? 0) + 1)
      if (reply.status >= 500) errors500++
      const envelope = envelopeOf(reply)
      if (envelope?.status === 1) accepted++
      const html = /text\/html/.test(String(reply.headers['content-type'] ?? ''))
      if (!envelope && !(htmlAllowed && html && reply.status === 200)) notEnvelope++
    }
    let next = 0
    await Promise.all(Array.from({ length: 16 }, async () => {
      while (next < cases.length) {
        const c = cases[next++]
        if (!c) break
        try {
          judge(await send(p, 'POST', '/api/Upload/UploadFiles', {
            headers: { ...c.headers, Authorization: `Bearer ${token}`, 'content-length': c.body.length }, body: c.body, timeoutMs: 10_000,
          }), false)
        } catch {
          transport++
        }
      }
    }))
    let urlServer = 0
    let urlNotEnvelope = 0
    const urlExamples: string[] = []
    for (let round = 0; round < 20; round++) {
      for (const path of BAD_URLS) {
        try {
          const reply = await send(p, 'GET', path, { headers: { Authorization: `Bearer ${token}` } })
          const envelope = envelopeOf(reply)
          const html = /text\/html/.test(String(reply.headers['content-type'] ?? '')) && reply.status === 200
          if (reply.status >= 500) urlServer++
          if (!envelope && !html) {
            urlNotEnvelope++
            if (round === 0) urlExamples.push(`${path.slice(0, 40)} → ${reply.status} ${reply.body.toString('utf8').slice(0, 80)}`)
          }
        } catch {
          transport++
        }
      }
    }
    const big = await send(p, 'POST', '/api/User/Login', json({ name: 'admin', password: 'x'.repeat(2 * 1024 * 1024) }))
    await sleep(200)
    const traces = p.stderr.join('').split('\n').filter((l) => /^\s+at /.test(l)).length
    const logged = p.stderr.join('').split('\n').filter((l) => /failed:/.test(l)).length
    return {
      'malformed uploads sent': cases.length,
      'uploads answered HTTP 5xx': errors500,
      'uploads answered without the envelope': notEnvelope,
      'uploads accepted (well-formed after all)': accepted,
      'upload statuses': [...status.entries()].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s}:${n}`).join(' '),
      'bad URLs sent': BAD_URLS.length * 20,
      'bad URLs answered HTTP 5xx': urlServer,
      'bad URLs answered without the envelope': urlNotEnvelope,
      'bad URL examples': urlExamples.join(' | ') || '(none)',
      'oversized JSON body answer': `${big.status} ${String(envelopeOf(big)?.message ?? big.body.toString('utf8').slice(0, 80))}`,
      'connections cut or timed out': transport,
      'errors logged (with stack lines)': `${logged} (${traces})`,
    }
  } finally {
    await p.stop()
  }
}

function uploadsOnDisk(dataDir: string): string[] {
  const dir = join(dataDir, 'data', 'uploads')
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
}

function storedNames(dataDir: string): Set<string> {
  const db = new Database(join(dataDir, 'data', 'platform.sqlite'), { readonly: true })
  try {
    return new Set((db.prepare('SELECT stored_name AS n FROM files').all() as Array<{ n: string }>).map((r) => r.n))
  } finally {
    db.close()
  }
}

async function interrupted(): Promise<Figures> {
  const KILLS = 6
  const PARALLEL = 8
  const dir = mkdtempSync(join(tmpdir(), 'platform-stress-'))
  let p = await launch({}, dir)
  let orphansBeforeRestart = 0
  try {
    for (let round = 0; round < KILLS; round++) {
      const token = await tokenOf(p)
      const before = uploadsOnDisk(dir).length
      const boundary = '----stressboundary'
      for (let k = 0; k < PARALLEL; k++) {
        const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="formFile"; filename="big${k}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
        const req = httpRequest({
          host: '127.0.0.1', port: p.port, method: 'POST', path: '/api/Upload/UploadFiles',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${token}`, 'content-length': head.length + 4 * 1024 * 1024 + 100 },
        })
        req.on('error', () => {})
        req.write(head)
        // Half the file, then the sender stalls: the service is killed while the part is open.
        req.write(Buffer.alloc(2 * 1024 * 1024, 7))
      }
      const until = Date.now() + 5000
      while (uploadsOnDisk(dir).length < before + PARALLEL && Date.now() < until) await sleep(20)
      await sleep(100)
      await kill(p)
      const names = storedNames(dir)
      orphansBeforeRestart = uploadsOnDisk(dir).filter((n) => !names.has(n)).length
      p = await launch({}, dir)
    }
    await sleep(300)
    const names = storedNames(dir)
    const onDisk = uploadsOnDisk(dir)
    return {
      kills: KILLS,
      'uploads open at each kill': PARALLEL,
      'files without a row before the last restart': orphansBeforeRestart,
      'files without a row after the last restart': onDisk.filter((n) => !names.has(n)).length,
      'rows without a file': [...names].filter((n) => !onDisk.includes(n)).length,
    }
  } finally {
    await p.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function growth(): Promise<Figures> {
  const count = (p: Running, table: string): number => {
    const db = new Database(join(p.dataDir, 'data', 'platform.sqlite'), { readonly: true })
    try {
      return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    } finally {
      db.close()
    }
  }
  const p = await launch()
  const figures: Figures = {}
  try {
    const codes = await loadFor(SECONDS * 1000, 16, async () => envelopeOf(await send(p, 'GET', '/api/User/NumberVerifyCode'))?.status === 1)
    figures['picture codes issued per second'] = codes.perSecond
    figures['picture code rows stored after the run'] = count(p, 'verify_codes')
  } finally {
    await p.stop()
  }
  const signIns = await launch(NO_LIMITS)
  try {
    for (let i = 0; i < 40; i++) await login(signIns, ADMIN.name, ADMIN.password)
    figures['live sessions of admin after 40 sign-ins'] = count(signIns, 'tokens')
  } finally {
    await signIns.stop()
  }
  // Short lifetimes: what is still stored once everything has expired.
  const short = await launch({ CODE_TTL_SECONDS: '1', TOKEN_TTL_HOURS: String(1 / 3600), PURGE_INTERVAL_SECONDS: '1', ...NO_LIMITS })
  try {
    // Sign-ins first: each issue of a code may tidy up, and the last act should leave rows to purge.
    for (let i = 0; i < 10; i++) await login(short, ADMIN.name, ADMIN.password)
    for (let i = 0; i < 200; i++) await send(short, 'GET', '/api/User/NumberVerifyCode')
    await sleep(3500)
    figures['expired code rows 3.5 s after the last issue (1 s lifetime)'] = count(short, 'verify_codes')
    figures['expired token rows 3.5 s after the last sign-in (1 s lifetime)'] = count(short, 'tokens')
  } finally {
    await short.stop()
  }
  for (const [name, value] of [['TOKEN_TTL_HOURS', '0'], ['CODE_TTL_SECONDS', '0']] as const) {
    try {
      const zero = await launch({ [name]: value })
      const reply = await login(zero, ADMIN.name, ADMIN.password)
      figures[`${name}=0`] = `started; sign-in: ${reply?.status === 1 ? 'ok' : String(reply?.message)}`
      // A token that is born expired shows on the next call.
      const token = (reply?.data as { token?: string } | null)?.token
      if (token) figures[`${name}=0`] += `; UserInfo: ${String(envelopeOf(await send(zero, 'GET', '/api/User/UserInfo', { headers: { Authorization: `Bearer ${token}` } }))?.message)}`
      await zero.stop()
    } catch (err) {
      figures[`${name}=0`] = `refused at start: ${String(err).split('\n').find((l) => /TTL|lifetime|有效期/i.test(l))?.trim() ?? 'exited'}`
    }
  }
  return figures
}

const SCENARIOS: Record<string, () => Promise<Figures>> = {
  cache: cacheHeaders, guess: guessing, captcha, flood: () => flood(), floodNoLimits: () => flood(NO_LIMITS), fuzz, interrupted, growth,
}

const results: Record<string, Figures> = {}
for (const [name, run] of Object.entries(SCENARIOS)) {
  if (ONLY.size && !ONLY.has(name)) continue
  const started = Date.now()
  process.stdout.write(`\n## ${name}\n`)
  try {
    results[name] = await run()
  } catch (err) {
    results[name] = { error: String(err instanceof Error ? err.message : err) }
  }
  for (const [key, value] of Object.entries(results[name] ?? {})) process.stdout.write(`  ${key}: ${value}\n`)
  process.stdout.write(`  (${((Date.now() - started) / 1000).toFixed(1)} s)\n`)
}
agent.destroy()
if (JSON_OUT) writeFileSync(JSON_OUT, JSON.stringify(results, null, 2))
