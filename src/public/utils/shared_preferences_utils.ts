import { getSecureBackend, type KeyValueBackend } from './secure_backend'

// Keys of every value the program keeps on the phone.
export const kUserToken = 'kUserToken'
export const kUserAuthInfo = 'kUserAuthInfo'
export const kUserInfo = 'kUserInfo'
export const kUserAccount = 'kUserAccount'
export const kEnumType = 'kEnumType'
export const kEnumProjectStateType = 'kEnumProjectStateType'
export const kEnumFeedType = 'kEnumFeedType'
export const kEnumDistrictType = 'kEnumDistrictType'
/** "照片水印" on the profile page: "false" when switched off, absent or "true" when on. */
export const kPhotoStamp = 'kPhotoStamp'

export const StorageKeys = Object.freeze({
  kUserToken,
  kUserAuthInfo,
  kUserInfo,
  kUserAccount,
  kEnumType,
  kEnumProjectStateType,
  kEnumFeedType,
  kEnumDistrictType,
  kPhotoStamp,
})

/**
 * The program's only local persistence. Maps are written as JSON text; a stored text that
 * parses as JSON comes back decoded ("123" → 123, "true" → true, an object → a map).
 */
export class SharedPreferencesUtils {
  static _instance: SharedPreferencesUtils | undefined

  _storage: KeyValueBackend | undefined

  private constructor() {
    void this._initStorage()
  }

  static get instance(): SharedPreferencesUtils {
    if (!SharedPreferencesUtils._instance) SharedPreferencesUtils._instance = new SharedPreferencesUtils()
    return SharedPreferencesUtils._instance
  }

  async _initStorage(): Promise<void> {
    if (this._storage) return
    this._storage = await getSecureBackend()
  }

  private async store(): Promise<KeyValueBackend> {
    await this._initStorage()
    return this._storage!
  }

  async setStorage(key: string, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    await (await this.store()).set(key, text)
  }

  async getStorage(key: string): Promise<unknown> {
    const value = await (await this.store()).get(key)
    if (value === null) return undefined
    return this._isJson(value) ? JSON.parse(value) : value
  }

  _isJson(value: unknown): boolean {
    if (typeof value !== 'string') return false
    try {
      JSON.parse(value)
      return true
    } catch {
      return false
    }
  }

  async hasKey(key: string): Promise<boolean> {
    return (await this.store()).has(key)
  }

  async removeStorage(key: string): Promise<boolean> {
    const store = await this.store()
    if (!(await store.has(key))) return false
    await store.remove(key)
    return true
  }

  // Static shorthands so callers need not reach for the instance.
  static setStorage(key: string, value: unknown): Promise<void> {
    return SharedPreferencesUtils.instance.setStorage(key, value)
  }
  static getStorage(key: string): Promise<unknown> {
    return SharedPreferencesUtils.instance.getStorage(key)
  }
  static hasKey(key: string): Promise<boolean> {
    return SharedPreferencesUtils.instance.hasKey(key)
  }
  static removeStorage(key: string): Promise<boolean> {
    return SharedPreferencesUtils.instance.removeStorage(key)
  }
}
