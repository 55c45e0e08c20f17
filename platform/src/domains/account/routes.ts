// Account endpoints: verification code, login, user record, logout.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies } from '../../envelope.ts'
import { waitText } from '../../wait.ts'
import { addressOf, burnPasswordCheck, createHashQueue, HashingBusy, issueToken, revokeToken, userOf, verifyPassword } from './auth.ts'
import { renderCaptcha } from './captcha.ts'
import { CodePictures, PicturesBusy, type CodePicture } from './code_pictures.ts'
import { failureCounter } from './limits.ts'
import { accountQueries } from './queries.ts'

/**
 * One text for a missing, expired or wrong code, so the answer does not tell which it was.
 */
export const CODE_REFUSED = '验证码不存在或已过期！'
/**
 * Unknown names and wrong passwords share this text, so it does not reveal whether an account
 * exists.
 */
export const CREDENTIALS_REFUSED = '用户名或密码错误！'
export const BUSY_REFUSED = '服务繁忙，请稍后再试'
export const blockedMessage = (ms: number): string => `密码错误次数过多，账号已临时锁定，请 ${waitText(ms)}后再试`
export const brakedMessage = (ms: number): string => `尝试过于频繁，请 ${waitText(ms)}后再试`

/**
 * The upper lengths bound what gets hashed and stored under a name. Key and code are optional
 * because sign-in works without them when codes are disabled.
 */
const LoginBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 256 }),
  codeKey: Type.Optional(Type.String({ maxLength: 64 })),
  code: Type.Optional(Type.String({ maxLength: 16 })),
})

const CodeRecord = Type.Object({ codeKey: Type.String(), base64Img: Type.String() })

const LoginRecord = Type.Object({
  token: Type.String(),
  auth: Type.Object({
    isbgUser: Type.Boolean(),
    canAddDevice: Type.Boolean(),
    canAuditDevice: Type.Boolean(),
    canApplyUnbind: Type.Boolean(),
    canEditProject: Type.Boolean(),
  }),
})

const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  nickName: Type.String(),
  enabled: Type.Boolean(),
  role: Type.Integer(),
  depart: Type.Integer(),
  area: Type.Integer(),
  editDate: Type.String(),
})

const accountRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db, config, now } = ctx
  const queries = accountQueries(db)
  const hashing = createHashQueue(config.hashConcurrency)
  const failures = failureCounter(db, {
    limit: config.loginFailureLimit, blockMs: config.loginBlockMinutes * 60_000,
    brakeAfter: config.loginBrakeAfter, brakeMaxMs: config.loginBrakeMaxSeconds * 1000, now,
  })
  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } })
  // Lives in memory for as long as this plugin instance: codes handed out before a restart can no
  // longer be matched. Codes are short, so a plain hash in the table could be reversed by trying
  // them all; the secret prevents that.
  const codeSecret = randomBytes(32)
  // The key is part of the hashed text, so a hash stored for one picture does not fit the same
  // code under another key.
  const codeHash = (codeKey: string, code: string) => createHmac('sha256', codeSecret).update(`${codeKey}:${code}`).digest()
  // Real codes come drawn ahead from their own thread; a fixed code (tests only) is drawn afresh each time,
  // so that a new picture looks new as it does in service.
  let nextPicture: () => Promise<CodePicture>
  const fixedCode = config.fixedCode
  if (fixedCode !== undefined) {
    nextPicture = () => Promise.resolve({ code: fixedCode, picture: renderCaptcha(fixedCode).toString('base64') })
  } else {
    // The drawing thread starts with the first code asked for.
    const pictures = new CodePictures({ stock: 64, maxWaiting: 256 })
    // The drawing thread has to end with the server, or it could keep the process from exiting.
    app.addHook('onClose', async () => { await pictures.close() })
    nextPicture = () => pictures.take()
  }

  app.get('/User/NumberVerifyCode', {
    schema: { response: replies(CodeRecord) },
    config: { public: true, ...perMinute(config.codeRatePerMinute) },
  }, async (request) => {
    // Login skips its code check under the same setting, so nothing is drawn or stored here.
    if (config.codeDisabled) return ok(request, { codeKey: '', base64Img: '' })
    let drawn: CodePicture
    try {
      drawn = await nextPicture()
    } catch (err) {
      // A full waiting line is an expected state and gets an ordinary answer; other errors go on
      // to the server's error handling.
      if (err instanceof PicturesBusy) return fail(request, BUSY_REFUSED, '503')
      throw err
    }
    // 16 random bytes make 32 hex characters, within the 64 that the login body accepts.
    const codeKey = randomBytes(16).toString('hex')
    // Stores the keyed hash, not the code. The lifetime is set in seconds and kept in
    // milliseconds: 120 s becomes 120000 added to now.
    queries.insertCode(codeKey, codeHash(codeKey, drawn.code).toString('hex'), now() + config.codeTtlSeconds * 1000)
    return ok(request, { codeKey, base64Img: drawn.picture })
  })

  // The code is checked (and spent) before the password, so guessing passwords needs a fresh code each time.
  const codeAccepted = (codeKey: string | undefined, code: string | undefined): boolean => {
    if (!codeKey) return false
    const row = queries.takeCode(codeKey)
    // By now the row is deleted, so a wrong, late or missing code costs the picture as well. A
    // code expiring exactly now is already too late.
    if (!row || row.expiresAt <= now() || typeof code !== 'string' || code === '') return false
    const expected = Buffer.from(row.hash, 'hex')
    const actual = codeHash(codeKey, code)
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return expected.length === actual.length && timingSafeEqual(expected, actual)
  }

  app.post('/User/Login', {
    schema: { body: LoginBody, response: replies(LoginRecord) },
    config: { public: true, ...perMinute(config.loginRatePerMinute) },
  }, async (request) => {
    const { name, password, codeKey, code } = request.body
    if (!config.codeDisabled && !codeAccepted(codeKey, code)) return fail(request, CODE_REFUSED)

    // Blocks are decided before any hashing; unknown names count like known ones.
    const address = addressOf(request)
    const user = queries.findUser(name)
    // An unknown name passes undefined, which rules out the exemption for known addresses; it
    // still meets the block and the brake.
    const verdict = failures.check(name, address, user?.id)
    if (!verdict.allowed) return fail(request, verdict.kind === 'address' ? blockedMessage(verdict.blockedMs) : brakedMessage(verdict.blockedMs), '429')

    let matches: boolean
    try {
      // Unknown names go through the same queue, so they meet the same waiting and the same busy
      // answer as known ones.
      matches = await hashing.run(() => (user ? verifyPassword(password, user.hash, user.salt) : burnPasswordCheck(password)))
    } catch (err) {
      if (err instanceof HashingBusy) return fail(request, BUSY_REFUSED, '503')
      throw err
    }
    if (!user || !matches) {
      // The block is above 0 just for the failure that reaches the limit: with a limit of 5, the
      // fifth wrong password is told about the block at once, while the first four get the general
      // refusal.
      const block = failures.recordFailure(name, address)
      return block > 0 ? fail(request, blockedMessage(block), '429') : fail(request, CREDENTIALS_REFUSED)
    }
    // Comes before the enabled check: the password was right, so the address's count is cleared
    // even for a disabled account.
    failures.recordSuccess(name, address, user.id)
    // Told only after a right password, so a guesser does not learn that the account is disabled.
    if (!user.enabled) return fail(request, '账号已停用，请联系管理员')

    const token = issueToken(db, user.id, { ttlHours: config.tokenTtlHours, now, maxSessions: config.maxSessionsPerUser })
    const isbgUser = user.isbgUser === 1
    return ok(request, {
      token,
      auth: {
        isbgUser,
        canAddDevice: isbgUser,
        canAuditDevice: isbgUser,
        canApplyUnbind: !isbgUser,
        canEditProject: true,
      },
    })
  })

  app.get('/User/UserInfo', { schema: { response: replies(UserRecord) } }, async (request) => {
    const u = userOf(request)
    return ok(request, {
      id: u.id,
      name: u.name,
      nickName: u.nickName,
      enabled: u.enabled === 1,
      role: u.role,
      depart: u.depart,
      area: u.area,
      editDate: u.editDate,
    })
  })

  app.get('/User/Logout', { schema: { response: replies(Type.Null()) } }, async (request) => {
    revokeToken(db, request.token)
    return ok(request, null, { message: '已退出登录' })
  })
}

export default accountRoutes
