// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { startPlatform } from '../src/app.ts'
import { startTestPlatform, type TestPlatform } from './helpers.ts'

/**
 * Follows a login over HTTP from the picture code through the password check to the token's use,
 * expiry and logout. The first group shares one platform whose clock is a variable; tests only
 * push it forward, so they fetch a code or token of their own instead of relying on an older one.
 * In the second group each test starts its own platform, because the settings under test are given
 * at start. Where the fixed code is in force, 1234 is the right answer.
 */
const CODE_REFUSED = '验证码不存在或已过期！'
/**
 * One message serves both a wrong password and an unknown account, so the answer does not reveal
 * which names exist.
 */
const CREDENTIALS_REFUSED = '用户名或密码错误！'

describe('login and session', () => {
  // The platform gets a function that reads this variable at each call, so adding to it moves the
  // platform's time without waiting.
  let clock = Date.now()
  let p: TestPlatform
  beforeAll(async () => { p = await startTestPlatform({ now: () => clock }) })
  afterAll(async () => { await p.stop() })

  it('issues a decodable PNG code of plausible size', async () => {
    const data = await p.newCode()
    expect(data.codeKey).toMatch(/^[0-9a-f]{32}$/)
    // The picture is bare base64; whoever shows it as a data URL has to add the prefix.
    expect(data.base64Img.startsWith('data:')).toBe(false)
    const png = PNG.sync.read(Buffer.from(data.base64Img, 'base64'))
    // Twice the 100 × 40 box of the login page, so that it is sharp on a phone's screen.
    expect([png.width, png.height]).toEqual([200, 80])
    // Digits are drawn: some pixels are much darker than the background.
    let dark = 0
    // pngjs gives four bytes per pixel, red, green, blue and alpha, hence the step of 4. White
    // sums to 765, and a pixel below 350 counts as dark.
    for (let i = 0; i < png.data.length; i += 4) if ((png.data[i] ?? 0) + (png.data[i + 1] ?? 0) + (png.data[i + 2] ?? 0) < 350) dark++
    // The picture has 200 × 80 = 16,000 pixels; a blank one would have no dark ones.
    expect(dark).toBeGreaterThan(100)
  })

  it.each([
    ['admin', 'Admin@123', true],
    ['zhangsan', 'Field@123', false],
  ])('logs %s in with the right password', async (name, password, isbgUser) => {
    const { http, body } = await p.login(name, password)
    expect(http).toBe(200)
    expect(body).toMatchObject({ status: 1, errorCode: '', data: { auth: { isbgUser } } })
    expect(body.data?.token).toMatch(/^[0-9a-f]{64}$/)
    expect(typeof body.traceId).toBe('string')
    // The envelope must hold exactly these six keys.
    expect(Object.keys(body).sort()).toEqual(['count', 'data', 'errorCode', 'message', 'status', 'traceId'])
  })

  it.each([
    ['a wrong password', 'admin', 'wrong'],
    ['an unknown account', 'nobody', 'Admin@123'],
  ])('refuses %s', async (_case, name, password) => {
    const { http, body } = await p.login(name, password)
    expect(http).toBe(200)
    expect(body).toMatchObject({ status: 0, message: CREDENTIALS_REFUSED, data: null })
  })

  it('spends the code on a failed login too', async () => {
    const { codeKey } = await p.newCode()
    const first = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'wrong', codeKey, code: '1234' } })
    // The code was right, so this message shows that the code check was passed and the password
    // check reached.
    expect(first.body.message).toBe(CREDENTIALS_REFUSED)
    const again = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'Admin@123', codeKey, code: '1234' } })
    // With the right password now, only the spent code can be the reason: each password attempt
    // needs a new code.
    expect(again.body).toMatchObject({ status: 0, message: CODE_REFUSED })
  })

  it.each([
    ['a wrong code', (key) => ({ codeKey: key, code: '9999' })],
    ['an unknown code key', () => ({ codeKey: 'f'.repeat(32), code: '1234' })],
    ['no code key', () => ({ code: '1234' })],
    ['an empty code', (key) => ({ codeKey: key, code: '' })],
  ] as Array<[string, (key: string) => Record<string, string>]>)('refuses %s', async (_case, make) => {
    // The issued code is valid, so each case differs from a good login in just the one point it
    // names.
    const { codeKey } = await p.newCode()
    // The base object has no codeKey or code, so a case that leaves one out really sends none.
    const { body } = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'Admin@123', ...make(codeKey) } })
    expect(body).toMatchObject({ status: 0, message: CODE_REFUSED })
  })

  it('refuses a reused code and a wrong code spends it', async () => {
    const { codeKey } = await p.newCode()
    const wrong = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'Admin@123', codeKey, code: '0000' } })
    expect(wrong.body.message).toBe(CODE_REFUSED)
    // Both password and code are right here; the failed guess before has already used up the key.
    const right = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'Admin@123', codeKey, code: '1234' } })
    expect(right.body.message).toBe(CODE_REFUSED)
  })

  it('refuses an expired code', async () => {
    const { codeKey } = await p.newCode()
    // Five minutes and one millisecond later the code must have lapsed. The clock is not set back
    // afterwards.
    clock += 5 * 60 * 1000 + 1
    const { body } = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'Admin@123', codeKey, code: '1234' } })
    expect(body).toMatchObject({ status: 0, message: CODE_REFUSED })
  })

  it('answers UserInfo with the user record', async () => {
    const token = await p.tokenFor('zhangsan', 'Field@123')
    const { http, body } = await p.api('/User/UserInfo', { token })
    expect(http).toBe(200)
    expect(body.status).toBe(1)
    // toEqual also fails on extra keys, so a password hash or salt added to the record would be
    // noticed.
    expect(body.data).toEqual({
      id: expect.any(Number), name: 'zhangsan', nickName: '张三', enabled: true,
      role: expect.any(Number), depart: expect.any(Number), area: expect.any(Number), editDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'a'.repeat(64)],
    ['a malformed header', 'not-a-token'],
  ] as Array<[string, string | undefined]>)('answers 401 for %s', async (_case, token) => {
    const { http, body } = await p.api('/User/UserInfo', { token })
    expect(http).toBe(401)
    expect(body).toMatchObject({ status: 0, errorCode: '401', message: '请重新登录' })
  })

  it('answers 405 for an expired token', async () => {
    const token = await p.tokenFor()
    // 72 hours plus one millisecond must outlast the token.
    clock += 72 * 3600 * 1000 + 1
    const { http, body } = await p.api('/User/UserInfo', { token })
    expect(http).toBe(200)
    // An expired token is told apart from an unknown one: HTTP 200 with errorCode 405 instead of
    // HTTP 401.
    expect(body).toMatchObject({ status: 0, errorCode: '405', message: '登录已过期，请重新登录' })
  })

  it('revokes the token on logout', async () => {
    const token = await p.tokenFor()
    expect((await p.api('/User/Logout', { token })).body.status).toBe(1)
    const after = await p.api('/User/UserInfo', { token })
    // After logout the token counts as unknown rather than expired.
    expect(after.http).toBe(401)
    expect(after.body.errorCode).toBe('401')
  })

  it('keeps no password, token or code in clear in the database', async () => {
    const { body } = await p.login()
    const token = body.data?.token ?? ''
    // A failed login would leave an empty text, which every buffer contains; this check makes the
    // real cause visible.
    expect(token).not.toBe('')
    await p.newCode()
    // In WAL mode recent writes may still be only in the -wal file, so both files are searched;
    // the filter drops one that does not exist.
    const files = ['platform.sqlite', 'platform.sqlite-wal'].map((f) => join(p.dataDir, f)).filter(existsSync)
    const bytes = Buffer.concat(await Promise.all(files.map((f) => readFile(f))))
    // Searching the raw bytes covers every table and column, including ones added later.
    for (const secret of ['Admin@123', 'Field@123', token]) expect(bytes.includes(Buffer.from(secret))).toBe(false)
    const rows = p.db.prepare<[], { code_hash: string }>('SELECT code_hash FROM verify_codes').all()
    // every is true for an empty list, so at least one row must exist for the next check to mean
    // anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.code_hash.length === 64 && r.code_hash !== '1234')).toBe(true)
    const salts = p.db.prepare<[], { password_salt: string }>('SELECT password_salt FROM users').all().map((r) => r.password_salt)
    // No two users share a salt, so equal passwords still give different hashes.
    expect(new Set(salts).size).toBe(salts.length)
  })
})

describe('verification code settings', () => {
  it('ignores the fixed code outside test mode, with a warning', async () => {
    const p = await startTestPlatform({ testMode: false, fixedCode: '1234' })
    try {
      expect(p.log.warnings.join('\n')).toMatch(/PLATFORM_FIXED_CODE/)
      // A random code equals 1234 once in 10 000; two tries make a false pass negligible.
      const outcomes = [await p.login(), await p.login()]
      expect(outcomes.some((o) => o.body.message === CODE_REFUSED)).toBe(true)
    } finally {
      await p.stop()
    }
  })

  it('issues no code and ignores the code when codes are disabled', async () => {
    const p = await startTestPlatform({ codeDisabled: true })
    try {
      const { body } = await p.api('/User/NumberVerifyCode')
      // Asking for a code still succeeds when codes are off, with both texts empty instead of an
      // error.
      expect(body).toMatchObject({ status: 1, data: { codeKey: '', base64Img: '' } })
      const login = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'Admin@123', codeKey: '', code: '' } })
      expect(login.body.status).toBe(1)
      const wrong = await p.api('/User/Login', { method: 'POST', body: { name: 'admin', password: 'x', codeKey: '', code: '' } })
      // Only the code check is switched off; a wrong password is still refused.
      expect(wrong.body.message).toBe(CREDENTIALS_REFUSED)
    } finally {
      await p.stop()
    }
  })

  it('seeds demo data once: a restart keeps the accounts and their passwords', async () => {
    const p = await startTestPlatform({ adminPassword: 'First#1' })
    const { dataDir } = p
    // The platform is closed but its data directory stays, as the second start has to find the
    // same database.
    await p.close()
    // Port 0 lets the system pick a free port. The other admin password would work if accounts
    // were seeded again.
    const again = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, testMode: true, fixedCode: '1234', adminPassword: 'Second#2', log: p.log })
    try {
      expect(again.db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM users WHERE name = 'admin'").get()?.n).toBe(1)
      // The migration stays recorded by name across the restart.
      expect(again.db.prepare<[], { name: string }>('SELECT name FROM schema_migrations').all().map((r) => r.name)).toContain('account/create-users-tokens-codes')
      const key = ((await (await fetch(`${again.url}/api/User/NumberVerifyCode`)).json()) as { data: { codeKey: string } }).data.codeKey
      // The login uses the first start's password, which must have survived the second start's
      // setting.
      const res = await fetch(`${again.url}/api/User/Login`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'admin', password: 'First#1', codeKey: key, code: '1234' }),
      })
      expect(((await res.json()) as { status: number }).status).toBe(1)
    } finally {
      await again.close()
      // This platform was closed above, so stop may reject; swallowing that keeps it from hiding
      // the test's own result.
      await p.stop().catch(() => {})
    }
  })
})
