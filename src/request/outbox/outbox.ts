// The outbox at work: one queue per owner, stored encrypted, sent when the network comes back (and
// when a session opens), with the toasts a person sees. Loaded on first use.
import { watch } from 'vue'
import { STLoading } from '@/public/component/st_loading'
import { networkState, onNetworkBack, watchNetwork } from '@/public/tool/st_network'
import { STToast } from '@/public/tool/st_toast'
import type { UploadEntry, UploadOutcome, UploadProgress } from '@/public/tool/st_file_services'
import { Application } from '@/public/utils/application'
import { SharedPreferencesUtils } from '@/public/utils/shared_preferences_utils'
import { keptFiles } from '@/public/utils/st_kept_files'
import { APIType, type Method } from '../http_api_url'
import { STHttpRequest, toFilePart } from '../http_request'
import { NetResultModel, NetStatus } from '../net_result_model'
import { isUnreached } from '../unreached'
import { currentOwner } from '../offline/owner'
import type { RequestOptions } from '../request_options'
import { outboxSummary, type OutboxWiring } from './outbox_summary'
import { answerWith, type ChangeInfo, type OutboxData, type OutboxItem } from './outbox_item'
import { OutboxQueue, type RunSummary } from './outbox_queue'
import { OutboxStore, outboxKey } from './outbox_store'

export const KEPT_FILE_TEXT = '网络不可用，文件将在联网后上传'

function apiOf(member: string): APIType | undefined {
  return (APIType as Readonly<Record<string, APIType>>)[member]
}

function newId(): string {
  return crypto.randomUUID()
}

function queueFor(owner: string): OutboxQueue {
  const store = new OutboxStore(outboxKey(owner))
  const queue = new OutboxQueue({
    load: () => store.load(),
    save: (data) => store.save(data),
    files: {
      put: async (id, blob) => (await keptFiles()).put(id, blob),
      get: async (id) => (await keptFiles()).get(id),
      remove: async (id) => (await keptFiles()).remove(id),
      ids: async () => (await keptFiles()).ids(),
    },
    send: (item, params) => {
      const api = apiOf(item.api)
      if (!api) return Promise.resolve(new NetResultModel({ status: NetStatus.fail, message: '未知的操作' }))
      return STHttpRequest.request(api, item.method as Method, { params, isShowToast: false, idempotencyKey: item.id })
    },
    upload: (parts) =>
      STHttpRequest.uploadFileList(
        parts.map((p) => new File([p.blob], p.name, { type: p.blob.type })),
        undefined,
        { isShowToast: false },
      ),
    isOnline: mayTry,
    now: () => Date.now(),
    newId,
  })
  queue.onChange = (data) => show(owner, data)
  return queue
}

/**
 * Whether a change is worth a try: unless the platform itself reports no network. A call that
 * failed a moment ago says little about the next one, and a try is the best way to find out.
 */
function mayTry(): boolean {
  return networkState.connected
}

let current: { owner: string; queue: OutboxQueue; opened: Promise<void> } | undefined

function show(owner: string, data: OutboxData): void {
  if (current?.owner !== owner) return
  outboxSummary.items = [...data.items]
  outboxSummary.records = new Set(data.items.flatMap((i) => (i.record ? [i.record] : [])))
}

/** The signed-in owner's queue, opened; undefined while no one is signed in. */
async function ownQueue(): Promise<OutboxQueue | undefined> {
  const owner = await currentOwner()
  if (owner === undefined) {
    clearShown()
    return undefined
  }
  if (current?.owner !== owner) {
    const queue = queueFor(owner)
    current = { owner, queue, opened: Promise.resolve() }
    current.opened = queue.open()
  }
  await current.opened
  return current.queue
}

function clearShown(): void {
  current = undefined
  outboxSummary.items = []
  outboxSummary.records = new Set()
}

let wired: OutboxWiring | undefined

/** The toasts of a run: how many went out, and what is left for the person to look at. */
function report(summary: RunSummary): void {
  if (summary.refused.length > 0) {
    STToast.show(`${summary.refused.length}项待发送的内容未能提交，请在“待发送”中查看`)
  } else if (summary.sent > 0) {
    STToast.show(summary.sent > 1 ? `待发送的内容已提交（${summary.sent}项）` : '待发送的内容已提交')
  }
  const stale = summary.refused.find((i) => i.stale && i.reopen)
  if (stale && wired) wired.onStale(stale)
}

/** Sends what waits, when the network is there. */
export async function flush(): Promise<RunSummary | undefined> {
  if (!mayTry()) return undefined
  const queue = await ownQueue()
  if (!queue || queue.pending.length === 0) return undefined
  const summary = await queue.run()
  report(summary)
  return summary
}

let started = false

/** From now on: the current owner's outbox is shown, and sent whenever the network comes back. */
export async function start(wiring: OutboxWiring): Promise<void> {
  wired = wiring
  if (started) return
  started = true
  await watchNetwork()
  onNetworkBack(() => void flush())
  // Another sign-in is another owner: never a change or a count of the one before.
  watch(
    () => [Application.instance.isLogin, Application.instance.token] as const,
    () => {
      clearShown()
      void flush().then(() => ownQueue())
    },
  )
  await ownQueue()
  await flush()
}

export async function requestOrQueue(api: APIType, method: Method, options: RequestOptions, change: ChangeInfo): Promise<NetResultModel> {
  const { isShowHUD = false, isShowToast = true } = options
  const queue = await ownQueue()
  if (!queue) return STHttpRequest.request(api, method, options)
  if (isShowHUD) STLoading.showHUD()
  let outcome: Awaited<ReturnType<OutboxQueue['submit']>>
  try {
    outcome = await queue.submit(change, api.member, method, options.params)
  } finally {
    if (isShowHUD) STLoading.hideHUD()
  }
  const { item, delivery } = outcome
  if (!delivery) {
    // Kept: the page goes on as after a success; others waiting before it may go out now.
    void flush()
    const data = change.produces && item.resultToken ? answerWith(change.produces, item.resultToken) : { status: 1, message: '' }
    return Object.assign(new NetResultModel({ status: NetStatus.success, data }), { queued: true })
  }
  if (delivery.kind === 'sent') return delivery.result
  const result =
    delivery.kind === 'refused' && !delivery.result
      ? new NetResultModel({ status: NetStatus.fail, message: delivery.message })
      : (delivery as { result: NetResultModel }).result
  if (isShowToast && result.message) STToast.show(result.message)
  return result
}

/** What the file pieces show of a kept file: its name, and a stand-in for its number. */
function keptRecord(token: string, name: string): Record<string, unknown> {
  // The file-name rule shows the part after the first backslash.
  return { bh: token, filePath: `待上传\\${name}`, id: 0 }
}

export async function uploadOrKeep(entries: UploadEntry[], onProgress?: UploadProgress): Promise<UploadOutcome> {
  if (mayTry()) {
    const res = await STHttpRequest.uploadFileList(entries, onProgress, { isShowToast: false })
    if (!isUnreached(res)) {
      if (res.status !== NetStatus.success && res.message) STToast.show(res.message)
      return res
    }
  }
  const queue = await ownQueue()
  if (!queue) return new NetResultModel({ status: NetStatus.error, code: '-99999', message: '未知错误' })
  const records: Record<string, unknown>[] = []
  for (const entry of entries) {
    const part = await toFilePart(entry)
    records.push(keptRecord(await queue.keepFile(part.blob, part.name), part.name))
  }
  STToast.show(KEPT_FILE_TEXT)
  return { status: NetStatus.success, data: { status: 1, message: '', data: records } }
}

/** "重试" on the page. */
export async function retry(id: string): Promise<void> {
  const queue = await ownQueue()
  if (!queue) return
  if (!mayTry()) {
    STToast.show('网络不可用')
    return
  }
  report(await queue.retry(id))
}

/** "删除" on the page (after the person confirmed). */
export async function remove(id: string): Promise<void> {
  await (await ownQueue())?.remove(id)
}

/**
 * Reopening a change that met someone else's edit: its entries become the record's draft, the
 * change leaves the outbox (its kept files stay for the draft), and the target to open is returned.
 */
export async function takeForReopen(id: string): Promise<OutboxItem | undefined> {
  const queue = await ownQueue()
  const item = queue?.data.items.find((i) => i.id === id)
  if (!queue || !item?.reopen) return undefined
  const draft = item.reopen.draft
  if (draft) await SharedPreferencesUtils.setStorage(draft.key, { ...draft.value, savedAt: item.createdAt })
  await queue.remove(id, { keepFiles: true })
  return item
}
