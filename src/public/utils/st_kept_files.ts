// Files picked while the service could not be reached, kept until they are uploaded or their
// change is deleted: in IndexedDB in a browser, in the app's data directory on Android. Both hold
// them encrypted with the key of the stored values, so a kept photo is no more readable than a draft.
import { isNativePlatform } from '@/public/tool/st_platform'
import { SecureCipher, fromBase64, toBase64 } from './secure_cipher'

export interface KeptFileStore {
  put(id: string, file: Blob): Promise<void>
  /** The file as it was put, or undefined when it is gone or cannot be opened. */
  get(id: string): Promise<Blob | undefined>
  remove(id: string): Promise<void>
  ids(): Promise<string[]>
}

const DIR = 'outbox'
const SAFE_ID = /^[A-Za-z0-9_-]+$/

function checked(id: string): string {
  // Ids become file names on Android: never a path of the caller's making.
  if (!SAFE_ID.test(id)) throw new Error('bad kept file id')
  return id
}

/** A fresh 12-byte IV, then the AES-GCM ciphertext under the key of the stored values. */
async function sealed(file: Blob): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await SecureCipher.key(), await file.arrayBuffer()))
  const out = new Uint8Array(iv.length + ct.length)
  out.set(iv)
  out.set(ct, iv.length)
  return out
}

/** The file of `sealed`'s bytes, or undefined when they cannot be opened (another key, damage). */
async function opened(bytes: Uint8Array<ArrayBuffer> | undefined, type: string): Promise<Blob | undefined> {
  if (!bytes || bytes.length < 13) return undefined
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, await SecureCipher.key(), bytes.subarray(12))
    return new Blob([plain], { type })
  } catch {
    return undefined
  }
}

interface WebEntry {
  bytes: Uint8Array<ArrayBuffer>
  type: string
}

async function webStore(): Promise<KeptFileStore> {
  const { createStore, get, set, del, keys } = await import('idb-keyval')
  const store = createStore('st_kept_files', 'files')
  return {
    async put(id, file) {
      await set(checked(id), { bytes: await sealed(file), type: file.type } satisfies WebEntry, store)
    },
    async get(id) {
      const entry = await get<WebEntry>(checked(id), store)
      return opened(entry?.bytes, entry?.type ?? '')
    },
    remove: (id) => del(checked(id), store),
    ids: async () => (await keys(store)).map(String),
  }
}

async function androidStore(): Promise<KeptFileStore> {
  const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem')
  const path = (id: string) => `${DIR}/${checked(id)}`
  return {
    async put(id, file) {
      // The type travels in front of the bytes: the file name says nothing.
      await Filesystem.writeFile({
        path: path(id),
        directory: Directory.Data,
        data: `${encodeURIComponent(file.type)}:${toBase64(await sealed(file))}`,
        encoding: Encoding.UTF8,
        recursive: true,
      })
    },
    async get(id) {
      try {
        const { data } = await Filesystem.readFile({ path: path(id), directory: Directory.Data, encoding: Encoding.UTF8 })
        const text = typeof data === 'string' ? data : await data.text()
        const i = text.indexOf(':')
        return await opened(fromBase64(text.slice(i + 1)), decodeURIComponent(text.slice(0, i)))
      } catch {
        return undefined
      }
    },
    async remove(id) {
      await Filesystem.deleteFile({ path: path(id), directory: Directory.Data }).catch(() => undefined)
    },
    async ids() {
      try {
        const { files } = await Filesystem.readdir({ path: DIR, directory: Directory.Data })
        return files.map((f) => f.name)
      } catch {
        return []
      }
    },
  }
}

let shared: Promise<KeptFileStore> | undefined

export function keptFiles(): Promise<KeptFileStore> {
  shared ??= isNativePlatform() ? androidStore() : webStore()
  return shared
}
