import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'
import { createPinia, setActivePinia } from 'pinia'
import { reply, useFakeService, type Answer } from '@/request/testing/fake_service'

const showBase = vi.fn()
const dismissDialog = vi.fn()
const showAlter = vi.fn()
const setStorage = vi.fn(async () => {})
const setPassword = vi.fn(async () => {})
const replace = vi.fn()

vi.mock('@/public/component/st_bottom_sheet', () => ({
  STBottomSheet: { showBase: (...a: unknown[]) => showBase(...a), dismissDialog: () => dismissDialog() },
}))
vi.mock('@/public/component/st_dialog', () => ({ STDialog: { showAlter: (...a: unknown[]) => showAlter(...a) } }))
vi.mock('@/public/utils/secure_credential_store', () => ({
  SecureCredentialStore: { setPassword: (...a: unknown[]) => setPassword(...(a as [])) },
}))
vi.mock('@/public/utils/shared_preferences_utils', async (orig) => ({
  ...(await orig<typeof import('@/public/utils/shared_preferences_utils')>()),
  SharedPreferencesUtils: {
    setStorage: (...a: unknown[]) => setStorage(...(a as [])),
    instance: { removeStorage: async () => true },
  },
}))
vi.mock('@/public/router/st_app_router', () => ({ appRouter: () => ({ replace }) }))

const { useLoginController } = await import('./login_controller')
const { Application } = await import('@/public/utils/application')
const { APIType } = await import('@/request/http_api_url')

const service = useFakeService()
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  for (const f of [showBase, dismissDialog, showAlter, setStorage, setPassword, replace]) f.mockClear()
  const app = Application.instance
  app.isLogin = false
  app.token = ''
  app.authInfo = {}
  app.isbgUser = true
  app.userInfo = undefined
})

describe('requestNumRequest', () => {
  it('takes the new code without a loading indicator', async () => {
    service.on(APIType.numberVerifyCode, reply.ok({ codeKey: 'k1', base64Img: 'AAAA' }))
    const c = useLoginController()
    await c.requestNumRequest()
    expect(service.log).toEqual(['GET /User/NumberVerifyCode'])
    expect(service.indicator).toEqual([])
    expect([c.codeKey, c.base64Img]).toEqual(['k1', 'AAAA'])
  })

  it.each([
    ['fails', reply.offline()],
    ['is refused', reply.refused('验证码服务繁忙')],
  ])('keeps the previous code and says nothing when the call %s', async (_, answer) => {
    const c = useLoginController()
    c.codeKey = 'old'
    c.base64Img = 'IMG'
    service.on(APIType.numberVerifyCode, answer)
    await c.requestNumRequest()
    expect([c.codeKey, c.base64Img]).toEqual(['old', 'IMG'])
    expect(service.toasts).toEqual([])
    expect(service.indicator).toEqual([])
  })
})

describe('loginAccount', () => {
  it('asks for consent first and logs in once it is given, under the loading indicator', async () => {
    service.on(APIType.login, reply.refused('x'))
    const c = useLoginController()
    await c.loginAccount('zhangsan', 'pw', '1234')
    expect(service.sent).toEqual([])
    const [, showClose, title, followKeyboard, opts] = nth(showBase.mock.calls, 0)
    expect([showClose, title, followKeyboard, opts.bottomBtnText]).toEqual([true, '请阅读并同意以下条款', false, '同意并继续'])

    c.codeKey = 'k1'
    opts.onSubmit()
    await flush()
    expect(dismissDialog).toHaveBeenCalled()
    expect(c.isAgree).toBe(true)
    expect(service.sentTo(APIType.login)).toMatchObject([
      { method: 'post', body: { name: 'zhangsan', password: 'pw', codeKey: 'k1', code: '1234' } },
    ])
    expect(service.indicator).toEqual(['spinner', 'hidden'])
    expect(service.toasts).toEqual(['x'])
    expect(await service.toastOnScreen()).toBe('x')
  })

  it('does not log in when the sheet is closed by its close mark', async () => {
    const c = useLoginController()
    await c.loginAccount('zhangsan', 'pw', '1234')
    nth(showBase.mock.calls, 0)[4].onClose()
    await flush()
    expect(c.isAgree).toBe(false)
    expect(service.sent).toEqual([])
  })

  // The service spends the picture code on every attempt it answers, whatever it says.
  it.each<[string, string, boolean, Answer]>([
    ['a wrong password', '用户名或密码错误！', true, reply.refused('用户名或密码错误！')],
    ['an expired code', '验证码不存在或已过期！', true, reply.refused('验证码不存在或已过期！')],
    ['a disabled account', '账号已停用，请联系管理员', true, reply.refused('账号已停用，请联系管理员')],
    ['a refusal without message', '未知错误', true, reply.refused()],
    ['too many attempts (error status)', 'Request failed with status code 429', true, reply.status(429, 'Too Many Requests')],
    ['no answer at all', '未知错误', false, reply.offline()],
    ['a time-out', '请求超时！', false, reply.timeout()],
  ])('after %s: "%s" shown once, a new code: %s', async (_name, text, newCode, answer) => {
    service.on(APIType.login, answer).on(APIType.numberVerifyCode, reply.ok({ codeKey: 'k2', base64Img: 'B' }))
    const c = useLoginController()
    c.isAgree = true
    await c.loginAccount('zhangsan', 'pw', '1234')
    await flush()
    // The pipeline shows the failure; the controller adds no toast of its own.
    expect(service.toasts).toEqual([text])
    expect(service.sentTo(APIType.numberVerifyCode).length).toBe(newCode ? 1 : 0)
    expect(Application.instance.isLogin).toBe(false)
  })

  it.each([
    [{ isbgUser: true, canAddDevice: true }, true],
    [{ canAddDevice: false }, false],
    [undefined, false],
  ])('on success with auth %j stores the session (isbgUser %s) and opens the shell', async (auth, isbgUser) => {
    vi.useFakeTimers()
    try {
      service.on(APIType.login, reply.ok({ token: 'tok', ...(auth ? { auth } : {}) })).on(APIType.userInfo, reply.ok({ id: 7, name: 'zhangsan' }))
      const c = useLoginController()
      c.isAgree = true
      await c.loginAccount('zhangsan', 'Field@123', '1234')
      const app = Application.instance
      expect([app.isLogin, app.token, app.isbgUser]).toEqual([true, 'tok', isbgUser])
      expect(app.authInfo).toEqual(auth ?? {})
      expect(setStorage).toHaveBeenCalledWith('kUserToken', 'tok')
      expect(setStorage).toHaveBeenCalledWith('kUserAuthInfo', auth ?? {})
      // The password goes to the secure store only.
      expect(setStorage).toHaveBeenCalledWith('kUserAccount', { userName: 'zhangsan' })
      expect(JSON.stringify(setStorage.mock.calls)).not.toContain('Field@123')
      expect(setPassword).toHaveBeenCalledWith('zhangsan', 'Field@123')
      expect(replace).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(100)
      expect(replace).toHaveBeenCalledWith('/')
      // The user record is asked for with the new token.
      expect(service.sentTo(APIType.userInfo)).toMatchObject([{ method: 'get', headers: { authorization: 'Bearer tok' } }])
      expect(app.userInfo?.data?.name).toBe('zhangsan')
      expect(setStorage).toHaveBeenCalledWith('kUserInfo', { status: 1, data: { id: 7, name: 'zhangsan' } })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('getUserInfo', () => {
  it('stores nothing when the call fails', async () => {
    service.on(APIType.userInfo, reply.status(500))
    await useLoginController().getUserInfo()
    expect(setStorage).not.toHaveBeenCalled()
    expect(Application.instance.userInfo).toBeUndefined()
  })
})

describe('logOut', () => {
  it.each([
    ['succeeds', reply.ok(null)],
    ['fails', reply.offline()],
  ])('confirms, signs out and returns to the root when the call %s, saying nothing', async (_, answer) => {
    service.on(APIType.userLogout, answer)
    const app = Application.instance
    app.isLogin = true
    app.token = 't'
    await useLoginController().logOut()
    const [onOk, title, opts] = nth(showAlter.mock.calls, 0)
    expect([title, opts.content, opts.okText]).toEqual(['是否退出登录?', '', '确认'])
    expect(service.sent).toEqual([])
    expect(onOk()).toBe(true)
    await flush()
    expect(service.log).toEqual(['GET /User/Logout'])
    expect(service.toasts).toEqual([])
    expect(service.indicator).toEqual([])
    expect([app.isLogin, app.token]).toEqual([false, ''])
    expect(replace).toHaveBeenCalledWith('/')
  })
})
