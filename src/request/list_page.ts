// One page of a list endpoint into a controller's list.
import type { ShallowRef } from 'vue'
import { decodeJson, type JsonMap } from '@/public/utils/json_read'
import type { ListPageResult } from '@/public/views/st_list_page'
import { Method, type APIType } from './http_api_url'
import { STHttpRequest } from './http_request'
import { NetStatus } from './net_result_model'

export type { ListPageResult }

/**
 * Page 1 replaces `list`, a later page appends, an empty later page means no more. A failure or an answer
 * that does not decode leaves the list as it was.
 */
export async function requestListPage<T>(
  api: APIType,
  query: JsonMap,
  page: number,
  read: (json: unknown) => { data?: T[] },
  list: ShallowRef<T[]>,
): Promise<ListPageResult> {
  const res = await STHttpRequest.request(api, Method.GET, { queryParameters: query })
  if (res.status !== NetStatus.success) return 'failed'
  const model = decodeJson(res.data, read)
  if (!model) return 'failed'
  const items = model.data ?? []
  if (page === 1) {
    list.value = items
    return 'done'
  }
  if (items.length === 0) return 'noMore'
  list.value = [...list.value, ...items]
  return 'done'
}
