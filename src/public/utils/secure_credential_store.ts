import { getSecureBackend } from './secure_backend'

// The remembered password of the last account. One entry only; the account name travels
// inside the encrypted value so that not even it shows in the key.
const KEY = 'kSecureCredential'

export const SecureCredentialStore = {
  async setPassword(account: string, password: string): Promise<void> {
    const store = await getSecureBackend()
    await store.set(KEY, JSON.stringify({ account, password }))
  },

  /** The password kept for this account, or undefined. */
  async getPassword(account: string): Promise<string | undefined> {
    const store = await getSecureBackend()
    const text = await store.get(KEY)
    if (text === null) return undefined
    try {
      const entry = JSON.parse(text) as { account?: unknown; password?: unknown }
      return entry.account === account && typeof entry.password === 'string' ? entry.password : undefined
    } catch {
      return undefined
    }
  },
}
