// The outbox as the pages see it: one call that sends a change or keeps it for later, the upload
// that keeps files picked offline, and what waits (for "我的" and the list cards). The outbox
// itself loads with the first change or once a session is open, never on the start path.
import { afterNextPaint, lazyModule } from '@/public/utils/lazy_view'
import type { UploadEntry, UploadOutcome, UploadProgress } from '@/public/tool/st_file_services'
import type { APIType, Method } from './http_api_url'
import type { NetResultModel } from './net_result_model'
import { STHttpRequest } from './http_request'
import { Application } from '@/public/utils/application'
import type { RequestOptions } from './request_options'
import type { ChangeInfo } from './outbox/outbox_item'
import { noteQueuedToast, outboxSummary } from './outbox/outbox_summary'
import type { OutboxWiring } from './outbox/outbox_summary'

export type { ChangeInfo, OutboxItem, ReopenTarget } from './outbox/outbox_item'

export const QUEUED_TEXT = '已保存到待发送，联网后自动提交'

export { outboxSummary }

/** The record has a change waiting to be sent ("待发送" on its card). */
export function hasPendingChange(record: string): boolean {
  return outboxSummary.records.has(record)
}

/** The toast after an action: its own success text, or the outbox's when the change was kept. */
export function doneText(result: NetResultModel, text: string): string {
  if (!result.queued) return text
  noteQueuedToast()
  return QUEUED_TEXT
}

const runtime = lazyModule(() => import('./outbox/outbox'))

/**
 * Sends a change, or keeps it when the service cannot be reached: the result is then a success
 * with `queued` set (and, for `change.produces`, a stand-in where the answer's value would be).
 * A refusal by the service is returned as it is, never kept.
 */
export async function requestOrQueue(api: APIType, method: Method, options: RequestOptions, change: ChangeInfo): Promise<NetResultModel> {
  // Without a session there is no one to keep the change for: it goes out (or fails) as any call.
  if (!Application.instance.isLogin) return STHttpRequest.request(api, method, options)
  return (await runtime.load()).requestOrQueue(api, method, options, change)
}

/** The upload of the file pieces: files picked offline are kept and stand-ins come back. */
export async function uploadOrKeep(entries: UploadEntry[], onProgress?: UploadProgress): Promise<UploadOutcome> {
  return (await runtime.load()).uploadOrKeep(entries, onProgress)
}

export type { OutboxWiring }

/** Start-up, once a session is open: the outbox loads and sends what waits, and follows sign-ins from then on. */
export function startOutbox(wiring: OutboxWiring): void {
  void afterNextPaint()
    .then(() => runtime.load())
    .then((m) => m.start(wiring))
    .catch(() => undefined)
}
