// The outbox's rules, apart from where it is stored and how it is sent: changes go out in the
// order they were made, one at a time, each with the key it got when it was made; a change that
// cannot reach the service waits, one the service refuses keeps its message; files kept offline go
// up first and their numbers replace their stand-ins.
import type { KeptFileStore } from '@/public/utils/st_kept_files'
import type { JsonMap } from '@/public/utils/json_value'
import { NetStatus, type NetResultModel } from '../net_result_model'
import { isUnreached } from '../unreached'
import {
  emptyOutbox,
  fileToken,
  isFileToken,
  memberAt,
  resultToken,
  tokensIn,
  withTokens,
  type ChangeInfo,
  type KeptFile,
  type OutboxData,
  type OutboxItem,
} from './outbox_item'

export interface OutboxDeps {
  load(): Promise<OutboxData>
  save(data: OutboxData): Promise<void>
  files: KeptFileStore
  /** Sends the change with its key; resolves to the pipeline's result, toasts off. */
  send(item: OutboxItem, params: JsonMap | undefined): Promise<NetResultModel>
  /** Uploads kept files in one call; resolves to the pipeline's result, toasts off. */
  upload(files: { blob: Blob; name: string }[]): Promise<NetResultModel>
  isOnline(): boolean
  now(): number
  newId(): string
}

export type Delivery =
  | { kind: 'sent'; result: NetResultModel }
  /** No connection: the change waits for the network. */
  | { kind: 'unreached' }
  | { kind: 'refused'; message: string; stale: boolean; result?: NetResultModel }
  /** The session ended on the way: the change waits for the owner's next sign-in. */
  | { kind: 'stopped'; result: NetResultModel }

export interface RunSummary {
  sent: number
  refused: OutboxItem[]
}

/** Kept files and known stand-ins nothing refers to any more go after this long. */
export const KEEP_UNUSED_MS = 30 * 24 * 3600 * 1000

const STALE_CODE = '409'
const SESSION_CODES = new Set(['401', '405'])
export const LOST_FILE_TEXT = '待上传的文件已丢失，请删除后重新添加'
export const MISSING_EARLIER_TEXT = '所需的前一项内容未提交'

const failureText = (res: NetResultModel) => res.message ?? '未知错误'

export class OutboxQueue {
  data: OutboxData = emptyOutbox()
  private running: Promise<RunSummary> | undefined
  /** Called after every change of the items (to redraw, never to store). */
  onChange: (data: OutboxData) => void = () => {}

  constructor(private readonly deps: OutboxDeps) {}

  async open(): Promise<void> {
    this.data = await this.deps.load()
    await this.sweep()
    this.changed()
  }

  private changed(): void {
    this.onChange(this.data)
  }

  private save(): Promise<void> {
    this.changed()
    return this.deps.save(this.data)
  }

  /** Changes not yet refused: while there are any, a new change waits behind them. */
  get pending(): OutboxItem[] {
    return this.data.items.filter((i) => i.state !== 'failed')
  }

  /** Keeps a file picked offline; its stand-in goes where the service's number would. */
  async keepFile(blob: Blob, name: string): Promise<string> {
    const id = this.deps.newId()
    await this.deps.files.put(id, blob)
    const file: KeptFile = { token: fileToken(id), id, name, createdAt: this.deps.now() }
    this.data.files.push(file)
    await this.save()
    return file.token
  }

  /**
   * A new change: sent at once when nothing waits before it and the network is there; kept when
   * it cannot reach the service (or others wait before it). A refusal is never kept.
   */
  async submit(info: ChangeInfo, api: string, method: string, params: JsonMap | undefined): Promise<{ item: OutboxItem; delivery?: Delivery }> {
    const id = this.deps.newId()
    const item: OutboxItem = { ...info, id, createdAt: this.deps.now(), api, method, state: 'sending' }
    if (params !== undefined) item.params = params
    if (info.produces) item.resultToken = resultToken(id)
    if (this.pending.length === 0 && this.deps.isOnline()) {
      const delivery = await this.deliver(item)
      if (delivery.kind !== 'unreached') return { item, delivery }
    }
    item.state = 'waiting'
    this.data.items.push(item)
    await this.save()
    return { item }
  }

  /** Sends the waiting changes in order until none is left or the network is gone. */
  run(): Promise<RunSummary> {
    this.running ??= this.runAll().finally(() => (this.running = undefined))
    return this.running
  }

  private async runAll(): Promise<RunSummary> {
    const summary: RunSummary = { sent: 0, refused: [] }
    for (;;) {
      const next = this.data.items.find((i) => i.state === 'waiting')
      if (!next || !this.deps.isOnline()) break
      next.state = 'sending'
      delete next.message
      this.changed()
      const d = await this.deliver(next)
      if (d.kind === 'sent') {
        this.data.items = this.data.items.filter((i) => i !== next)
        summary.sent++
        await this.save()
        continue
      }
      if (d.kind === 'refused') {
        next.state = 'failed'
        next.message = d.message
        if (d.stale) next.stale = true
        summary.refused.push(next)
        await this.save()
        continue
      }
      next.state = 'waiting'
      await this.save()
      break
    }
    return summary
  }

  /** "重试": the change waits again and goes with the next run. */
  async retry(id: string): Promise<RunSummary> {
    const item = this.data.items.find((i) => i.id === id)
    if (item && item.state === 'failed') {
      item.state = 'waiting'
      delete item.message
      delete item.stale
      await this.save()
    }
    return this.run()
  }

  /** "删除": the change and the files only it was waiting to upload (kept for a reopened draft). */
  async remove(id: string, { keepFiles = false } = {}): Promise<OutboxItem | undefined> {
    const item = this.data.items.find((i) => i.id === id)
    if (!item || item.state === 'sending') return undefined
    this.data.items = this.data.items.filter((i) => i !== item)
    if (keepFiles) {
      await this.save()
      return item
    }
    const stillUsed = new Set(this.data.items.flatMap((i) => tokensIn(i.params)))
    const gone = tokensIn(item.params).filter((t) => isFileToken(t) && !stillUsed.has(t))
    await this.dropFiles(gone)
    await this.save()
    return item
  }

  private async dropFiles(tokens: readonly string[]): Promise<void> {
    for (const f of this.data.files.filter((f) => tokens.includes(f.token))) await this.deps.files.remove(f.id)
    this.data.files = this.data.files.filter((f) => !tokens.includes(f.token))
  }

  /** Kept files and known stand-ins that no change refers to, once they are old. */
  private async sweep(): Promise<void> {
    const used = new Set(this.data.items.flatMap((i) => tokensIn(i.params)))
    const old = this.deps.now() - KEEP_UNUSED_MS
    await this.dropFiles(this.data.files.filter((f) => f.createdAt < old && !used.has(f.token)).map((f) => f.token))
    for (const [token, r] of Object.entries(this.data.resolved)) if (r.at < old && !used.has(token)) delete this.data.resolved[token]
  }

  /** One try of one change: its files first, then the change itself. */
  async deliver(item: OutboxItem): Promise<Delivery> {
    const tokens = tokensIn(item.params)
    const known = (t: string) => this.data.resolved[t] !== undefined
    const files = tokens.filter((t) => isFileToken(t) && !known(t))
    if (files.length > 0) {
      const up = await this.uploadKept(files)
      if (up) return up
    }
    const earlier = tokens.find((t) => !isFileToken(t) && !known(t))
    if (earlier !== undefined) {
      const producer = this.data.items.find((i) => i.resultToken === earlier)
      return { kind: 'refused', stale: false, message: producer ? `需先提交：${producer.title}` : MISSING_EARLIER_TEXT }
    }
    const values = new Map(Object.entries(this.data.resolved).map(([k, r]) => [k, r.value]))
    const result = await this.deps.send(item, item.params === undefined ? undefined : withTokens(item.params, values))
    if (result.status === NetStatus.success) {
      const value = item.produces ? memberAt(result.data, item.produces) : undefined
      if (item.resultToken && value !== undefined) {
        this.data.resolved[item.resultToken] = { value, at: this.deps.now() }
        await this.save()
      }
      return { kind: 'sent', result }
    }
    if (isUnreached(result)) return { kind: 'unreached' }
    if (SESSION_CODES.has(result.code ?? '')) return { kind: 'stopped', result }
    return { kind: 'refused', message: failureText(result), stale: result.code === STALE_CODE, result }
  }

  /** Uploads the kept files of the stand-ins; undefined when they all went up. */
  private async uploadKept(tokens: readonly string[]): Promise<Delivery | undefined> {
    const parts: { blob: Blob; name: string }[] = []
    for (const token of tokens) {
      const file = this.data.files.find((f) => f.token === token)
      const blob = file ? await this.deps.files.get(file.id) : undefined
      if (!file || !blob) return { kind: 'refused', stale: false, message: LOST_FILE_TEXT }
      parts.push({ blob, name: file.name })
    }
    const result = await this.deps.upload(parts)
    if (isUnreached(result)) return { kind: 'unreached' }
    if (result.status !== NetStatus.success) return { kind: 'refused', stale: false, message: failureText(result), result }
    const stored = Array.isArray(result.data?.data) ? result.data.data : []
    const numbers = stored.map((f) => memberAt(f, ['bh']))
    if (numbers.length !== tokens.length || numbers.some((n) => n === undefined || n === '')) {
      return { kind: 'refused', stale: false, message: '文件上传失败', result }
    }
    const at = this.deps.now()
    tokens.forEach((t, i) => (this.data.resolved[t] = { value: numbers[i] ?? '', at }))
    await this.dropFiles(tokens)
    await this.save()
    return undefined
  }
}
