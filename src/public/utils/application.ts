import { shallowReactive } from 'vue'
import type { Router } from 'vue-router'
import { isNativePlatform } from '@/public/tool/st_platform'
import { STLOG } from '@/public/tool/st_log'
import { UserInfo } from '@/public/model/user_info'
import { SharedPreferencesUtils, kUserAuthInfo, kUserInfo, kUserToken } from './shared_preferences_utils'
import { isJsonMap as isMap, type JsonMap } from './json_value'

export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}



/** The process-wide session. */
export class Application {
  private static _instance: Application | undefined

  private _packageInfo: PackageInfo | undefined
  /** The root router once start-up has created it; lets non-page code navigate. */
  navigatorKey: Router | undefined = undefined
  isLogin = false
  isbgUser = false
  token = ''
  authInfo: JsonMap = {}
  userInfo: UserInfo | undefined = undefined

  private constructor() {}

  static _getInstance(): Application {
    // Shallow-reactive so pages that show session fields (the profile page) follow their changes.
    if (!Application._instance) Application._instance = shallowReactive(new Application())
    return Application._instance
  }

  static get instance(): Application {
    return Application._getInstance()
  }

  get packageInfo(): PackageInfo {
    if (!this._packageInfo) throw new Error('packageInfo read before start-up filled it')
    return this._packageInfo
  }

  set packageInfo(info: PackageInfo) {
    this._packageInfo = info
  }

  static async register(): Promise<void> {
    await Application._getInstance().initPackageInfo()
  }

  async initPackageInfo(): Promise<PackageInfo> {
    this._packageInfo = await Application._getPackageInfo()
    return this._packageInfo
  }

  static async _getPackageInfo(): Promise<PackageInfo> {
    let info: PackageInfo
    if (isNativePlatform()) {
      const { App } = await import('@capacitor/app')
      const a = await App.getInfo()
      info = { appName: a.name, packageName: a.id, version: a.version, buildNumber: a.build }
    } else {
      // The web has no installed package: the build stamps name and version in.
      info = { appName: __APP_NAME__, packageName: __APP_NAME__, version: __APP_VERSION__, buildNumber: '' }
    }
    STLOG([info.appName, info.packageName, info.version, info.buildNumber].join('==='))
    return info
  }

  /** The root router, or undefined before start-up has created it. */
  getContext(): Router | undefined {
    return this.navigatorKey
  }

  /** Ends the session. isbgUser and userInfo stay until the next login sets them. */
  cleanAccount(): void {
    this.isLogin = false
    this.token = ''
    this.authInfo = {}
    const prefs = SharedPreferencesUtils.instance
    for (const key of [kUserToken, kUserInfo, kUserAuthInfo]) void prefs.removeStorage(key)
  }
}

/** A stored token may come back decoded (e.g. "123" → 123); turn it back into its text. */
function tokenText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  return JSON.stringify(value)
}

let storedSession: Promise<[token: unknown, auth: unknown, user: unknown]> | undefined

/**
 * Starts reading the stored session, so that start-up need not wait for it after its other
 * steps. Changes nothing in the session: `_applicationInit` applies what was read.
 */
export function readStoredSession(): Promise<[token: unknown, auth: unknown, user: unknown]> {
  const prefs = SharedPreferencesUtils.instance
  storedSession ??= Promise.all([prefs.getStorage(kUserToken), prefs.getStorage(kUserAuthInfo), prefs.getStorage(kUserInfo)])
  return storedSession
}

/** Restores the session from the preferences store. */
export async function _applicationInit(): Promise<void> {
  const app = Application._getInstance()
  const read = readStoredSession()
  // The next restore reads the store afresh.
  storedSession = undefined
  const [storedToken, storedAuth, storedUser] = await read
  const auth = isMap(storedAuth) ? storedAuth : {}
  const token = tokenText(storedToken)
  app.isLogin = token !== ''
  app.token = token
  app.isbgUser = auth.isbgUser === true
  app.authInfo = auth
  // The user record belongs to a session only.
  if (token !== '') app.userInfo = UserInfo.fromJson(isMap(storedUser) ? storedUser : {})
}
