// Kept replies for reading without a network, and which pages show such a copy now. Loaded with
// the first GET whose reply is kept (offline_policy.ts says which); the copies with the first copy.
import { reactive } from 'vue'
import { isOnline } from '@/public/tool/st_network'
import './reach_watch'
import { STToast } from '@/public/tool/st_toast'
import { lazyModule } from '@/public/utils/lazy_view'
import type { JsonMap } from '@/public/utils/json_value'
import { Method, type APIType } from './http_api_url'
import { NetResultModel, NetStatus, isUnreached } from './net_result_model'
import type { RequestOptions } from './request_options'

import type { ReadGroup } from './offline_policy'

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

type Send = (api: APIType, method: Method, options: RequestOptions) => Promise<NetResultModel>

async function keptCopy(api: APIType, query: JsonMap | undefined, toast: boolean): Promise<NetResultModel | undefined> {
  try {
    const m = await cache.load()
    const body = await m.readCache.get(m.requestText(api.path, query))
    if (!body) return undefined
    shownOffline.add(api.member)
    if (toast) STToast.show(OFFLINE_TEXT, { ifIdle: true })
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
  if ((options.isShowToast ?? true) && res.message) STToast.show(res.message, { ifIdle: isUnreached(res) })
  return res
}
