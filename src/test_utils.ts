// Helpers shared by the unit, component and browser tests.
import type { KeyValueBackend } from '@/public/utils/secure_backend'

/** The item at `index`; fails the test with a plain message when there is none. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index]
  if (item === undefined) throw new Error(`no item at ${index}: the list has ${list.length}`)
  return item
}

/**
 * An in-memory stand-in for the secure store, for tests outside a browser (no IndexedDB or
 * localStorage there): `vi.mock('@/public/utils/secure_backend', async () => (await import('@/test_utils')).memorySecureBackend())`.
 */
export function memorySecureBackend(): { getSecureBackend: () => Promise<KeyValueBackend> } {
  const map = new Map<string, string>()
  const backend: KeyValueBackend = {
    get: (k) => Promise.resolve(map.get(k) ?? null),
    set: (k, v) => Promise.resolve(void map.set(k, v)),
    remove: (k) => Promise.resolve(void map.delete(k)),
    has: (k) => Promise.resolve(map.has(k)),
  }
  return { getSecureBackend: () => Promise.resolve(backend) }
}
