// Copies of replies kept for reading without a network: the first page of each list and the last
// records opened, per owner, encrypted like every stored value. Loaded with the first such read.
import { SharedPreferencesUtils } from '@/public/utils/shared_preferences_utils'
import { isJsonMap, type JsonMap } from '@/public/utils/json_value'
import { STLOG } from '@/public/tool/st_log'
import { currentOwner } from './owner'

export type ReadGroup = 'list' | 'record' | 'base'

/** How many copies each group keeps, the least recently used dropped first. */
export const GROUP_LIMITS: Readonly<Record<ReadGroup, number>> = { list: 20, record: 50, base: 50 }

const PREFIX = 'kOfflineRead'

/** The storage the copies go to: the preferences store, or a fake in tests. */
export interface ReadCacheStore {
  get(key: string): Promise<unknown>
  set(key: string, value: JsonMap): Promise<void>
  remove(key: string): Promise<unknown>
}

const prefs: ReadCacheStore = {
  get: (key) => SharedPreferencesUtils.getStorage(key),
  set: (key, value) => SharedPreferencesUtils.setStorage(key, value),
  remove: (key) => SharedPreferencesUtils.removeStorage(key),
}

/** The same request always gives the same text, whatever the order of its query keys. */
export function requestText(path: string, query: JsonMap | undefined): string {
  const keys = Object.keys(query ?? {}).sort()
  return `${path}?${keys.map((k) => `${k}=${JSON.stringify(query?.[k] ?? null)}`).join('&')}`
}

async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(bytes.subarray(0, 12), (b) => b.toString(16).padStart(2, '0')).join('')
}

type Index = Record<ReadGroup, string[]>

function readIndex(v: unknown): Index {
  const m = isJsonMap(v) ? v : {}
  const list = (x: unknown) => (Array.isArray(x) ? x.filter((k): k is string => typeof k === 'string') : [])
  return { list: list(m.list), record: list(m.record), base: list(m.base) }
}

export class ReadCache {
  private chain: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly store: ReadCacheStore = prefs,
    private readonly owner: () => Promise<string | undefined> = currentOwner,
  ) {}

  /** Index changes run one after the other, so two replies arriving together both stay. */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.chain.then(run)
    this.chain = next.catch((e: unknown) => STLOG(e))
    return next
  }

  private async keyOf(owner: string, request: string): Promise<string> {
    return `${PREFIX}.${owner}.${await digest(request)}`
  }

  /** Keeps a reply body (replacing the earlier copy of the same request). */
  put(group: ReadGroup, request: string, body: JsonMap): Promise<void> {
    return this.serial(async () => {
      const owner = await this.owner()
      if (owner === undefined) return
      const key = await this.keyOf(owner, request)
      const indexKey = `${PREFIX}.${owner}`
      const index = readIndex(await this.store.get(indexKey))
      const order = [...index[group].filter((k) => k !== key), key]
      const dropped = order.splice(0, Math.max(0, order.length - GROUP_LIMITS[group]))
      index[group] = order
      // The request travels inside the copy: a digest collision can never show another request's reply.
      await this.store.set(key, { request, body, at: Date.now() })
      await this.store.set(indexKey, index)
      for (const k of dropped) await this.store.remove(k)
    })
  }

  /** The kept reply body of the request for the signed-in owner, or undefined. */
  async get(request: string): Promise<JsonMap | undefined> {
    await this.chain
    const owner = await this.owner()
    if (owner === undefined) return undefined
    const stored = await this.store.get(await this.keyOf(owner, request))
    if (!isJsonMap(stored) || stored.request !== request || !isJsonMap(stored.body)) return undefined
    return stored.body
  }
}

export const readCache = new ReadCache()
