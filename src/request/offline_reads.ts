// Kept replies for reading without a network, and which pages show such a copy now; installed by
// the tab shell, so the sign-in page's start carries none of it. The copies load with the first one.
import { reactive } from 'vue'
import { isOnline, reportReachable, reportUnreachable } from '@/public/tool/st_network'
import { STToast, TOAST_MS } from '@/public/tool/st_toast'
import { lazyModule } from '@/public/utils/lazy_view'
import type { JsonMap } from '@/public/utils/json_value'
import { APIType, Method } from './http_api_url'
import { NetResultModel, NetStatus } from './net_result_model'
import { isUnreached } from './unreached'
import type { RequestOptions } from './request_options'
import { STHttpRequest, type Send } from './http_request'
import { queuedToastShownAt } from './outbox/outbox_summary'

type ReadGroup = 'list' | 'record' | 'base'

// The four lists (and the count over the project list) keep their first page; a construction
// record and its base project are kept as opened.
const KEPT: ReadonlyMap<string, ReadGroup> = new Map([
  [APIType.projectBuildList.member, 'list'],
  [APIType.projectBuildCount.member, 'list'],
  [APIType.projectRemindList.member, 'list'],
  [APIType.videoDeviceList.member, 'list'],
  [APIType.projectInfo.member, 'record'],
  [APIType.projectBaseInfo.member, 'base'],
])

/** The group a GET's reply is kept in, or undefined when it is not kept (later list pages). */
export function keptGroupOf(api: APIType, method: string, query: JsonMap | undefined): ReadGroup | undefined {
  const group = method === Method.GET ? KEPT.get(api.member) : undefined
  const index = query?.index
  if (group === 'list' && index !== undefined && index !== 1 && index !== '1') return undefined
  return group
}

/** A note about the network waits while the toast of a change just kept is on screen. */
function toastNote(text: string): void {
  if (Date.now() - queuedToastShownAt() >= TOAST_MS) STToast.show(text)
}

export const OFFLINE_TEXT = '网络不可用'

/**
 * List requests answered by the service since the app started: their list on screen is at least as
 * new as the kept copy, so a refresh that cannot reach the service keeps it rather than going back.
 */
const answeredLive = new Set<string>()

/** Endpoints whose reply on screen is a kept copy (by `APIType` member). */
const shownOffline = reactive(new Set<string>())

/** True while the reply of `api` on screen is the copy kept offline ("离线数据"). */
export function isShownOffline(api: APIType): boolean {
  return shownOffline.has(api.member)
}

const cache = lazyModule(() => import('./offline/read_cache'))


async function keptCopy(api: APIType, query: JsonMap | undefined, toast: boolean): Promise<NetResultModel | undefined> {
  try {
    const m = await cache.load()
    const body = await m.readCache.get(m.requestText(api.path, query))
    if (!body) return undefined
    shownOffline.add(api.member)
    if (toast) toastNote(OFFLINE_TEXT)
    return Object.assign(new NetResultModel({ status: NetStatus.success, data: body }), { offline: true })
  } catch {
    return undefined
  }
}

/**
 * A GET whose reply is kept: sent as usual when the network is there (its reply kept on success),
 * answered from the kept copy when the service cannot be reached and a copy exists.
 */
export async function readThrough(send: Send, api: APIType, group: ReadGroup, options: RequestOptions): Promise<NetResultModel> {
  const query = options.queryParameters
  const request = `${api.path}?${JSON.stringify(query ?? {})}`
  const copyIsNewest = group !== 'list' || !answeredLive.has(request)
  if (!isOnline() && copyIsNewest) {
    const kept = await keptCopy(api, query, options.isShowToast ?? true)
    if (kept) return kept
  }
  const res = await send(api, Method.GET, { ...options, isShowToast: false })
  if (res.status === NetStatus.success && res.data) {
    answeredLive.add(request)
    shownOffline.delete(api.member)
    const body = res.data
    void cache.load().then((m) => m.readCache.put(group, m.requestText(api.path, query), body)).catch(() => undefined)
    return res
  }
  if (isUnreached(res)) {
    const kept = copyIsNewest ? await keptCopy(api, query, options.isShowToast ?? true) : undefined
    if (kept) return kept
  }
  // A list that cannot refresh for want of a network does not replace the outcome of what the person just did.
  if ((options.isShowToast ?? true) && res.message) {
    if (isUnreached(res)) toastNote(res.message)
    else STToast.show(res.message)
  }
  return res
}

/** How a sent call ended, for the network watch: no answer at all counts as offline; a cancelled call says nothing. */
function noteReach(res: NetResultModel): void {
  if (isUnreached(res)) reportUnreachable()
  else if (res.status !== NetStatus.error || res.code !== '1005') reportReachable()
}

let installed = false

/**
 * From now on (a session's pages are there) every call is watched for the network, and the kept
 * replies are kept and read back offline: the pipeline's `request` is wrapped, once.
 */
export function installOfflineReads(): void {
  if (installed) return
  installed = true
  const send = STHttpRequest.request
  const watched: Send = async (api, method, options) => {
    const res = await send(api, method, options)
    noteReach(res)
    return res
  }
  STHttpRequest.request = (api, method, options = {}) => {
    const group = keptGroupOf(api, method, options.queryParameters)
    return group === undefined ? watched(api, method, options) : readThrough(watched, api, group, options)
  }
}
