import { getPlatform } from '@/public/tool/st_platform'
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

// Capacitor Preferences' web store is localStorage under its default group's prefix. The keys are
// written the same way here, without the plugin and Capacitor's core on the start path.
const WEB_PREFIX = 'CapacitorStorage.'

/** A storage that refuses (disabled, over quota) rejects the call instead of throwing at the caller. */
const settle = <T>(task: () => T): Promise<T> => new Promise((resolve) => resolve(task()))

function webBackend(): KeyValueBackend {
  const read = (key: string): string | null => localStorage.getItem(WEB_PREFIX + key)
  return {
    async get(key) {
      const value = read(key)
      if (value === null) return null
      return (await SecureCipher.decrypt(value)) ?? null
    },
    async set(key, value) {
      localStorage.setItem(WEB_PREFIX + key, await SecureCipher.encrypt(value))
    },
    remove: (key) => settle(() => localStorage.removeItem(WEB_PREFIX + key)),
    has: (key) => settle(() => read(key) !== null),
  }
}

let shared: Promise<KeyValueBackend> | undefined

/** The one backend of the process; the same object for every caller. */
export function getSecureBackend(): Promise<KeyValueBackend> {
  if (!shared) shared = getPlatform() === 'android' ? androidBackend() : Promise.resolve(webBackend())
  return shared
}
