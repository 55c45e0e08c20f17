// A change kept for sending later, and the stand-ins it may carry: a file that was picked while
// offline (uploaded first when the change goes out) and the result of an earlier kept change
// (the number a change order gets, for the form that binds it).
import { isJsonMap, type JsonMap } from '@/public/utils/json_value'

export type OutboxState = 'waiting' | 'sending' | 'failed'

/** Where a change that met someone else's edit is opened again, with what was kept as a draft. */
export interface ReopenTarget {
  route: string
  query?: Record<string, string>
  arguments?: JsonMap
  /** The draft the page offers back when it opens. */
  draft?: { key: string; value: JsonMap }
}

/** What the person is told about a change, and what it touches. */
export interface ChangeInfo {
  /** What it is ("修改工程施工"). */
  title: string
  /** For which record (a project's or device's name). */
  subject: string
  /** The record a list marks as having a change waiting ("project:12"). */
  record?: string
  /** The member of the answer a later change needs (["data", "bh"]); the caller gets a stand-in. */
  produces?: string[]
  reopen?: ReopenTarget
}

export interface OutboxItem extends ChangeInfo {
  /** Also the "Idempotency-Key" the change is sent with, every time. */
  id: string
  createdAt: number
  /** The `APIType` member. */
  api: string
  method: string
  params?: JsonMap
  state: OutboxState
  /** The refusal or failure of the last try. */
  message?: string
  /** The last try met someone else's edit of the record. */
  stale?: boolean
  /** The stand-in the caller got for `produces`. */
  resultToken?: string
}

/** A kept file: its stand-in in request bodies and how it goes up again. */
export interface KeptFile {
  token: string
  id: string
  name: string
  createdAt: number
}

/** One owner's outbox as stored. */
export interface OutboxData {
  items: OutboxItem[]
  files: KeptFile[]
  /** Stand-in → the value it stands for, once known (with when it became known). */
  resolved: Record<string, { value: string; at: number }>
}

export const emptyOutbox = (): OutboxData => ({ items: [], files: [], resolved: {} })

const TOKEN = /^outbox:(file|result):([A-Za-z0-9_-]+)$/

export const fileToken = (id: string) => `outbox:file:${id}`
export const resultToken = (id: string) => `outbox:result:${id}`

export function isToken(v: unknown): v is string {
  return typeof v === 'string' && TOKEN.test(v)
}

export function isFileToken(v: unknown): v is string {
  return isToken(v) && v.startsWith('outbox:file:')
}

/** Every stand-in in a body, in the order met, each once. */
export function tokensIn(value: unknown, found: string[] = []): string[] {
  if (isToken(value)) {
    if (!found.includes(value)) found.push(value)
  } else if (Array.isArray(value)) {
    for (const v of value) tokensIn(v, found)
  } else if (isJsonMap(value)) {
    for (const v of Object.values(value)) tokensIn(v, found)
  }
  return found
}

/** A copy of the body with each stand-in replaced by its value. */
export function withTokens<T>(value: T, values: ReadonlyMap<string, string>): T {
  if (isToken(value)) return (values.get(value) ?? value) as T
  if (Array.isArray(value)) return value.map((v: unknown) => withTokens(v, values)) as T
  if (isJsonMap(value)) {
    const out: JsonMap = {}
    for (const [k, v] of Object.entries(value)) out[k] = withTokens(v, values)
    return out as T
  }
  return value
}

/** The member at `path` of an answer, as text (a number as its digits), or undefined. */
export function memberAt(body: unknown, path: readonly string[]): string | undefined {
  let v: unknown = body
  for (const key of path) v = isJsonMap(v) ? v[key] : undefined
  if (typeof v === 'number') return String(v)
  return typeof v === 'string' ? v : undefined
}

/** A stand-in's place in an answer made up for the caller: {data: {bh: token}} for ["data", "bh"]. */
export function answerWith(path: readonly string[], token: string): JsonMap {
  let v: unknown = token
  for (let i = path.length - 1; i >= 0; i--) v = { [path[i] ?? '']: v }
  return { status: 1, message: '', ...(isJsonMap(v) ? v : {}) }
}

function readItem(v: unknown): OutboxItem | undefined {
  if (!isJsonMap(v)) return undefined
  const { id, createdAt, api, method, title, subject, state } = v
  if (typeof id !== 'string' || typeof createdAt !== 'number' || typeof api !== 'string' || typeof method !== 'string') return undefined
  // A change caught mid-send by a kill is sent again: the service knows its key.
  const st: OutboxState = state === 'failed' ? 'failed' : 'waiting'
  return {
    ...(v as unknown as OutboxItem),
    title: typeof title === 'string' ? title : '',
    subject: typeof subject === 'string' ? subject : '',
    state: st,
  }
}

function readFile(v: unknown): KeptFile | undefined {
  if (!isJsonMap(v)) return undefined
  const { token, id, name, createdAt } = v
  if (typeof token !== 'string' || typeof id !== 'string') return undefined
  return { token, id, name: typeof name === 'string' ? name : 'file', createdAt: typeof createdAt === 'number' ? createdAt : 0 }
}

/** A stored outbox, with whatever cannot be read left out. */
export function readOutbox(v: unknown): OutboxData {
  if (!isJsonMap(v)) return emptyOutbox()
  const items = Array.isArray(v.items) ? v.items.map(readItem).filter((i): i is OutboxItem => i !== undefined) : []
  const files = Array.isArray(v.files) ? v.files.map(readFile).filter((f): f is KeptFile => f !== undefined) : []
  const resolved: OutboxData['resolved'] = {}
  if (isJsonMap(v.resolved)) {
    for (const [k, r] of Object.entries(v.resolved)) {
      if (isJsonMap(r) && typeof r.value === 'string') resolved[k] = { value: r.value, at: typeof r.at === 'number' ? r.at : 0 }
    }
  }
  items.sort((a, b) => a.createdAt - b.createdAt)
  return { items, files, resolved }
}
