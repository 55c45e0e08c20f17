import { Capacitor } from '@capacitor/core'
// On the web the plugin's own web code, used directly: no extra fetch before the session is read.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js'
import { SecureCipher } from './secure_cipher'

// Text store under the preferences wrapper. Keys are plain, values are never stored readable:
// on Android the keystore-backed secure storage holds them, on the web they are encrypted
// before they reach Capacitor Preferences (localStorage).
export interface KeyValueBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  has(key: string): Promise<boolean>
}

async function androidBackend(): Promise<KeyValueBackend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    has: async (key) => (await SecureStorage.getItem(key)) !== null,
  }
}

function webBackend(): KeyValueBackend {
  const Preferences = new PreferencesWeb()
  return {
    async get(key) {
      const { value } = await Preferences.get({ key })
      if (value === null) return null
      return (await SecureCipher.decrypt(value)) ?? null
    },
    async set(key, value) {
      await Preferences.set({ key, value: await SecureCipher.encrypt(value) })
    },
    remove: (key) => Preferences.remove({ key }),
    has: async (key) => (await Preferences.get({ key })).value !== null,
  }
}

let shared: Promise<KeyValueBackend> | undefined

/** The one backend of the process; the same object for every caller. */
export function getSecureBackend(): Promise<KeyValueBackend> {
  if (!shared) shared = Capacitor.getPlatform() === 'android' ? androidBackend() : Promise.resolve(webBackend())
  return shared
}
