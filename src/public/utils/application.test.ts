/*
 * Exercises the session singleton against the preferences store: restoring it at start-up, ending
 * it, and filling the package info. The singleton outlives each test, so the restore cases clear
 * both the store and its fields first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Application, _applicationInit } from './application'
import { SharedPreferencesUtils, kUserAccount, kUserAuthInfo, kUserInfo, kUserToken } from './shared_preferences_utils'
import { UserInfo } from '@/public/model/user_info'

const prefs = SharedPreferencesUtils.instance
const app = Application.instance

const userBody = { status: 1, message: 'ok', data: { id: 7, name: 'zhangsan', nickName: '张三', enabled: true } }

/**
 * userInfo needs the reset most: a restore without a token leaves it untouched, so a user from an
 * earlier case would still be there.
 */
function resetSession(): void {
  app.isLogin = false
  app.isbgUser = false
  app.token = ''
  app.authInfo = {}
  app.userInfo = undefined
}

describe('_applicationInit', () => {
  beforeEach(() => {
    localStorage.clear()
    resetSession()
  })

  it.each([
    { name: 'empty store', stored: {}, isLogin: false, token: '', isbgUser: false, auth: {}, nick: undefined, hasUser: false },
    { name: 'empty token', stored: { [kUserToken]: '', [kUserInfo]: userBody }, isLogin: false, token: '', isbgUser: false, auth: {}, nick: undefined, hasUser: false },
    {
      name: 'token with user info',
      stored: { [kUserToken]: 'tok', [kUserAuthInfo]: { isbgUser: true, menu: [1] }, [kUserInfo]: userBody },
      isLogin: true, token: 'tok', isbgUser: true, auth: { isbgUser: true, menu: [1] }, nick: '张三', hasUser: true,
    },
    { name: 'token without user info', stored: { [kUserToken]: 'tok' }, isLogin: true, token: 'tok', isbgUser: false, auth: {}, nick: undefined, hasUser: true },
    { name: 'auth without isbgUser', stored: { [kUserToken]: 'tok', [kUserAuthInfo]: { role: 2 } }, isLogin: true, token: 'tok', isbgUser: false, auth: { role: 2 }, nick: undefined, hasUser: true },
    { name: 'numeric token text', stored: { [kUserToken]: '123' }, isLogin: true, token: '123', isbgUser: false, auth: {}, nick: undefined, hasUser: true },
  ])('restores from $name', async ({ stored, isLogin, token, isbgUser, auth, nick, hasUser }) => {
    for (const [k, v] of Object.entries(stored)) await prefs.setStorage(k, v)
    // Each restore drops the shared read once it has taken it, so every case sees the values just
    // stored and not those of the case before.
    await _applicationInit()
    expect(app.isLogin).toBe(isLogin)
    expect(app.token).toBe(token)
    expect(app.isbgUser).toBe(isbgUser)
    expect(app.authInfo).toEqual(auth)
    // With a token but no stored record, the user is built from an empty map: the object exists,
    // but its nickName is undefined.
    expect(app.userInfo instanceof UserInfo).toBe(hasUser)
    expect(app.userInfo?.data?.nickName).toBe(nick)
  })
})

describe('cleanAccount', () => {
  beforeEach(() => localStorage.clear())

  it('signs out and removes the session keys, keeping isbgUser, userInfo and the account', async () => {
    await prefs.setStorage(kUserToken, 'tok')
    await prefs.setStorage(kUserAuthInfo, { isbgUser: true })
    await prefs.setStorage(kUserInfo, userBody)
    await prefs.setStorage(kUserAccount, { userName: 'zhangsan' })
    await _applicationInit()
    const user = app.userInfo

    app.cleanAccount()

    expect(app.isLogin).toBe(false)
    expect(app.token).toBe('')
    expect(app.authInfo).toEqual({})
    expect(app.isbgUser).toBe(true)
    expect(app.userInfo).toBe(user)
    // cleanAccount starts the removals without waiting for them, so the keys are polled until they
    // are gone.
    await vi.waitFor(async () => {
      for (const key of [kUserToken, kUserAuthInfo, kUserInfo]) expect(await prefs.hasKey(key)).toBe(false)
    })
    expect(await prefs.hasKey(kUserAccount)).toBe(true)

    // Clears what sign-out kept in memory, then restores as a new start would: with no token in
    // the store, the session stays signed out.
    resetSession()
    await _applicationInit()
    expect(app.isLogin).toBe(false)
  })
})

describe('packageInfo', () => {
  it('comes from the build stamp on the web', async () => {
    // This must come before the packageInfo read below, since that getter throws until the info
    // has been filled in.
    const info = await app.initPackageInfo()
    expect(info.version).toBe(__APP_VERSION__)
    expect(app.packageInfo.appName).toBe(__APP_NAME__)
  })
})
