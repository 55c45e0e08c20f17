// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startPlatform, type PlatformOptions } from '../src/app.ts'
import { SettingError } from '../src/config.ts'
import { createHashQueue, HashingBusy } from '../src/domains/account/auth.ts'
import { PARTIAL_DIR } from '../src/domains/files/files.ts'
import { quietLog, raw, startTestPlatform, type TestPlatform } from './helpers.ts'

/**
 * The exact text expected for a refused sign-in. The tests expect it both for a real account and
 * for a name nobody has, so wording that tells the two apart fails them.
 */
const CREDENTIALS_REFUSED = '用户名或密码错误！'
const BLOCKED = /密码错误次数过多，账号已临时锁定，请 \d+ 分钟后再试/

// Every reply read here is an envelope; a test that gets something else fails on its keys.
const envelopeOf = (bytes: Buffer): Record<string, unknown> => JSON.parse(bytes.toString('utf8')) as Record<string, unknown>

describe('sign-in limits', () => {
  // The platform is given a function that returns this variable, so a test moves time by adding to
  // it instead of waiting. It is shared by the block and only goes forward: the first test leaves
  // it a little over 15 minutes ahead.
  let clock = Date.now()
  let p: TestPlatform
  beforeAll(async () => { p = await startTestPlatform({ now: () => clock }) })
  afterAll(async () => { await p.stop() })

  it('blocks an account after five wrong passwords, tells when to try again, and lets the right password in after', async () => {
    const answers: string[] = []
    // The attempts run one after another because the position of each answer matters. Each login
    // fetches its own picture code, which leaves the password as the only thing wrong.
    for (let i = 0; i < 5; i++) answers.push((await p.login('admin', `wrong-${i}`)).body.message)
    // Indexes 0 to 3 are ordinary refusals. Index 4, the fifth attempt, already reports the block
    // and its full 15 minutes, so the block starts with the fifth failure and not with the attempt
    // after it.
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(CREDENTIALS_REFUSED))
    expect(answers[4]).toMatch(BLOCKED)
    expect(answers[4]).toContain('15 分钟')

    // The right password does not open a blocked account; another account is not affected.
    const during = await p.login('admin', 'Admin@123')
    expect(during.body).toMatchObject({ status: 0, errorCode: '429', message: expect.stringMatching(BLOCKED) })
    expect((await p.login('zhangsan', 'Field@123')).body.status).toBe(1)

    // The clock is now 10 minutes into a block of 15, so 15 - 10 = 5 minutes are left.
    clock += 10 * 60_000
    expect((await p.login('admin', 'Admin@123')).body.message).toContain('5 分钟')

    // Together with the 10 minutes above this is 15 minutes and one millisecond, just past the end
    // of the block. The sign-in succeeding here also shows that the attempts made during the block
    // did not extend it.
    clock += 5 * 60_000 + 1
    expect((await p.login('admin', 'Admin@123')).body.status).toBe(1)
    // A success clears the count: one slip afterwards is an ordinary refusal.
    expect((await p.login('admin', 'wrong')).body.message).toBe(CREDENTIALS_REFUSED)
  })

  it('blocks unknown account names the same way', async () => {
    const answers: string[] = []
    // No account has this name, so the failures have to be counted by the name given and not on a
    // user record. Otherwise the missing block would reveal which names exist.
    for (let i = 0; i < 5; i++) answers.push((await p.login('nobody', `x${i}`)).body.message)
    expect(answers[3]).toBe(CREDENTIALS_REFUSED)
    expect(answers[4]).toMatch(BLOCKED)
  })

  it('limits sign-in attempts per client address with an envelope', async () => {
    // A platform of its own, because a limit of 3 a minute would get in the way of the other
    // tests, which sign in more often than that.
    const tight = await startTestPlatform({ loginRatePerMinute: 3 })
    try {
      const replies = []
      // The password is right each time, so the refusal of the fourth attempt can come only from
      // the number of attempts and not from counted failures.
      for (let i = 0; i < 4; i++) replies.push(await tight.login('zhangsan', 'Field@123'))
      expect(replies.slice(0, 3).map((r) => r.body.status)).toEqual([1, 1, 1])
      const refused = replies[3]
      // The refusal is an HTTP 200; the 429 is carried only in the envelope's errorCode.
      expect(refused?.http).toBe(200)
      expect(refused?.body).toMatchObject({ status: 0, errorCode: '429', data: null, message: expect.stringMatching(/尝试过于频繁，请 \d+ 秒后再试/) })
      expect(refused?.headers.get('cache-control')).toBe('no-store')
    } finally {
      await tight.stop()
    }
  })

  it('caps the sessions a user holds: the oldest ends first', async () => {
    const capped = await startTestPlatform({ maxSessionsPerUser: 2 })
    try {
      // The elements of the array are awaited from left to right, so the first token is the
      // oldest. With a cap of 2 the third sign-in ends the first session, which gives 401, 200,
      // 200 below.
      const tokens = [await capped.tokenFor(), await capped.tokenFor(), await capped.tokenFor()]
      // Promise.all returns the statuses in the order of the tokens, whichever reply arrives
      // first.
      const statuses = await Promise.all(tokens.map(async (token) => (await capped.api('/User/UserInfo', { token })).http))
      expect(statuses).toEqual([401, 200, 200])
    } finally {
      await capped.stop()
    }
  })
})

describe('password check queue', () => {
  it('runs a few checks at once and refuses when the queue is full', async () => {
    // Two tasks may run and one may wait, so three calls are accepted and a fourth is refused
    // while nothing has finished.
    const queue = createHashQueue(2, 1)
    let running = 0
    let most = 0
    // Each started task adds its own release function here. The length is therefore the number of
    // tasks that have started and have not been let go, which is what the polls below watch.
    const gates: Array<() => void> = []
    // Stands in for a password check that takes as long as the test wants: it stays pending until
    // its gate is called. The highest value of running is kept in most.
    const task = () => new Promise<void>((resolve) => {
      running++
      most = Math.max(most, running)
      gates.push(() => { running--; resolve() })
    })
    // These are not awaited yet. No gate is open at this point, so waiting for them here would
    // hang the test.
    const first = [queue.run(task), queue.run(task), queue.run(task)]
    await expect(queue.run(task)).rejects.toBeInstanceOf(HashingBusy)
    await expect.poll(() => gates.length).toBe(2)
    // The loop runs without giving up control, so it opens just the two gates present. The waiting
    // task can start only after a promise has settled, and adds its gate later; the next poll
    // waits for that.
    while (gates.length) gates.shift()?.()
    await expect.poll(() => gates.length).toBe(1)
    gates.shift()?.()
    await Promise.all(first)
    // Three tasks ran in all, but the third only after a place became free, so the peak stays at
    // 2.
    expect(most).toBe(2)
  })
})

describe('malformed requests', () => {
  // One platform serves the whole block, and its log is never emptied. An error logged by one case
  // therefore also fails the later cases that expect an empty list.
  let p: TestPlatform
  let token: string
  beforeAll(async () => {
    p = await startTestPlatform()
    token = await p.tokenFor()
  })
  afterAll(async () => { await p.stop() })

  const b = '----b1'
  // The start of a well-formed file part, up to the empty line before the content. The rows below
  // build on it and spoil one thing each. The boundary has dashes of its own, so the delimiter
  // sent is two dashes followed by all of it.
  const part = `--${b}\r\nContent-Disposition: form-data; name="formFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  // Each row is a title, a content type and a body. The last row is well formed and is refused
  // only for its count of 45 fields.
  it.each([
    ['cut off inside a file', `multipart/form-data; boundary=${b}`, `${part}abc`],
    ['without the closing boundary', `multipart/form-data; boundary=${b}`, `${part}abc\r\n`],
    ['with bare line feeds', `multipart/form-data; boundary=${b}`, part.replace(/\r\n/g, '\n') + `abc\n--${b}--\n`],
    ['whose boundary is not the declared one', `multipart/form-data; boundary=other`, `${part}abc\r\n--${b}--\r\n`],
    ['of bytes that are no form', `multipart/form-data; boundary=${b}`, '\u0001\u00ff\u0000'.repeat(80)],
    ['with more fields than allowed', `multipart/form-data; boundary=${b}`,
      Array.from({ length: 45 }, (_, i) => `--${b}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') + `--${b}--\r\n`],
  ])('answers an upload %s with the envelope and errorCode "400"', async (_case, type, body) => {
    // The folder is listed before the request because it is not empty to begin with: the start of
    // the platform and earlier tests may have put files there. Only a difference counts.
    const before = await readdir(join(p.dataDir, 'uploads'))
    const res = await raw(p.url, 'POST', '/api/Upload/UploadFiles', { 'content-type': type, authorization: `Bearer ${token}` }, Buffer.from(body, 'latin1'))
    expect(res.status).toBe(200)
    expect(envelopeOf(res.body)).toMatchObject({ status: 0, errorCode: '400', data: null })
    expect(p.log.errors).toEqual([])
    expect(await readdir(join(p.dataDir, 'uploads'))).toEqual(before)
    // A refused upload has to remove its half-written part too. The comparison above would not
    // show one, as it sees only the folder that holds the parts and not what is inside.
    expect(await readdir(join(p.dataDir, 'uploads', PARTIAL_DIR))).toEqual([])
  })

  // Each path has a percent sequence that cannot be decoded: an overlong form, a percent sign with
  // no digits, a byte that UTF-8 never uses, and a sequence cut short.
  it.each(['/files/%c0%ae', '/api/%', '/api/User/%ff', '/%E0%A4%A'])('answers the bad address %s with the envelope', async (path) => {
    const res = await raw(p.url, 'GET', path)
    expect(res.status).toBe(400)
    expect(envelopeOf(res.body)).toMatchObject({ status: 0, errorCode: '400', message: expect.stringMatching(/地址格式不正确/) })
    // The framework has its own error text for such addresses, and neither its codes nor its name
    // may reach the caller.
    expect(res.body.toString('utf8')).not.toMatch(/FST_|fastify/i)
  })

  it('tells a JSON body over the limit apart from a large file', async () => {
    // The password alone is 2 * 1024 * 1024 = 2097152 characters, so the body is over the limit
    // whatever the other fields add.
    const res = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'x'.repeat(2 * 1024 * 1024) } })
    expect(res.body).toMatchObject({ status: 0, errorCode: '400', message: expect.stringMatching(/请求内容过大/) })
    expect(res.body.message).not.toMatch(/上传文件/)
  })

  it('keeps no text-direction controls in a stored file name', async () => {
    const form = new FormData()
    // Shown as "exe.pdf" with the control; programs are refused outright by the type allow-list.
    form.append('formFile', new Blob(['%PDF']), '\u202Eexe.pdf')
    const { body } = await p.api<Array<{ filePath: string }>>('/Upload/UploadFiles', { method: 'POST', token, body: form })
    // The stored path is separated by backslashes, and its second piece is the file name. The
    // control character must be gone while the visible name stays as it was.
    expect(body.data?.[0]?.filePath.split('\\')[1]).toBe('exe.pdf')
  })

  // The bodies are written as text because an object could not hold the same key twice. JSON.parse
  // keeps the last value, so the row with two ids reads as "x". 1e30 is a valid number in JSON,
  // but far above the largest integer a JavaScript number holds exactly.
  it.each([
    ['a record id that is no number', '/api/ProjectBuild/Edit', '{"id":"x","editDate":""}', /id/],
    ['a project id that is no number', '/api/ProjectBuild/Add', '{"projectID":"12a"}', /projectID/],
    ['an id given twice, the last not a number', '/api/ProjectBuild/Edit', '{"id":1,"id":"x"}', /id/],
    ['an id too large for a record', '/api/ProjectBuild/Edit', '{"id":1e30}', /id/],
  ])('refuses %s with the envelope', async (_case, path, body, message) => {
    const res = await raw(p.url, 'POST', path, { 'content-type': 'application/json', authorization: `Bearer ${token}` }, Buffer.from(body))
    expect(envelopeOf(res.body)).toMatchObject({ status: 0, errorCode: '400', message: expect.stringMatching(message) })
    expect(p.log.errors).toEqual([])
  })

  // The %j in the title prints the text with its escapes, so the control characters do not end up
  // in the test report.
  it.each(['ab\u0000', 'abc\u0000', 'a\u0000bcd', 'ab\ncd'])('refuses a filter holding a control character (%j)', async (text) => {
    // Each path ends in an open filter parameter, and the encoded text is added to it: a NUL
    // becomes %00 and a line feed %0A. All three lists must refuse it in the same way.
    for (const path of ['/ProjectBuild/List?index=1&size=20&NameLike=', '/ProjectBase/List?index=1&size=20&NameLike=', '/VideoDevice/List?index=1&size=20&DeviceNameLike=']) {
      const { body } = await p.api(`${path}${encodeURIComponent(text)}`, { token })
      expect(body).toMatchObject({ status: 0, errorCode: '400' })
    }
    expect(p.log.errors).toEqual([])
  })

  it('logs nothing for sign-ins whose chunked body breaks off', async () => {
    for (let i = 0; i < 20; i++) {
      await new Promise<void>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port: p.port })
        // Incoming data has to be read, even if only to drop it. An unread reply could keep the
        // socket from reaching its close event, and the promise would never resolve.
        socket.resume()
        socket.on('close', () => resolve())
        // An error is followed by a close, so resolve may be called twice; the second call has no
        // effect. A reset connection is an accepted outcome here.
        socket.on('error', () => resolve())
        socket.once('connect', () => {
          // The first chunk announces 5 bytes and holds exactly 5. The next size line, zz, is not
          // a hexadecimal number, so the body breaks off after the request has been accepted and
          // partly read.
          socket.end('POST /api/User/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"nam\r\nzz\r\n')
        })
      })
    }
    // After twenty broken connections the platform must still answer an ordinary call.
    expect((await p.api('/User/NumberVerifyCode')).body.status).toBe(1)
    expect(p.log.errors).toEqual([])
  })

})

describe('interrupted uploads', () => {
  it('leaves no file when the sender stops halfway, and a restart sweeps what a kill left', async () => {
    // This test closes the platform with close() and not stop(), because stop() would delete the
    // data folder that the second start needs.
    const p = await startTestPlatform()
    const uploads = join(p.dataDir, 'uploads')
    // The files present after the first start are the base line for both comparisons below. They
    // are sorted because readdir promises no order.
    const seeded = (await readdir(uploads)).filter((n) => n !== PARTIAL_DIR).sort()
    try {
      const token = await p.tokenFor()
      const { hostname, port } = new URL(p.url)
      const head = Buffer.from(`--b2\r\nContent-Disposition: form-data; name="formFile"; filename="big.jpg"\r\n\r\n`)
      // The length announced is the head plus 4000000 bytes, but only 1000000 of those are
      // written. The platform therefore keeps waiting for the rest until the connection is cut.
      const req = httpRequest({
        hostname, port, method: 'POST', path: '/api/Upload/UploadFiles',
        headers: { 'content-type': 'multipart/form-data; boundary=b2', authorization: `Bearer ${token}`, 'content-length': head.length + 4_000_000 },
      })
      // Destroying the request makes it emit an error. Without a listener Node would throw it and
      // fail the run.
      req.on('error', () => {})
      req.write(head)
      req.write(Buffer.alloc(1_000_000, 1))
      // The connection is cut only once the part file exists. Cutting it earlier could pass
      // without anything having been written.
      await expect.poll(async () => (await readdir(join(uploads, PARTIAL_DIR))).length).toBe(1)
      req.destroy()
      // The platform notices the lost connection some time after destroy() returns, so the
      // clean-up is polled for and not checked at once.
      await expect.poll(async () => (await readdir(join(uploads, PARTIAL_DIR))).length).toBe(0)
      expect((await readdir(uploads)).filter((n) => n !== PARTIAL_DIR).sort()).toEqual(seeded)
      expect(p.db.prepare('SELECT COUNT(*) AS n FROM files WHERE user_id IS NOT NULL').get()).toEqual({ n: 0 })
    } finally {
      await p.close()
    }

    // What a killed process leaves: a half-written part, and a file moved into place without its row.
    await writeFile(join(uploads, PARTIAL_DIR, 'dead.part'), 'half')
    // The name has the form of 32 hexadecimal digits and an extension, but no row in the database
    // refers to it. The start below must remove it.
    await writeFile(join(uploads, `${'ab'.repeat(16)}.jpg`), 'no row')
    // startPlatform is called directly, since the test helper makes a new folder each time and
    // this start has to find the old one.
    const again = await startPlatform({ port: 0, host: '127.0.0.1', dataDir: p.dataDir, staticDir: join(p.dataDir, 'none'), log: quietLog() })
    try {
      expect(await readdir(join(uploads, PARTIAL_DIR))).toEqual([])
      // The sweep must take the stray file and leave those that were there after the first start.
      expect((await readdir(uploads)).filter((n) => n !== PARTIAL_DIR).sort()).toEqual(seeded)
    } finally {
      await again.close()
      await rm(p.dataDir, { recursive: true, force: true })
    }
  })
})

describe('caching of API replies', () => {
  let p: TestPlatform
  let token: string
  beforeAll(async () => {
    p = await startTestPlatform()
    token = await p.tokenFor()
  })
  afterAll(async () => { await p.stop() })

  // The last column says whether a token is sent. The user record appears twice, with and without
  // one, so that both the answer and the refusal are covered.
  it.each([
    ['the picture code', 'GET', '/api/User/NumberVerifyCode', false],
    ['the user record', 'GET', '/api/User/UserInfo', true],
    ['a refused session', 'GET', '/api/User/UserInfo', false],
    ['the release check', 'GET', '/api/Update/Check?platform=0', true],
    ['an unknown path', 'GET', '/api/Nothing/Here', true],
    ['a bad address', 'GET', '/api/%', true],
    ['a broken body', 'POST', '/api/User/Login', false],
  ])('sends no-store with %s', async (_case, method, path, signedIn) => {
    const headers: Record<string, string> = signedIn ? { authorization: `Bearer ${token}` } : {}
    if (method === 'POST') headers['content-type'] = 'application/json'
    // The JSON stops after the first key, so the request fails while its body is being parsed. The
    // header has to be set on that path as well.
    const res = await raw(p.url, method, path, headers, method === 'POST' ? Buffer.from('{"name": ') : undefined)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('leaves the caching of pages and files as they set it', async () => {
    const page = await fetch(`${p.url}/help/privacy`)
    // The body is read to its end so that the connection is not left with unread data.
    await page.text()
    expect(page.headers.get('cache-control')).toBe('no-store')
    const release = await fetch(`${p.url}/files/releases/tinglan-pm-1.0.1.apk`)
    await release.arrayBuffer()
    // The release sets its own header of one hour. A no-store put on every reply would overwrite
    // it.
    expect(release.headers.get('cache-control')).toBe('private, max-age=3600')
  })
})

describe('expired codes and tokens', () => {
  it('are purged on a timer, with the answers kept for repeated changes', async () => {
    let clock = Date.now()
    // The purge timer ticks in real seconds, while what has expired is judged by the test's clock.
    // A jump of that clock is thus picked up by one of the next ticks.
    const p = await startTestPlatform({ now: () => clock, purgeIntervalSeconds: 1, codeTtlSeconds: 60, tokenTtlHours: 1 })
    try {
      const token = await p.tokenFor()
      await p.newCode()
      const reminder = p.db.prepare('SELECT id FROM project_reminders WHERE is_bg_msg = 1 LIMIT 1').get() as { id: number }
      // The key makes the platform keep its answer for a repeated request, which supplies the
      // third kind of row to purge.
      const keyed = await p.api('/ProjectRemind/Ignore', { method: 'POST', token, body: reminder.id, headers: { 'Idempotency-Key': 'purge-1' } })
      expect(keyed.body.status).toBe(1)
      const rows = () => p.db.prepare<[], { n: number }>(
        'SELECT (SELECT COUNT(*) FROM verify_codes) + (SELECT COUNT(*) FROM tokens) + (SELECT COUNT(*) FROM idempotent_answers) AS n').get()?.n
      // Three rows fit one token, one kept answer and one unused code from newCode. The code spent
      // by tokenFor is no longer counted.
      expect(rows()).toBe(3)
      // Past the code's lifetime, the token's with its grace of one lifetime, and the day an answer is kept.
      clock += 24 * 3600_000 + 1
      await expect.poll(rows).toBe(0)
    } finally {
      await p.stop()
    }
  })
})

describe('settings checked at start', () => {
  let dataDir: string
  beforeAll(async () => { dataDir = await mkdtemp(join(tmpdir(), 'platform-settings-')) })
  afterAll(async () => { await rm(dataDir, { recursive: true, force: true }) })

  // A count or a time of 0, or below 1 (it was rounded down to 0), leaves a service nobody can use.
  it.each([
    ['codeTtlSeconds', 'CODE_TTL_SECONDS', 0],
    ['tokenTtlHours', 'TOKEN_TTL_HOURS', 0],
    ['loginRatePerMinute', 'LOGIN_RATE_PER_MINUTE', 0.5],
    ['maxSessionsPerUser', 'MAX_SESSIONS_PER_USER', 0.5],
    ['hashConcurrency', 'HASH_CONCURRENCY', 0.5],
    ['loginFailureLimit', 'LOGIN_FAILURE_LIMIT', 0.5],
    ['maxFileMegabytes', 'MAX_FILE_MEGABYTES', 0],
    ['listMaxRows', 'LIST_MAX_ROWS', 0],
    ['purgeIntervalSeconds', 'PURGE_INTERVAL_SECONDS', '1e3'],
    ['requestTimeoutSeconds', 'REQUEST_TIMEOUT_SECONDS', -1],
    ['port', 'PORT', 99999],
  ] as const)('refuses %s = %s with a message naming it', async (key, name, value) => {
    // The setting under test comes last, so in the port row it replaces the 0 given before it.
    const options: PlatformOptions = { port: 0, host: '127.0.0.1', dataDir, log: quietLog(), [key]: value }
    const started = startPlatform(options)
    // Both expectations look at the same promise, so the platform is started once and checked for
    // the error's class and its text.
    await expect(started).rejects.toBeInstanceOf(SettingError)
    // The message uses the name of the environment variable and not that of the option, for
    // example LOGIN_RATE_PER_MINUTE=0.5 for loginRatePerMinute.
    await expect(started).rejects.toThrow(`${name}=${value} is refused`)
  })

  it.each([
    ['a host that is no address', { host: '256.1.1.1' }, 'HOST=256.1.1.1 is refused'],
    ['a data folder that is a file', { dataDir: '<file>' }, 'is a file, not a folder'],
    ['a data folder below a file', { dataDir: '<file>/data' }, 'is a file, not a folder'],
    // A recursive create there never returns.
    ['a data folder nothing can create', { dataDir: '/proc/self/platform-data' }, 'cannot be created'],
  ])('refuses %s', async (_case, setting, message) => {
    const file = join(dataDir, 'plain-file')
    await writeFile(file, 'not a folder')
    const options: PlatformOptions = { port: 0, host: '127.0.0.1', dataDir, log: quietLog(), ...setting }
    if (typeof options.dataDir === 'string') options.dataDir = options.dataDir.replace('<file>', file)
    const started = startPlatform(options)
    await expect(started).rejects.toBeInstanceOf(SettingError)
    await expect(started).rejects.toThrow(message)
  })

  it('stops the service started from the environment with one line and no stack', async () => {
    // The path starts from the working directory, so the tests have to be run from the folder that
    // contains platform.
    const main = join(process.cwd(), 'platform', 'src', 'main.ts')
    // Node would also end with status 1 if the entry file were missing, so its presence is checked
    // before that status is relied on.
    expect(existsSync(main)).toBe(true)
    const file = join(dataDir, 'plain-file')
    await writeFile(file, 'not a folder')
    // Starts the service in a process of its own and gives back its exit status and error output.
    // The settings of the case are spread last, so PORT=99999 wins over the default of 0.
    const run = (env: Record<string, string>) => new Promise<{ status: number | null; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env }, stdio: ['ignore', 'ignore', 'pipe'],
      })
      let stderr = ''
      child.stderr.setEncoding('utf8').on('data', (d: string) => { stderr += d })
      child.once('exit', (status) => resolve({ status, stderr }))
    })
    const runs = await Promise.all([
      run({ TOKEN_TTL_HOURS: '0' }), run({ PORT: '99999' }), run({ HOST: '256.1.1.1' }), run({ DATA_DIR: join(file, 'data') }),
    ])
    expect(runs.map((r) => r.status)).toEqual([1, 1, 1, 1])
    // Each output is split into lines and compared with a list of one, so a stack trace or a
    // second line fails the test.
    expect(runs.map((r) => r.stderr.trim().split('\n'))).toEqual([
      [expect.stringMatching(/^The platform did not start: TOKEN_TTL_HOURS=0 is refused/)],
      [expect.stringMatching(/^The platform did not start: PORT=99999 is refused/)],
      [expect.stringMatching(/^The platform did not start: HOST=256\.1\.1\.1 is refused/)],
      [expect.stringMatching(/^The platform did not start: DATA_DIR=.* is refused/)],
    ])
    // Whole service processes start through tsx here.
  }, 90_000)
})

describe('release address', () => {
  it('builds the package address from the public base address when set', async () => {
    // The base address ends in a slash while the expected address has only one at that place, so
    // the two parts must be joined without doubling it.
    const p = await startTestPlatform({ publicBaseUrl: 'https://pm.tinglan.example/' })
    try {
      const { body } = await p.api<Array<{ path: string }>>('/Update/Check?platform=0', { token: await p.tokenFor() })
      expect(body.data?.[0]?.path).toBe('https://pm.tinglan.example/files/releases/tinglan-pm-1.0.1.apk')
    } finally {
      await p.stop()
    }
  })

  it('builds it from the address the platform listens on otherwise, whatever Host the request names', async () => {
    const p = await startTestPlatform()
    try {
      // A Host header given explicitly replaces the one Node would send. An address built from it
      // would direct the caller's download to another machine.
      const res = await raw(p.url, 'GET', '/api/Update/Check?platform=0', { Host: 'evil.example', authorization: `Bearer ${await p.tokenFor()}` })
      const path = (envelopeOf(res.body).data as Array<{ path: string }>)[0]?.path
      expect(path).toBe(`${p.url}/files/releases/tinglan-pm-1.0.1.apk`)
    } finally {
      await p.stop()
    }
  })
})

describe('security headers', () => {
  let p: TestPlatform
  let dist: string
  // Used both in the start page and for the hash expected further down. The two must match byte
  // for byte, down to a single space.
  const inline = "if (!('androidBridge' in window)) localStorage.length"
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'platform-dist-'))
    await writeFile(join(dist, 'index.html'), `<!DOCTYPE html><title>app</title><script type="module" src="./a.js"></script><script>${inline}</script>`)
    // The file really exists in the served folder, so the 404 expected for /.env shows a refusal
    // to serve it and not just a missing file.
    await writeFile(join(dist, '.env'), 'SECRET=1')
    p = await startTestPlatform({ staticDir: dist })
  })
  afterAll(async () => {
    await p.stop()
    await rm(dist, { recursive: true, force: true })
  })

  const headersOf = async (path: string) => {
    const res = await fetch(`${p.url}${path}`)
    await res.arrayBuffer()
    return res.headers
  }
  // Returns the value of one directive, or undefined if the policy or the directive is absent.
  // From "default-src 'none'; object-src 'self'" the name object-src gives 'self'. The name must
  // stand at the start or after a semicolon.
  const directive = (csp: string | null, name: string) => new RegExp(`(?:^|;\\s*)${name} ([^;]*)`).exec(csp ?? '')?.[1]

  // The last column is the full list of origins allowed to frame the reply. The client and the API
  // allow only their own origin; the other pages and files also allow three app and localhost
  // origins.
  it.each([
    ['the client', '/', "'self'"],
    ['a help page', '/help/privacy', "'self' capacitor://localhost https://localhost http://localhost"],
    ['the device preview', '/html/Preview?id=1', "'self' capacitor://localhost https://localhost http://localhost"],
    ['a stored file', '/files/releases/tinglan-pm-1.0.1.apk', "'self' capacitor://localhost https://localhost http://localhost"],
    ['an API reply', '/api/User/NumberVerifyCode', "'self'"],
  ])('sends nosniff, a referrer policy and who may frame it with %s', async (_case, path, ancestors) => {
    const headers = await headersOf(path)
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    expect(headers.get('referrer-policy')).toBe('no-referrer')
    expect(directive(headers.get('content-security-policy'), 'frame-ancestors')).toBe(ancestors)
  })

  it('lets the client run its own scripts, the one inline script of its start page and WebAssembly, and nothing else', async () => {
    const csp = (await headersOf('/')).get('content-security-policy')
    // A policy identifies an inline script by the base64 SHA-256 of the text between its tags, so
    // the tags are left out here.
    const hash = createHash('sha256').update(inline).digest('base64')
    expect(directive(csp, 'script-src')).toBe(`'self' 'wasm-unsafe-eval' 'sha256-${hash}'`)
    expect(directive(csp, 'object-src')).toBe("'none'")
    // 'unsafe-eval' is matched with its quotes, because the permitted 'wasm-unsafe-eval' contains
    // the same words and would otherwise fail the check.
    expect(csp).not.toMatch(/unsafe-inline|'unsafe-eval'|upgrade-insecure-requests/)
  })

  // These go through raw because fetch would resolve the dot segments first, and the platform
  // would never see them.
  it.each(['/.env', '/assets/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/etc/passwd', '/files/../platform.sqlite'])(
    'answers a path outside the API that leads nowhere (%s) with a 404 envelope', async (path) => {
      const res = await raw(p.url, 'GET', path)
      expect(res.status).toBe(404)
      expect(envelopeOf(res.body)).toMatchObject({ status: 0, errorCode: '404' })
    })

  it('lets a help page use its own inline style only', async () => {
    const csp = (await headersOf('/help/privacy')).get('content-security-policy')
    expect(directive(csp, 'default-src')).toBe("'none'")
    // The anchors at both ends allow exactly one hash and no other source beside it.
    expect(directive(csp, 'style-src')).toMatch(/^'sha256-[A-Za-z0-9+/=]+'$/)
  })
})
