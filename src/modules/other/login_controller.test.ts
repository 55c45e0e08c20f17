import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'
import { createPinia, setActivePinia } from 'pinia'
import { NetResultModel, NetStatus } from '@/request/net_result_model'

const request = vi.fn()
const toast = vi.fn()
const showBase = vi.fn()
const dismissDialog = vi.fn()
const showAlter = vi.fn()
const setStorage = vi.fn(async () => {})
const setPassword = vi.fn(async () => {})
const replace = vi.fn()

vi.mock('@/request/http_request', () => ({ STHttpRequest: { request: (...a: unknown[]) => request(...a) } }))
vi.mock('@/public/tool/st_toast', () => ({ STToast: { show: (t: string) => toast(t) } }))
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
const { APIType, Method } = await import('@/request/http_api_url')

const ok = (data: unknown) => new NetResultModel({ status: NetStatus.success, data: { status: 1, data } })
const refused = (message?: string) =>
  new NetResultModel({ status: NetStatus.fail, data: message === undefined ? { status: 0 } : { status: 0, message }, message })
const callsTo = (api: unknown) => request.mock.calls.filter((c) => c[0] === api)
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  for (const f of [request, toast, showBase, dismissDialog, showAlter, setStorage, setPassword, replace]) f.mockClear()
  request.mockReset()
  const app = Application.instance
  app.isLogin = false
  app.token = ''
  app.authInfo = {}
  app.isbgUser = true
  app.userInfo = undefined
})

describe('requestNumRequest', () => {
  it('takes the new code without indicator or toasts', async () => {
    request.mockResolvedValue(ok({ codeKey: 'k1', base64Img: 'AAAA' }))
    const c = useLoginController()
    await c.requestNumRequest()
    expect(request).toHaveBeenCalledWith(APIType.numberVerifyCode, Method.GET, { isShowHUD: false, isShowToast: false })
    expect([c.codeKey, c.base64Img]).toEqual(['k1', 'AAAA'])
  })

  it('keeps the previous code when the call fails', async () => {
    const c = useLoginController()
    c.codeKey = 'old'
    c.base64Img = 'IMG'
    request.mockResolvedValue(new NetResultModel({ status: NetStatus.error, code: '1000' }))
    await c.requestNumRequest()
    expect([c.codeKey, c.base64Img]).toEqual(['old', 'IMG'])
  })
})

describe('loginAccount', () => {
  it('asks for consent first and logs in once it is given', async () => {
    request.mockResolvedValue(refused('x'))
    const c = useLoginController()
    await c.loginAccount('zhangsan', 'pw', '1234')
    expect(request).not.toHaveBeenCalled()
    const [, showClose, title, followKeyboard, opts] = nth(showBase.mock.calls, 0)
    expect([showClose, title, followKeyboard, opts.bottomBtnText]).toEqual([true, '请阅读并同意以下条款', false, '同意并继续'])

    c.codeKey = 'k1'
    opts.onSubmit()
    await flush()
    expect(dismissDialog).toHaveBeenCalled()
    expect(c.isAgree).toBe(true)
    expect(callsTo(APIType.login)[0]).toEqual([
      APIType.login,
      Method.POST,
      { isShowHUD: true, isShowToast: true, params: { name: 'zhangsan', password: 'pw', codeKey: 'k1', code: '1234' } },
    ])
  })

  it('does not log in when the sheet is closed by its close mark', async () => {
    const c = useLoginController()
    await c.loginAccount('zhangsan', 'pw', '1234')
    nth(showBase.mock.calls, 0)[4].onClose()
    await flush()
    expect(c.isAgree).toBe(false)
    expect(request).not.toHaveBeenCalled()
  })

  // The service spends the picture code on every attempt it answers, whatever it says.
  it.each([
    ['a wrong password', refused('用户名或密码错误！'), true],
    ['an expired code', refused('验证码不存在或已过期！'), true],
    ['a disabled account', refused('账号已停用，请联系管理员'), true],
    ['a refusal without message', refused(), true],
    ['too many attempts (error status)', new NetResultModel({ status: NetStatus.error, code: '1002', message: 'Request failed with status code 429' }), true],
    ['no answer at all', new NetResultModel({ status: NetStatus.error, code: '-99999', message: '未知错误' }), false],
    ['a time-out', new NetResultModel({ status: NetStatus.error, code: '1004', message: '请求超时！' }), false],
  ])('after %s: no toast of its own, new code: %s', async (_name, result, newCode) => {
    request.mockImplementation(async (api) => (api === APIType.login ? result : ok({ codeKey: 'k2', base64Img: 'B' })))
    const c = useLoginController()
    c.isAgree = true
    await c.loginAccount('zhangsan', 'pw', '1234')
    await flush()
    // The pipeline shows the failure once (the call asks for toasts); the controller adds none.
    expect(nth(callsTo(APIType.login), 0)[2]).toMatchObject({ isShowToast: true })
    expect(toast).not.toHaveBeenCalled()
    expect(callsTo(APIType.numberVerifyCode).length).toBe(newCode ? 1 : 0)
    expect(Application.instance.isLogin).toBe(false)
  })

  it.each([
    [{ isbgUser: true, canAddDevice: true }, true],
    [{ canAddDevice: false }, false],
    [undefined, false],
  ])('on success with auth %j stores the session (isbgUser %s) and opens the shell', async (auth, isbgUser) => {
    vi.useFakeTimers()
    try {
      request.mockImplementation(async (api) =>
        api === APIType.login ? ok({ token: 'tok', ...(auth ? { auth } : {}) }) : ok({ id: 7, name: 'zhangsan' }),
      )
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
      expect(callsTo(APIType.userInfo).length).toBe(1)
      expect(app.userInfo?.data?.name).toBe('zhangsan')
      expect(setStorage).toHaveBeenCalledWith('kUserInfo', { status: 1, data: { id: 7, name: 'zhangsan' } })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('getUserInfo', () => {
  it('stores nothing when the call fails', async () => {
    request.mockResolvedValue(new NetResultModel({ status: NetStatus.fail, code: '1002' }))
    await useLoginController().getUserInfo()
    expect(setStorage).not.toHaveBeenCalled()
    expect(Application.instance.userInfo).toBeUndefined()
  })
})

describe('logOut', () => {
  it.each([
    ['succeeds', ok(null)],
    ['fails', new NetResultModel({ status: NetStatus.error, code: '1000' })],
  ])('confirms, signs out and returns to the root when the call %s', async (_, result) => {
    request.mockResolvedValue(result)
    const app = Application.instance
    app.isLogin = true
    app.token = 't'
    useLoginController().logOut()
    const [onOk, title, opts] = nth(showAlter.mock.calls, 0)
    expect([title, opts.content, opts.okText]).toEqual(['是否退出登录?', '', '确认'])
    expect(request).not.toHaveBeenCalled()
    expect(onOk()).toBe(true)
    await flush()
    expect(request).toHaveBeenCalledWith(APIType.userLogout, Method.GET, { isShowHUD: false, isShowToast: false })
    expect([app.isLogin, app.token]).toEqual([false, ''])
    expect(replace).toHaveBeenCalledWith('/')
  })
})
