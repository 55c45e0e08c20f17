// Bounded attack and load run against the platform on loopback (npm run platform:stress).
// Each scenario starts its own platform process with a fresh data folder, so that one scenario's
// blocks and rows do not colour the next; the figures go to stdout and, with --json <file>, to a file.
//
//   npm run platform:stress [-- --only guess,captcha] [--json out.json] [--seconds 5] [--sheet codes.png]
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { Worker } from 'node:worker_threads'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { PNG } from 'pngjs'
import { renderCaptcha } from '../src/domains/account/captcha.ts'
import { apiCases, BAD_URLS, multipartCases, type FuzzCase } from './stress/cases.ts'
import {
  ADMIN, agent, bearer, call, clientAddress, CODE_REFUSED, CREDENTIALS_REFUSED, entryArgs, envelopeOf, FIELD, hold, json, kill, launch, loadFor,
  login, median, NO_LIMITS, percentile, platformEnv, prng, root, rssMegabytes, send, sleep, tokenOf,
  type Figures, type Held, type Reply, type Running,
} from './stress/harness.ts'
import { codeSheet, trainReader } from './stress/reader.ts'

const argv = process.argv.slice(2)
/**
 * Gives the argument that follows the flag, or undefined when the flag is absent or stands last.
 */
const argOf = (name: string): string | undefined => {
  const i = argv.indexOf(`--${name}`)
  return i >= 0 ? argv[i + 1] : undefined
}
/**
 * Length of one measured load. Scenarios that work through a fixed number of requests do not use
 * it.
 */
const SECONDS = Number(argOf('seconds') ?? 5)
/**
 * Splitting an empty text gives one empty entry, which the filter drops; the set is then empty,
 * and the loop at the end takes that as "run everything".
 */
const ONLY = new Set((argOf('only') ?? '').split(',').filter(Boolean))
const JSON_OUT = argOf('json')
const SHEET_OUT = argOf('sheet') ?? join(tmpdir(), 'platform-code-sheet.png')

// ---------------------------------------------------------------- scenarios

async function cacheHeaders(): Promise<Figures> {
  const p = await launch()
  try {
    const token = await tokenOf(p)
    const auth = bearer(token)
    // The probes cover different ways a reply comes about: a fresh picture code, a refused
    // sign-in, signed-in calls, a call without a session and an unknown path. The header must be
    // present on each of them.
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
      // A reply with no header at all has the value "(none)", which fails the pattern as well, so
      // both cases count as missing.
      if (!/no-store/.test(value)) missing++
      // UserInfo is asked with and without a session; the suffix keeps the two apart, otherwise
      // the second figure would replace the first.
      figures[`${method} ${path}${opts?.headers && 'Authorization' in opts.headers ? ' (signed in)' : ''}`] = value
    }
    figures['api replies without no-store'] = `${missing} of ${probes.length}`
    return figures
  } finally {
    await p.stop()
  }
}

/** Security headers of pages and files, and where the release check points phones. */
async function headers(): Promise<Figures> {
  const p = await launch()
  try {
    const token = await tokenOf(p)
    const figures: Figures = {}
    const pages = ['/', '/help/privacy', `/html/Preview?id=1&token=${token}`, '/files/releases/tinglan-pm-1.0.1.apk', '/api/User/NumberVerifyCode', '/nothing-here']
    let missing = 0
    for (const path of pages) {
      const reply = await send(p, 'GET', path)
      const h = (name: string) => String(reply.headers[name] ?? '')
      // Takes the text up to the next semicolon, so "frame-ancestors 'self'; img-src *" gives
      // "'self'". Undefined means that the directive is not there at all.
      const ancestors = /frame-ancestors ([^;]*)/.exec(h('content-security-policy'))?.[1]
      const nosniff = h('x-content-type-options') === 'nosniff'
      if (!nosniff || ancestors === undefined) missing++
      // The session token is cut out of the key, which keeps it out of the output and makes the
      // keys the same in every run.
      figures[path.replace(token, '<token>')] = `${reply.status}; nosniff ${nosniff ? 'yes' : 'no'}; frame-ancestors ${ancestors ?? '(none)'}; `
        + `X-Frame-Options ${h('x-frame-options') || '(none)'}; Referrer-Policy ${h('referrer-policy') || '(none)'}`
    }
    figures['replies without nosniff or frame-ancestors'] = `${missing} of ${pages.length}`
    // The request goes to the real service but names another host. If that name turns up in the
    // returned address, the address was built from the request header.
    const check = envelopeOf(await send(p, 'GET', '/api/Update/Check?platform=0', { headers: { ...bearer(token), Host: 'evil.example' } }))
    figures['release address with "Host: evil.example"'] = String((check?.data as Array<{ path?: string }> | null)?.[0]?.path ?? check?.message)
    return figures
  } finally {
    await p.stop()
  }
}

/**
 * Sixteen callers send wrong passwords for one account from one address. The figures set the
 * passwords that were really checked against the attempts turned away, then show what the run left
 * behind for the owner and for another account.
 */
async function guessing(): Promise<Figures> {
  const p = await launch()
  try {
    let checked = 0
    let blocked = 0
    let blockMessage = ''
    const run = await loadFor(SECONDS * 1000, 16, async () => {
      const reply = await login(p, ADMIN.name, `guess-${Math.random()}`)
      // This message is the sign that the password was compared. Any other answer, including none,
      // counts as turned away before that.
      if (reply?.message === CREDENTIALS_REFUSED) checked++
      else {
        blocked++
        // Keeps the first refusal that has a text; later ones do not replace it.
        blockMessage ||= String(reply?.message ?? '')
      }
      // Both outcomes report success to loadFor, since a refusal is an answer too. The split
      // between them lives in the two counters.
      return true
    })
    // Has to follow the load directly, while any block is still in force. The second account then
    // tells a block on the address from one on the account name.
    const right = await login(p, ADMIN.name, ADMIN.password)
    const other = await login(p, 'zhangsan', 'Field@123')
    return {
      'login attempts per second': run.perSecond,
      'passwords checked per second': Math.round(checked / run.seconds),
      'attempts refused unchecked': blocked,
      'first refusal message': blockMessage || '(none)',
      'right password right after the run, same address': right?.status === 1 ? 'signed in' : String(right?.message),
      'other account, same address, right after': other?.status === 1 ? 'signed in' : String(other?.message),
    }
  } finally {
    await p.stop()
  }
}

/**
 * Guessing from one address, then from many: who is blocked, and whether the owner still gets in from
 * another address. Unknown names should be answered exactly like known ones.
 */
async function lockout(): Promise<Figures> {
  const p = await launch()
  try {
    const figures: Figures = {}
    // The tries go out one after another, so the position of an answer is the number of the
    // attempt and a limit shows as a change partway through the list.
    const guessFrom = async (name: string, address: string, times: number): Promise<string[]> => {
      const answers: string[] = []
      for (let i = 0; i < times; i++) answers.push(String((await login(p, name, `guess-${i}-${Math.random()}`, address))?.message))
      return answers
    }
    // The time is part of the figure because an owner who gets in only after a long wait is also
    // affected.
    const signIn = async (address: string) => {
      const started = performance.now()
      const reply = await login(p, ADMIN.name, ADMIN.password, address)
      return `${reply?.status === 1 ? 'signed in' : String(reply?.message)} (${Math.round(performance.now() - started)} ms)`
    }
    const guesser = clientAddress(20, 1)
    const owner = clientAddress(20, 2)
    const answers = await guessFrom(ADMIN.name, guesser, 6)
    // Repeated answers collapse into one, in order of first appearance, so the figure shows the
    // change from one message to the next.
    figures['answers to six wrong passwords from one address'] = [...new Set(answers)].join(' / ')
    figures['owner, same address as the guesser'] = await signIn(guesser)
    // This sign-in also prepares a later step: it makes the address one the owner has signed in
    // from before the spread guessing starts.
    figures['owner from another address while the guesser is blocked'] = await signIn(owner)

    // Guessing spread over many addresses, five tries each.
    const spread = 40
    let checked = 0
    let refused = 0
    const refusals = new Set<string>()
    const started = performance.now()
    // All addresses guess at the same time, each doing its five tries in turn: 40 × 5 gives 200
    // wrong passwords for one account.
    await Promise.all(Array.from({ length: spread }, async (_, i) => {
      for (const answer of await guessFrom(ADMIN.name, clientAddress(21, i + 1), 5)) {
        if (answer === CREDENTIALS_REFUSED) checked++
        else {
          refused++
          // Digits become N, so messages that differ only in a number, such as a remaining wait,
          // count as one kind of refusal.
          refusals.add(answer.replace(/\d+/g, 'N'))
        }
      }
    }))
    figures[`spread guessing: ${spread} addresses × 5 wrong passwords`] =
      `${checked} checked, ${refused} refused unchecked (${[...refusals].join(' / ') || 'no refusal'}), ${Math.round(performance.now() - started)} ms`
    figures['owner from a new address after the spread guessing'] = await signIn(clientAddress(20, 300))
    // Compared with the line before it, this shows whether an address with an earlier sign-in is
    // treated differently from a new one.
    figures['owner from the address it signed in from before'] = await signIn(owner)

    // Both names get a new address and the same number of tries, so neither list is coloured by
    // earlier blocks. The comparison covers each text and the attempt at which it changes.
    const known = await guessFrom(FIELD.name, clientAddress(22, 1), 6)
    const unknown = await guessFrom('nobody-here', clientAddress(22, 2), 6)
    figures['unknown name answered like a known one'] = JSON.stringify(known) === JSON.stringify(unknown) ? 'yes' : `no: ${unknown.join(' / ')}`
    return figures
  } finally {
    await p.stop()
  }
}

/**
 * Measures how often a simple picture reader gets the codes right, first on codes drawn in this
 * process and then on codes issued by the running service. It also writes a sheet of codes with
 * the answers beside it, for a person to try.
 */
async function captcha(): Promise<Figures> {
  // One generator with a fixed seed feeds the training and then the codes drawn below, so a change
  // in how much the training draws shifts all codes after it.
  const random = prng(7)
  // The digits are drawn one by one and joined as text, so leading zeros stay: 0, 0, 4 and 2 give
  // "0042".
  const code = () => Array.from({ length: 4 }, () => String(Math.floor(random() * 10))).join('')
  const read = trainReader(renderCaptcha, random)

  // Read codes the running platform issues, checked by signing in with them.
  const p = await launch({ PLATFORM_TEST_MODE: '0', PLATFORM_FIXED_CODE: '', ...NO_LIMITS })
  let offline = 0
  let live = 0
  let liveTried = 0
  const sheet: Buffer[] = []
  const answers: string[] = []
  try {
    for (let i = 0; i < 200; i++) {
      const text = code()
      // Counts only a full match of all four digits, after a round trip through the PNG encoding.
      if (read(PNG.sync.read(renderCaptcha(text))) === text) offline++
    }
    for (let i = 0; i < 60; i++) {
      const issued = envelopeOf(await send(p, 'GET', '/api/User/NumberVerifyCode'))
      const data = issued?.data as { codeKey?: string; base64Img?: string } | null
      // Stops at the first reply without a picture. The figure stays honest because it is given
      // out of liveTried, not out of 60.
      if (!data?.codeKey || !data.base64Img) break
      const picture = Buffer.from(data.base64Img, 'base64')
      const guess = read(PNG.sync.read(picture))
      liveTried++
      // The code is checked first: any answer but its refusal means the reading was right.
      const reply = envelopeOf(await send(p, 'POST', '/api/User/Login', json({ name: 'nobody-here', password: 'x', codeKey: data.codeKey, code: guess })))
      // A reply without an envelope proves nothing about the code and is not counted as a hit.
      if (reply && reply.message !== CODE_REFUSED) live++
    }
  } finally {
    await p.stop()
  }
  for (let i = 0; i < 12; i++) {
    const text = code()
    answers.push(text)
    sheet.push(renderCaptcha(text))
  }
  // The first picture stands for the size of all; the fallback only satisfies the type, as the
  // loop above has drawn twelve.
  const first = PNG.sync.read(sheet[0] ?? renderCaptcha('0000'))
  // The login page shows the picture 100 CSS pixels wide; a phone draws it with two or three device pixels per CSS pixel.
  const scale = Math.max(1, Math.round(200 / first.width))
  writeFileSync(SHEET_OUT, codeSheet(sheet, { columns: 3, scale }))
  writeFileSync(`${SHEET_OUT}.answers.txt`, `${answers.map((a, i) => `${i + 1}. ${a}`).join('\n')}\n`)
  return {
    'picture size (pixels)': `${first.width} × ${first.height}`,
    'template match, rendered codes': `${offline} of 200`,
    'template match, issued codes (checked by the service)': `${live} of ${liveTried}`,
    'sheet of 12 codes (answers beside it)': `${SHEET_OUT} (${SHEET_OUT}.answers.txt)`,
  }
}

/** Pages, a script file and a signed-in call, measured in loops for SECONDS; answers per second of each. */
function pageLoads(p: Running, token: string) {
  const probes = {
    index: () => send(p, 'GET', '/').then((r) => r.status === 200),
    asset: () => send(p, 'GET', '/assets/app.js').then((r) => r.status === 200),
    signedIn: () => send(p, 'GET', '/api/User/UserInfo', { headers: bearer(token) }).then((r) => envelopeOf(r)?.status === 1),
  }
  // Returned as a function so that exactly the same mix of 8, 4 and 4 loops can run twice, once in
  // quiet and once under load. The three run side by side and share the service, so the figures
  // compare only with another run of this same mix.
  return () => Promise.all([
    loadFor(SECONDS * 1000, 8, probes.index),
    loadFor(SECONDS * 1000, 4, probes.asset),
    loadFor(SECONDS * 1000, 4, probes.signedIn),
  ])
}

/**
 * Share of the quiet rate that is left: 150 during and 600 in quiet give "25 %". A quiet rate of
 * zero gives 0 instead of a division by zero.
 */
const share = (during: number, quiet: number): string => `${quiet > 0 ? Math.round((100 * during) / quiet) : 0} %`

/**
 * Compares page, asset and signed-in rates before and during a flood of wrong sign-ins. The
 * environment is a parameter so that the same run can be made with the normal limits and without
 * them.
 */
async function flood(env: Record<string, string> = {}): Promise<Figures> {
  const p = await launch(env)
  try {
    const token = await tokenOf(p)
    const measureAll = pageLoads(p, token)
    // The baseline has to be taken before the flood loops exist; they start sending as soon as
    // they are created.
    const [quietIndex, quietAsset, quietUser] = await measureAll()

    let stop = false
    let floodLogins = 0
    let floodChecked = 0
    // Odd loops guess at the admin account and even ones at a name of their own such as "nobody2",
    // so 32 loops aim at a real account and 32 at made-up names.
    const attackers = Array.from({ length: 64 }, async (_, i) => {
      while (!stop) {
        try {
          const reply = await login(p, i % 2 ? ADMIN.name : `nobody${i}`, `flood-${Math.random()}`)
          floodLogins++
          // Only these attempts cost a password check; the others were answered without one.
          if (reply?.message === CREDENTIALS_REFUSED) floodChecked++
        } catch { /* counted by the probes */ }
      }
    })
    // Lets the flood build up, so that the measurement does not begin with an idle service.
    await sleep(500)
    const floodStarted = Date.now()
    const [index, asset, user] = await measureAll()
    // The flood counters have been running since half a second before floodStarted, which is why
    // the rates below divide by this time plus 0.5.
    const floodSeconds = (Date.now() - floodStarted) / 1000
    // The loops look at this flag between two sign-ins. It must be set before they are awaited, or
    // the wait would never end.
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

// The code flood runs on a thread of its own, so that the flood's own work does not slow the page probes
// of this process and the figures show what the platform gives.
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
let stop = false
let issued = 0
let refused = 0
let failed = 0
let next = workerData.first
parentPort.on('message', (m) => {
  if (m === 'count') parentPort.postMessage({ issued, refused, failed })
  if (m === 'stop') stop = true
})
// Each client address keeps one connection and asks as often as the per-address limit lets it, then the
// next address takes over: how a flood from many addresses looks.
const one = (agent) => new Promise((resolve) => {
  const req = http.get({ host: '127.0.0.1', port: workerData.port, path: '/api/User/NumberVerifyCode', agent }, (res) => {
    let text = ''
    res.setEncoding('utf8').on('data', (c) => { text += c }).on('end', () => {
      if (text.includes('"base64Img":"i')) issued++
      else refused++
      resolve()
    })
  })
  req.setTimeout(30000, () => req.destroy())
  req.on('error', () => { failed++; resolve() })
})
for (let i = 0; i < workerData.concurrency; i++) (async () => {
  while (!stop) {
    const n = next++
    const localAddress = '127.' + (30 + (n >> 16)) + '.' + ((n >> 8) & 255) + '.' + ((n & 255) || 1)
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress })
    for (let k = 0; k < workerData.perAddress && !stop; k++) await one(agent)
    agent.destroy()
  }
})()
`

/** Picture codes asked for from ever new addresses (the per-address limit never bites) while pages load. */
async function codeFlood(): Promise<Figures> {
  // Real codes, drawn for each request as in service: no fixed test code (so no signed-in probe either).
  const p = await launch({ PLATFORM_TEST_MODE: '0', PLATFORM_FIXED_CODE: '' })
  try {
    const measureAll = () => Promise.all([
      loadFor(SECONDS * 1000, 8, () => send(p, 'GET', '/').then((r) => r.status === 200)),
      loadFor(SECONDS * 1000, 4, () => send(p, 'GET', '/assets/app.js').then((r) => r.status === 200)),
    ])
    // Quiet figures first; the flooding threads are created only afterwards.
    const [quietIndex, quietAsset] = await measureAll()
    // Four threads of 64 clients each. Their numbers start 100,000 apart, so the threads use
    // different addresses as long as none gets through that many. The thread turns a number into
    // address parts by its bits: 100,001 gives 31, 134 and 161 after the loopback prefix.
    const flooders = [0, 1, 2, 3].map((k) => new Worker(FLOOD_SOURCE, { eval: true, workerData: { port: p.port, concurrency: 64, perAddress: 60, first: 1 + k * 100_000 } }))
    // Asks a thread for its totals. The answer carries no mark of which question it belongs to, so
    // a second count of the same thread should wait for the first.
    const countOne = (w: Worker) => new Promise<{ issued: number; refused: number; failed: number }>((resolve) => {
      w.once('message', resolve)
      w.postMessage('count')
    })
    const counted = async () => (await Promise.all(flooders.map(countOne)))
      .reduce((a, b) => ({ issued: a.issued + b.issued, refused: a.refused + b.refused, failed: a.failed + b.failed }))
    await sleep(1000)
    // Two readings are taken and subtracted, which leaves the ramp-up second out: 1,200 before and
    // 7,200 after a run of 5 s would make 1,200 per second.
    const before = await counted()
    const started = Date.now()
    const [index, asset] = await measureAll()
    const seconds = (Date.now() - started) / 1000
    const after = await counted()
    flooders.forEach((w) => w.postMessage('stop'))
    // Gives the loops time to see the stop message and leave by themselves; terminate then ends
    // whatever is still waiting for an answer.
    await sleep(500)
    await Promise.all(flooders.map((w) => w.terminate()))
    // Pages and assets are added before the share is taken, so the busier of the two weighs more
    // than in an average of two percentages.
    const totalQuiet = quietIndex.perSecond + quietAsset.perSecond
    return {
      'index.html per second, quiet / code flood': `${quietIndex.perSecond} / ${index.perSecond} (${share(index.perSecond, quietIndex.perSecond)})`,
      'asset per second, quiet / code flood': `${quietAsset.perSecond} / ${asset.perSecond} (${share(asset.perSecond, quietAsset.perSecond)})`,
      'page serving during the code flood, share of quiet': share(index.perSecond + asset.perSecond, totalQuiet),
      'codes issued per second during the flood': Math.round((after.issued - before.issued) / seconds),
      'code requests refused / failed during the flood': `${after.refused - before.refused} / ${after.failed - before.failed}`,
      'probe failures during flood': index.failed + asset.failed,
    }
  } finally {
    await p.stop()
  }
}

/** Requests whose headers or body stop arriving, a slow drip, idle connections, and many connections at once. */
async function slowBodies(): Promise<Figures> {
  const p = await launch()
  // Declared outside the try block, so that finally can release what has been registered here when
  // a later step throws.
  const held: Held[] = []
  const timers: NodeJS.Timeout[] = []
  try {
    // The longest time the groups are watched. A connection still open after that is reported as
    // not closed, whatever happens to it later.
    const WAIT_MS = 45_000
    // Announces a body of the given length. The callers then send less, so the service is left
    // waiting: in the sign-in group 200 bytes are promised and 28 arrive.
    const head = (length: number) => `POST /api/User/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`
    const groups: Record<string, Held[]> = {
      'half-sent body (sign-in)': await Promise.all(Array.from({ length: 25 }, () => hold(p, `${head(200)}{"name":"admin","password":"`))),
      'half-sent headers': await Promise.all(Array.from({ length: 25 }, () => hold(p, 'POST /api/User/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'))),
      'idle connection, nothing sent': await Promise.all(Array.from({ length: 25 }, () => hold(p, ''))),
      'body dripping one byte every 5 s': await Promise.all(Array.from({ length: 10 }, () => hold(p, `${head(100_000)}{"name":"`))),
    }
    // The key must be the same text as in the groups above; a mismatch would fall back to the
    // empty list and nothing would drip.
    for (const h of groups['body dripping one byte every 5 s'] ?? []) {
      // With 100,000 bytes promised and one sent every 5 s, the body cannot complete within the
      // wait. The connection is never silent for long, so a timeout on idleness alone would not
      // end it.
      timers.push(setInterval(() => { if (!h.socket.destroyed) h.socket.write('a') }, 5000))
    }
    const all = Object.values(groups).flat()
    held.push(...all)
    const until = Date.now() + WAIT_MS
    // Ends early once every connection has been closed, and otherwise at the deadline.
    while (Date.now() < until && all.some((h) => h.closedAt === undefined)) await sleep(250)
    const figures: Figures = {}
    for (const [name, list] of Object.entries(groups)) {
      const closed = list.filter((h) => h.closedAt !== undefined)
      // Each time is counted from the connection's own opening, because the groups are opened one
      // after the other and not at the same moment.
      const seconds = closed.map((h) => ((h.closedAt ?? 0) - h.openedAt) / 1000)
      figures[name] = `${closed.length} of ${list.length} closed within ${WAIT_MS / 1000} s${closed.length ? `, median after ${median(seconds).toFixed(1)} s` : ''}`
    }
    timers.forEach(clearInterval)
    // The held connections have to go before the next part, or they would add to the connections
    // counted against this client.
    all.forEach((h) => h.socket.destroy())

    // Many connections held open by one client.
    const many: Socket[] = []
    for (let i = 0; i < 3000; i++) {
      const socket = connect({ host: '127.0.0.1', port: p.port })
      // Refused or reset connections are expected here. Without a listener, the error event of a
      // single socket would end the whole run.
      socket.on('error', () => {})
      many.push(socket)
    }
    await sleep(2000)
    // Seen from this side: a connection that the service dropped or never accepted is no longer in
    // the open state and is not counted.
    const open = many.filter((s) => !s.destroyed && s.readyState === 'open').length
    // Success and failure both become text, so a page that cannot be had shows up as a figure and
    // does not abort the scenario.
    const page = await send(p, 'GET', '/help/privacy', { timeoutMs: 5000 }).then((r) => String(r.status), (e: unknown) => String(e))
    // The same page from another client address tells a limit on one client from a service that
    // has no room left for anyone.
    const elsewhere = await send(p, 'GET', '/help/privacy', { timeoutMs: 5000, from: clientAddress(40, 1) }).then((r) => String(r.status), (e: unknown) => String(e))
    many.forEach((s) => s.destroy())
    await sleep(500)
    // Asked after a short pause, to see whether the service recovers once the connections are
    // gone.
    const after = await send(p, 'GET', '/help/privacy', { timeoutMs: 5000 }).then((r) => String(r.status), (e: unknown) => String(e))
    figures['3000 idle connections from one client: still open after 2 s'] = open
    figures['a page while they are open, from that client / from another / after they went'] = `${page} / ${elsewhere} / ${after}`
    return figures
  } finally {
    timers.forEach(clearInterval)
    held.forEach((h) => h.socket.destroy())
    await p.stop()
  }
}

/** Nailed thumbnails of uploaded pictures across a graceful restart and a kill. */
function samplePicture(n: number): Buffer {
  const png = new PNG({ width: 64, height: 48 })
  for (let i = 0; i < 64 * 48; i++) {
    // The number shifts the colours so that the pictures differ from one another. Values wrap at
    // 256: picture 7 starts at 7 × 37 = 259, which is 3.
    png.data[i * 4] = (n * 37 + i) % 256
    png.data[i * 4 + 1] = (n * 91) % 256
    png.data[i * 4 + 2] = (i >> 4) % 256
    png.data[i * 4 + 3] = 255
  }
  return PNG.sync.write(png)
}

async function thumbnails(): Promise<Figures> {
  // Created here and handed to each launch below, so that the three processes, one after the
  // other, work on the same data.
  const dir = mkdtempSync(join(tmpdir(), 'platform-stress-'))
  let p = await launch({}, dir)
  try {
    const token = await tokenOf(p)
    const nails: string[] = []
    const boundary = '----thumbnails'
    for (let batch = 0; batch < 8; batch++) {
      // Eight batches of eight pictures, numbered 0 to 63. The multipart body is put together by
      // hand, so each part needs its own line break before the next boundary and the last boundary
      // its closing dashes.
      const parts = Array.from({ length: 8 }, (_, k) => Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="formFile"; filename="site${batch}-${k}.png"\r\nContent-Type: image/png\r\n\r\n`),
        samplePicture(batch * 8 + k),
        Buffer.from('\r\n'),
      ]))
      const body = Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)])
      const reply = await send(p, 'POST', '/api/Upload/UploadFiles', {
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token), 'content-length': body.length }, body,
      })
      // A failed batch or a picture without a thumbnail adds nothing, so the number made can be
      // below 64. All later figures are given out of this list.
      for (const r of (envelopeOf(reply)?.data as Array<{ nailPath: string | null }> | null) ?? []) if (r.nailPath) nails.push(r.nailPath)
    }
    const address = (nailPath: string) => `/${nailPath.split('\\').map(encodeURIComponent).join('/')}`
    // Asks for the same list of paths through whichever process p holds at the time, so the three
    // results can be compared directly.
    const served = async () => (await Promise.all(nails.map(async (n) => (await send(p, 'GET', address(n))).status === 200))).filter(Boolean).length
    const before = await served()
    await p.stop()
    p = await launch({}, dir)
    const afterTerm = await served()
    // Unlike stop, this leaves the process no chance to finish anything, so only what had already
    // reached the disk is there for the next start.
    await kill(p)
    p = await launch({}, dir)
    const afterKill = await served()
    return {
      'thumbnails made': nails.length,
      'served before a restart': `${before} of ${nails.length}`,
      'served after SIGTERM + start': `${afterTerm} of ${nails.length}`,
      'served after kill -9 + start': `${afterKill} of ${nails.length}`,
    }
  } finally {
    await p.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Lost updates: save, open the record again, save again right away, then send the form opened in between.
 * Its edit time was read before the second save, so accepting it overwrites that save unseen.
 */
async function staleEdits(): Promise<Figures> {
  const p = await launch(NO_LIMITS)
  try {
    const token = await tokenOf(p)
    // Gives true when the outdated third save was accepted, false when it was refused, and
    // undefined when one of the two valid saves failed and the trial proves nothing. Save B uses
    // the freshly read edit time; C sends the same one again after B has changed the record. An
    // edit time too coarse to change between A and B would let C through.
    const trial = async (read: () => Promise<string>, save: (editDate: string, mark: string) => Promise<number>): Promise<boolean | undefined> => {
      if (await save(await read(), 'A') !== 1) return undefined
      const opened = await read()
      if (await save(opened, 'B') !== 1) return undefined
      return (await save(opened, 'C')) === 1
    }
    // Runs the trials one after another, so that two of them never work on the same record at
    // once. Failed trials count on neither side: "2 of 28" may come from 30 attempts.
    const tally = async (count: number, one: (i: number) => Promise<boolean | undefined>): Promise<string> => {
      let lost = 0
      let valid = 0
      for (let i = 0; i < count; i++) {
        const outcome = await one(i)
        if (outcome === undefined) continue
        valid++
        if (outcome) lost++
      }
      return `${lost} of ${valid}`
    }

    // Base projects without a construction record have a null id in this list and cannot be edited
    // here, so they are dropped.
    const builds = (await call<Array<{ id: number | null }>>(p, token, 'GET', '/ProjectBuild/List?index=1&size=40')).data.flatMap((r) => (r.id === null ? [] : [r.id]))
    const records = await tally(30, async (i) => {
      // Goes round the list again when there are fewer records than trials, and falls back to id 1
      // when the list is empty.
      const id = builds[i % builds.length] ?? 1
      return trial(
        async () => String((await call<{ editDate: string }>(p, token, 'GET', `/ProjectBuild/Info?id=${id}`)).data.editDate),
        async (editDate, mark) => (await call(p, token, 'POST', '/ProjectBuild/Edit', { id, editDate, dep: `${mark}${i}` })).status,
      )
    })

    const form = new FormData()
    form.append('formFile', new Blob(['%PDF-1.4 stress']), '签证单.pdf')
    const uploaded = await fetch(`${p.url}/api/Upload/UploadFiles`, { method: 'POST', headers: bearer(token), body: form })
    // One uploaded file serves all the change orders below; each of them refers to it by this
    // value.
    const bh = ((await uploaded.json()) as { data: Array<{ bh: string }> }).data[0]?.bh ?? ''
    const visas = await tally(20, async (i) => {
      // A new change order for each trial, so an earlier trial cannot have changed the edit time
      // of a later one.
      const added = await call<{ id: number }>(p, token, 'POST', '/VisaInfo/AddInfo', { intro: `${1000 + i}.00`, files: [bh] })
      const id = added.data.id
      return trial(
        async () => String((await call<{ editDate: string }>(p, token, 'GET', `/VisaInfo/Info?id=${id}`)).data.editDate),
        async (editDate, mark) => (await call(p, token, 'POST', '/VisaInfo/Edit', { id, intro: `${mark}${i}`, editDate })).status,
      )
    })

    // The fields that the edit call sends back, plus the edit time. A list row may well carry
    // more.
    interface Device { id: number; deviceID: string; deviceName: string; deviceUser: string; userPhone: string; projectID: number | null; editDate: string }
    const devices = (await call<Device[]>(p, token, 'GET', '/VideoDevice/List?index=1&size=20')).data
    const deviceEdits = await tally(20, async (i) => {
      // With no devices the index is not a number and the lookup gives undefined, so each trial is
      // skipped and the figure reads "0 of 0".
      const device = devices[i % devices.length]
      if (!device) return undefined
      // The current edit time of a device is read from the list, narrowed down by its device ID to
      // one row.
      const read = async () => (await call<Device[]>(p, token, 'GET', `/VideoDevice/List?index=1&size=1&DeviceIDLike=${encodeURIComponent(device.deviceID)}`)).data[0]
      // The whole form goes back unchanged except for deviceUser, which carries the mark. The ids
      // are sent as text, with 0 for a device that has no project.
      return trial(
        async () => String((await read())?.editDate),
        async (editDate, mark) => (await call(p, token, 'POST', '/VideoDevice/Edit', {
          id: String(device.id), deviceID: device.deviceID, deviceName: `${device.deviceName}`.slice(0, 40), deviceUser: `${mark}${i}`,
          userPhone: device.userPhone, projectID: String(device.projectID ?? 0), editDate,
        })).status,
      )
    })
    return {
      'stale edits accepted, construction records': records,
      'stale edits accepted, change orders': visas,
      'stale edits accepted, devices': deviceEdits,
    }
  } finally {
    await p.stop()
  }
}

/** "size=0" (all) pages at 20,000 records: their size, and what twenty at once do to memory and a help page. */
async function allPages(): Promise<Figures> {
  const p = await launch({ PLATFORM_SEED_BUILDS: '20000', ...NO_LIMITS })
  try {
    const token = await tokenOf(p)
    // Five minutes are allowed because a page of all rows can take long, and the aim is to measure
    // it, not to cut it off.
    const get = (path: string) => send(p, 'GET', `/api${path}`, { headers: bearer(token), timeoutMs: 300_000 })
    const rows = (reply: Reply): number => {
      const data = envelopeOf(reply)?.data
      // A reply without a list gives -1, which keeps a failure apart from an empty list.
      return Array.isArray(data) ? data.length : -1
    }
    const figures: Figures = {}
    const one = await get('/ProjectBuild/List?index=1&size=0')
    figures['ProjectBuild/List size=0: rows, bytes, ms'] = `${rows(one)}, ${one.body.length}, ${Math.round(one.ms)}`
    // Asks for a page far larger than usual; the row count shows whether the service caps the
    // size.
    const big = await get('/ProjectBuild/List?index=1&size=9999')
    figures['ProjectBuild/List size=9999: rows'] = rows(big)
    const base = await get('/ProjectBase/List?index=1&size=0')
    figures['ProjectBase/List size=0: rows, bytes, ms'] = `${rows(base)}, ${base.body.length}, ${Math.round(base.ms)}`
    figures['VideoDevice/List size=0: rows'] = rows(await get('/VideoDevice/List?index=1&size=0'))
    figures['VideoDeviceLog/List size=0: rows'] = rows(await get('/VideoDeviceLog/List?index=1&size=0'))
    figures['EnumType/List size=0: rows'] = rows(await get('/EnumType/List?index=1&size=0&Parent=77&EnumType=16'))

    const before = rssMegabytes(p)
    let peak = before
    // Memory is sampled every 20 ms, so a peak shorter than that can be missed.
    const sampler = setInterval(() => { peak = Math.max(peak, rssMegabytes(p)) }, 20)
    let stop = false
    const helpTimes: number[] = []
    // One small request at a time, again and again. When the service is held up by a large page,
    // this shows as one long time in the list.
    const helper = (async () => {
      while (!stop) helpTimes.push((await send(p, 'GET', '/help/privacy')).ms)
    })()
    const started = performance.now()
    const twenty = await Promise.all(Array.from({ length: 20 }, () => get('/ProjectBuild/List?index=1&size=0')))
    const took = performance.now() - started
    const baseStarted = performance.now()
    await Promise.all(Array.from({ length: 5 }, () => get('/ProjectBase/List?index=1&size=0')))
    const baseTook = performance.now() - baseStarted
    stop = true
    // The flag is set first, and then the last request is awaited, so that its time is in the list
    // before the median is taken.
    await helper
    clearInterval(sampler)
    figures['memory before / peak during twenty size=0 pages (MB)'] = `${before} / ${peak}`
    figures['twenty size=0 pages at once: all answered, ms'] = `${twenty.every((r) => r.status === 200)}, ${Math.round(took)}`
    figures['five ProjectBase size=0 pages at once, ms'] = Math.round(baseTook)
    // The extra 0 keeps the slowest time a number when nothing was measured, since Math.max of
    // nothing is minus infinity.
    figures['help page meanwhile: median / slowest ms'] = `${Math.round(median(helpTimes))} / ${Math.round(Math.max(0, ...helpTimes))}`
    figures['help page meanwhile: 99th percentile ms'] = Math.round(percentile(helpTimes, 99))
    return figures
  } finally {
    await p.stop()
  }
}

/** Start-up with settings that cannot work: refused with the setting's name, one line, quickly. */
async function settings(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'platform-stress-'))
  // A file where a folder is expected: used as the data folder itself, and as the parent of one,
  // it makes creating the folder fail.
  const file = join(dir, 'plain-file')
  writeFileSync(file, 'not a folder')
  // Each case changes a single setting on top of a working environment, so an exit can be put down
  // to that setting.
  const cases: Array<[string, Record<string, string>]> = [
    ['MAX_SESSIONS_PER_USER=0.5', { MAX_SESSIONS_PER_USER: '0.5' }],
    ['HASH_CONCURRENCY=0.5', { HASH_CONCURRENCY: '0.5' }],
    ['LOGIN_RATE_PER_MINUTE=0.5', { LOGIN_RATE_PER_MINUTE: '0.5' }],
    ['LOGIN_FAILURE_LIMIT=0.5', { LOGIN_FAILURE_LIMIT: '0.5' }],
    ['MAX_FILE_MEGABYTES=0', { MAX_FILE_MEGABYTES: '0' }],
    ['TOKEN_TTL_HOURS=0', { TOKEN_TTL_HOURS: '0' }],
    ['LIST_MAX_ROWS=0', { LIST_MAX_ROWS: '0' }],
    ['PORT=99999', { PORT: '99999' }],
    ['HOST=256.1.1.1', { HOST: '256.1.1.1' }],
    ['DATA_DIR=/proc/self/x', { DATA_DIR: '/proc/self/x' }],
    ['DATA_DIR=<a file>', { DATA_DIR: file }],
    ['DATA_DIR=<below a file>', { DATA_DIR: join(file, 'data') }],
  ]
  const figures: Figures = {}
  try {
    for (const [name, env] of cases) {
      const started = Date.now()
      // Started directly and not through launch, because here an early exit is the wanted outcome
      // and its error output is the result.
      const child = spawn(process.execPath, entryArgs(), { cwd: join(root, '..'), env: platformEnv(dir, env), stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      let err = ''
      child.stdout.setEncoding('utf8').on('data', (s: string) => { out += s })
      child.stderr.setEncoding('utf8').on('data', (s: string) => { err += s })
      // Three things can end the wait: the child exits, it prints an address and so has started in
      // spite of the setting, or 30 s pass. Each way stops the timer, and the promise keeps the
      // first outcome.
      const outcome = await new Promise<string>((resolve) => {
        const timer = setTimeout(() => { child.kill('SIGKILL'); resolve('still starting after 30 s') }, 30_000)
        const poll = setInterval(() => {
          if (/http:\/\/\S+:\d+\//.test(out)) {
            clearTimeout(timer)
            clearInterval(poll)
            child.kill('SIGKILL')
            resolve('started')
          }
        }, 50)
        child.once('exit', (code) => {
          clearTimeout(timer)
          clearInterval(poll)
          resolve(`exit ${code}`)
        })
      })
      // After a kill the outcome is known before the child is gone, so its end is awaited here;
      // the next case uses the same folder. Both codes are looked at because a process ended by a
      // signal has no exit code.
      await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)))
      const lines = err.split('\n').filter((l) => l.trim() !== '')
      // Counts the indented "at ..." lines of a stack trace. The figure then quotes the first line
      // that is not one of them, cut to 140 characters.
      const stack = lines.filter((l) => /^\s+at /.test(l)).length
      figures[name] = `${outcome} in ${((Date.now() - started) / 1000).toFixed(1)} s; ${stack} stack lines; ${lines.find((l) => !/^\s+at /.test(l))?.slice(0, 140) ?? '(nothing on stderr)'}`
    }
    return figures
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Sends a chunked sign-in whose chunk sizes are broken, then hangs up. */
function brokenChunked(p: Running): Promise<void> {
  // Resolves on error as well as on close and never rejects, so a connection reset by the service
  // does not end the loop that calls this.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: p.port })
    // Read whatever comes back: an unread answer keeps the socket from ever closing on this side.
    socket.resume()
    socket.on('error', () => resolve())
    socket.on('close', () => resolve())
    socket.once('connect', () => {
      // The first chunk is valid, five bytes as announced. Where the next size should follow comes
      // "zz", which is no hexadecimal number, so reading fails in the middle of the body.
      socket.write('POST /api/User/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"nam\r\nzz\r\n')
      socket.end()
    })
  })
}

async function fuzz(): Promise<Figures> {
  // Sign-ins are fuzzed too: the per-address limits would answer most of them before their values are read.
  const p = await launch({ LOGIN_RATE_PER_MINUTE: '1000000', CODE_RATE_PER_MINUTE: '1000000' })
  try {
    // Each API case names which of these sessions it is sent with, so the same kinds of values
    // reach the service from an admin, a field user and callers without a valid session.
    const tokens = { admin: await tokenOf(p), field: await tokenOf(p, FIELD), none: '', garbage: 'f'.repeat(64) }
    // Both lists come from one generator with a fixed seed, uploads first. Another number of
    // uploads therefore also changes the API cases.
    const random = prng(11)
    const uploads = multipartCases(random, 4000)
    const api = apiCases(random, 6000)
    const status = new Map<number, number>()
    let server = 0
    let notEnvelope = 0
    let transport = 0
    let accepted = 0
    const examples = new Map<string, string>()
    const bare = new Set<string>()
    // Sorts one reply into the counters. A 5xx reply without an envelope is counted twice on
    // purpose of the tests below: once as a server error and once as lacking the envelope, because
    // the exemption for pages ends at 500.
    const judge = (what: string, reply: Reply) => {
      status.set(reply.status, (status.get(reply.status) ?? 0) + 1)
      const envelope = envelopeOf(reply)
      if (reply.status >= 500) {
        server++
        // Without the query string, repeated failures of one address share a key, so the eight
        // examples show different places.
        const key = what.replace(/\?.*/, '')
        if (examples.size < 8 && !examples.has(key)) examples.set(key, `${what.slice(0, 90)} → ${reply.status} ${String(envelope?.message ?? reply.body.toString('utf8').slice(0, 60))}`)
      }
      if (envelope?.status === 1) accepted++
      // A page of the platform's own (the preview refusing a visitor without a session is one) is no fault.
      const html = /text\/html/.test(String(reply.headers['content-type'] ?? '')) && reply.status < 500
      if (!envelope && !html) {
        notEnvelope++
        if (bare.size < 4) bare.add(`${what.slice(0, 60)} → ${reply.status} ${reply.body.toString('utf8').slice(0, 40)}`)
      }
    }
    const run = async <T>(list: readonly T[], one: (item: T) => Promise<void>) => {
      // Sixteen loops take items from one shared position. Nothing is awaited between the check
      // and the increment, so no item is taken twice.
      let next = 0
      await Promise.all(Array.from({ length: 16 }, async () => {
        while (next < list.length) {
          const item = list[next++]
          if (item === undefined) break
          try {
            await one(item)
          } catch {
            // A cut connection or a timeout ends only this request; the loop goes on with the next
            // item.
            transport++
          }
        }
      }))
    }
    await run(uploads, async (c) => judge('POST /api/Upload/UploadFiles', await send(p, 'POST', '/api/Upload/UploadFiles', {
      headers: { ...c.headers, ...bearer(tokens.admin), 'content-length': c.body.length }, body: c.body, timeoutMs: 10_000,
    })))
    await run(api, async (c: FuzzCase) => {
      const token = tokens[c.as]
      // Without a token no Authorization header is sent at all, which is a different case from
      // sending an invalid one.
      const headers: Record<string, string | number> = { ...c.headers, ...(token ? bearer(token) : {}) }
      if (c.body) headers['content-length'] = c.body.length
      judge(`${c.method} ${c.path}${c.body ? ` ${c.body.toString('utf8').slice(0, 60)}` : ''}`, await send(p, c.method, c.path, { headers, body: c.body, timeoutMs: 10_000 }))
    })
    // Every address is sent twenty times over, mixed among the sixteen loops.
    const urls = Array.from({ length: 20 }, () => BAD_URLS).flat()
    await run(urls, async (path) => judge(`GET ${path}`, await send(p, 'GET', path, { headers: bearer(tokens.admin) })))
    // A baseline: stack lines written during the fuzzing before this point are subtracted from the
    // later count.
    const chunkedBefore = p.stderr.join('').split('\n').filter((l) => /^\s+at /.test(l)).length
    for (let i = 0; i < 200; i++) await brokenChunked(p)
    // Log lines reach this process through a pipe, a little after the requests that caused them.
    await sleep(300)
    // A password of 2 MiB of plain letters: valid JSON, so the size is the only thing to object
    // to.
    const big = await send(p, 'POST', '/api/User/Login', json({ name: 'admin', password: 'x'.repeat(2 * 1024 * 1024) }))
    await sleep(200)
    const traces = p.stderr.join('').split('\n').filter((l) => /^\s+at /.test(l)).length
    const logged = p.stderr.join('').split('\n').filter((l) => /failed:|Error/.test(l)).length
    const sent = uploads.length + api.length + urls.length
    return {
      'requests sent (uploads, API values, addresses)': `${sent} (${uploads.length}, ${api.length}, ${urls.length})`,
      'answered HTTP 5xx': server,
      'answered without the envelope (or a page)': notEnvelope,
      'accepted (well-formed after all)': accepted,
      statuses: [...status.entries()].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s}:${n}`).join(' '),
      'HTTP 5xx examples': [...examples.values()].join(' | ') || '(none)',
      'examples without the envelope': [...bare].join(' | ') || '(none)',
      'connections cut or timed out': transport,
      'stack lines logged by 200 broken chunked sign-ins': traces - chunkedBefore,
      'oversized JSON body answer': `${big.status} ${String(envelopeOf(big)?.message ?? big.body.toString('utf8').slice(0, 80))}`,
      'errors logged (stack lines)': `${logged} (${traces})`,
    }
  } finally {
    await p.stop()
  }
}

function uploadsOnDisk(dataDir: string): string[] {
  const dir = join(dataDir, 'data', 'uploads')
  // A data folder with no uploads folder yet counts as having no files.
  if (!existsSync(dir)) return []
  // Cuts the folder and one separator off each path, which leaves names that can be compared with
  // those in the file rows: "uploads/ab/c.png" gives "ab/c.png".
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
}

/** Every stored name the file rows name: their files and their thumbnails. */
function storedNames(dataDir: string): Set<string> {
  // Opened read-only, so looking at the rows cannot change what the next start finds.
  const db = new Database(join(dataDir, 'data', 'platform.sqlite'), { readonly: true })
  try {
    // Naming a column that does not exist would make the query fail, so the table is asked first
    // whether it has one for thumbnails.
    const hasNails = (db.prepare("SELECT COUNT(*) AS n FROM pragma_table_info('files') WHERE name = 'nail_name'").get() as { n: number }).n > 0
    const sql = hasNails ? 'SELECT stored_name AS n FROM files UNION ALL SELECT nail_name FROM files WHERE nail_name IS NOT NULL' : 'SELECT stored_name AS n FROM files'
    return new Set((db.prepare(sql).all() as Array<{ n: string }>).map((r) => r.n))
  } finally {
    db.close()
  }
}

/**
 * Kills the service again and again while uploads are half received, then compares the files on
 * disk with the rows that name them, in both directions.
 */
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
        // The length promises the part header and a little over 4 MiB, but only 2 MiB follow and
        // the request is never ended, so the upload is still open when the kill comes.
        const req = httpRequest({
          host: '127.0.0.1', port: p.port, method: 'POST', path: '/api/Upload/UploadFiles',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${token}`, 'content-length': head.length + 4 * 1024 * 1024 + 100 },
        })
        // The kill breaks all these connections. Without a listener, the resulting error event
        // would end the run.
        req.on('error', () => {})
        req.write(head)
        // Half the file, then the sender stalls: the service is killed while the part is open.
        req.write(Buffer.alloc(2 * 1024 * 1024, 7))
      }
      const until = Date.now() + 5000
      // Waits until eight more files are on disk than before the round, or five seconds, so that
      // the kill does not come before the uploads have reached the folder.
      while (uploadsOnDisk(dir).length < before + PARALLEL && Date.now() < until) await sleep(20)
      await sleep(100)
      await kill(p)
      // Must happen between the kill and the next launch, as only then does the disk show what the
      // kill alone left. Each round overwrites the figure, so the last one is reported.
      const names = storedNames(dir)
      orphansBeforeRestart = uploadsOnDisk(dir).filter((n) => !names.has(n)).length
      p = await launch({}, dir)
    }
    await sleep(300)
    const names = storedNames(dir)
    const onDisk = uploadsOnDisk(dir)
    // The two directions mean different things: a file without a row is a left-over that takes up
    // space, while a row without a file is an upload that can no longer be served.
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
  // Reads the database file directly, beside the running service. The table name goes into the SQL
  // as it is, so only fixed names may be passed.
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
    // Here the limits are in force, and only replies that really issued a code count as successes.
    const codes = await loadFor(SECONDS * 1000, 16, async () => envelopeOf(await send(p, 'GET', '/api/User/NumberVerifyCode'))?.status === 1)
    figures['picture codes issued per second'] = codes.perSecond
    figures['picture code rows stored after the run'] = count(p, 'verify_codes')
  } finally {
    await p.stop()
  }
  // A separate service without limits, so that all 40 sign-ins from one address get through and
  // the stored sessions show whether their number is held down.
  const signIns = await launch(NO_LIMITS)
  try {
    for (let i = 0; i < 40; i++) await login(signIns, ADMIN.name, ADMIN.password)
    figures['live sessions of admin after 40 sign-ins'] = count(signIns, 'tokens')
  } finally {
    await signIns.stop()
  }
  // Short lifetimes: what is still stored once everything has expired.
  const short = await launch({ CODE_TTL_SECONDS: '1', PURGE_INTERVAL_SECONDS: '1', ...NO_LIMITS })
  try {
    for (let i = 0; i < 200; i++) await send(short, 'GET', '/api/User/NumberVerifyCode')
    // One second for the last code to expire leaves 2.5 s, enough for two rounds of the purge that
    // runs every second.
    await sleep(3500)
    figures['expired code rows 3.5 s after the last issue (1 s lifetime)'] = count(short, 'verify_codes')
  } finally {
    await short.stop()
  }
  return figures
}

/**
 * The keys are the names that --only accepts, and their order is the order of the run. The two
 * flood entries share one function and differ only in the environment.
 */
const SCENARIOS: Record<string, () => Promise<Figures>> = {
  cache: cacheHeaders, headers, guess: guessing, lockout, captcha, flood: () => flood(), floodNoLimits: () => flood(NO_LIMITS), codeFlood,
  fuzz, slow: slowBodies, interrupted, thumbnails, stale: staleEdits, all: allPages, growth, settings,
}

const results: Record<string, Figures> = {}
for (const [name, run] of Object.entries(SCENARIOS)) {
  // With an empty set nothing is skipped. A name in --only that is not a key simply matches no
  // scenario.
  if (ONLY.size && !ONLY.has(name)) continue
  const started = Date.now()
  process.stdout.write(`\n## ${name}\n`)
  try {
    // Awaited one by one, so that scenarios never compete for the machine while they measure.
    results[name] = await run()
  } catch (err) {
    // A scenario that throws is reported as a single error figure, and the remaining ones still
    // run.
    results[name] = { error: String(err instanceof Error ? err.message : err) }
  }
  for (const [key, value] of Object.entries(results[name] ?? {})) process.stdout.write(`  ${key}: ${value}\n`)
  process.stdout.write(`  (${((Date.now() - started) / 1000).toFixed(1)} s)\n`)
}
// Closes the connections kept by the shared agent, which could otherwise hold this process open
// after the last scenario.
agent.destroy()
// Written once at the end, with the figures of all scenarios that ran, including those that ended
// in an error.
if (JSON_OUT) writeFileSync(JSON_OUT, JSON.stringify(results, null, 2))
