// Values at rest are encrypted with an AES-GCM key that never leaves the browser's
// key store: it is created non-extractable and only the CryptoKey handle is kept in
// IndexedDB, so nothing readable sits in localStorage.

const DB_NAME = 'st_secure'
const STORE = 'keys'
const KEY_ID = 'prefs-v1'
const PREFIX = 'v1'

let keyPromise: Promise<CryptoKey> | undefined

function requestToPromise<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
  })
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(STORE, 'readonly')
  return (await requestToPromise(tx.objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const generate = () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  if (typeof indexedDB === 'undefined') {
    // No persistent key store: values stay readable for this session only.
    return generate()
  }
  const db = await openDb()
  try {
    const existing = await readKey(db)
    if (existing) return existing
    const key = await generate()
    try {
      const tx = db.transaction(STORE, 'readwrite')
      // add, not put: another tab may have created the key meanwhile.
      await requestToPromise(tx.objectStore(STORE).add(key, KEY_ID))
      return key
    } catch {
      const other = await readKey(db)
      if (other) return other
      throw new Error('secure key unavailable')
    }
  } finally {
    db.close()
  }
}

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((e) => {
      keyPromise = undefined
      throw e
    })
  }
  return keyPromise
}

export function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export const SecureCipher = {
  /** Encrypts a text as "v1:<iv>:<ciphertext>" (base64), with a fresh 12-byte IV. */
  async encrypt(plain: string): Promise<string> {
    const key = await getKey()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain))
    return `${PREFIX}:${toBase64(iv)}:${toBase64(new Uint8Array(ct))}`
  },

  /** The plain text, or undefined when the value is not ours or cannot be opened (e.g. key lost). */
  async decrypt(stored: string): Promise<string | undefined> {
    const [prefix, iv, ct, ...rest] = stored.split(':')
    if (prefix !== PREFIX || iv === undefined || ct === undefined || rest.length > 0) return undefined
    try {
      const key = await getKey()
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(ct))
      return new TextDecoder().decode(plain)
    } catch {
      return undefined
    }
  },

  /** The key itself, for values kept elsewhere under it (kept files). */
  key: (): Promise<CryptoKey> => getKey(),

  /** Tests only: forget the cached key handle (the stored one stays). */
  _resetForTest(): void {
    keyPromise = undefined
  },
}
