/*
 * Runs the preferences wrapper and the credential store against the browser's real localStorage,
 * through the web backend and its AES-GCM cipher. Tests write through the public calls, then read
 * back the same way or look at the raw stored entries. The wrapper, the backend and the cached key
 * outlive each test; only the stored entries are wiped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SharedPreferencesUtils, kUserAccount, kUserToken } from './shared_preferences_utils'
import { SecureCredentialStore } from './secure_credential_store'

const prefs = SharedPreferencesUtils.instance

function localStorageValues(): string[] {
  const out: string[] = []
  for (let i = 0; i < localStorage.length; i++) out.push(localStorage.getItem(localStorage.key(i)!) ?? '')
  return out
}

describe('SharedPreferencesUtils', () => {
  beforeEach(() => localStorage.clear())

  // Strings are written as they are and parsed on the way back, so the text '123' returns as the
  // number 123, while 'abc' fails to parse and stays text.
  it.each([
    ['a map', { userName: 'zhangsan', n: 1 }, { userName: 'zhangsan', n: 1 }],
    ['plain text', 'abc', 'abc'],
    ['numeric text', '123', 123],
    ['boolean text', 'true', true],
    ['empty text', '', ''],
  ])('decodes %s', async (_, written, expected) => {
    await prefs.setStorage('kTest', written)
    expect(await prefs.getStorage('kTest')).toEqual(expected)
  })

  it('gives undefined for a key never written', async () => {
    expect(await prefs.getStorage('kNever')).toBeUndefined()
  })

  it('reports presence and removes only what is there', async () => {
    await prefs.setStorage('kTest', 'x')
    expect(await prefs.hasKey('kTest')).toBe(true)
    expect(await prefs.removeStorage('kTest')).toBe(true)
    expect(await prefs.hasKey('kTest')).toBe(false)
    expect(await prefs.removeStorage('kTest')).toBe(false)
  })

  it('keeps key names visible but no value readable in localStorage', async () => {
    await prefs.setStorage(kUserToken, 'tok-SECRET-123')
    await prefs.setStorage(kUserAccount, { userName: 'zhangsan' })
    await SecureCredentialStore.setPassword('zhangsan', 'Field@123')

    // Stored names carry the backend's prefix, hence the substring match.
    const keys = Object.keys(localStorage)
    expect(keys.some((k) => k.includes(kUserToken))).toBe(true)
    const values = localStorageValues().join('\n')
    for (const secret of ['tok-SECRET-123', 'zhangsan', 'Field@123']) expect(values).not.toContain(secret)
    expect(localStorageValues().every((v) => /^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/.test(v))).toBe(true)

    expect(await prefs.getStorage(kUserToken)).toBe('tok-SECRET-123')
    expect(await SecureCredentialStore.getPassword('zhangsan')).toBe('Field@123')
    // One entry holds both account and password, so another account finds it but fails the name
    // comparison.
    expect(await SecureCredentialStore.getPassword('lisi')).toBeUndefined()
  })

  it('uses a fresh IV per write', async () => {
    await prefs.setStorage('kA', 'same')
    await prefs.setStorage('kB', 'same')
    // Read directly, since getStorage would decrypt both to the same text.
    const [a, b] = [localStorage.getItem('CapacitorStorage.kA'), localStorage.getItem('CapacitorStorage.kB')]
    expect(a).not.toBe(b)
  })

  it('treats a value that cannot be decrypted as absent', async () => {
    // With no colons this splits into one part, so decrypt gives undefined before asking for the
    // key.
    localStorage.setItem('CapacitorStorage.kForged', 'plain text')
    expect(await prefs.getStorage('kForged')).toBeUndefined()
  })
})
