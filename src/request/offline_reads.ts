// Which replies are kept for reading without a network, and which pages show such a copy now.
// The pipeline asks here on every GET; the copies themselves load with the first kept reply.
import { reactive } from 'vue'
import { isOnline } from '@/public/tool/st_network'
import { STToast } from '@/public/tool/st_toast'
import { lazyModule } from '@/public/utils/lazy_view'
import type { JsonMap } from '@/public/utils/json_value'
import { APIType, Method } from './http_api_url'
import { NetResultModel, NetStatus, isUnreached } from './net_result_model'
import type { RequestOptions } from './request_options'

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

/** The group a GET's reply is kept in, or undefined when it is not kept (later list pages). */
export function keptGroupOf(api: APIType, method: string, query: JsonMap | undefined): ReadGroup | undefined {
  if (method !== Method.GET) return undefined
  const group = KEPT.get(api.member)
  const index = query?.index
  if (group === 'list' && index !== undefined && index !== 1 && index !== '1') return undefined
  return group
}

const cache = lazyModule(() => import('./offline/read_cache'))

type Send = (api: APIType, method: Method, options: RequestOptions) => Promise<NetResultModel>

async function keptCopy(api: APIType, query: JsonMap | undefined): Promise<NetResultModel | undefined> {
  try {
    const m = await cache.load()
    const body = await m.readCache.get(m.requestText(api.path, query))
    if (!body) return undefined
    shownOffline.add(api.member)
    STToast.show(OFFLINE_TEXT, { ifIdle: true })
    return new NetResultModel({ status: NetStatus.success, data: body, offline: true })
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
    const kept = await keptCopy(api, query)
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
    const kept = copyIsNewest ? await keptCopy(api, query) : undefined
    if (kept) return kept
    // What is on screen stays; the person learns why nothing new came (a note, not the failure's message).
    STToast.show(OFFLINE_TEXT, { ifIdle: true })
    return res
  }
  if ((options.isShowToast ?? true) && res.message) STToast.show(res.message)
  return res
}
