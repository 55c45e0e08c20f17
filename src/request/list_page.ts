// One page of a list endpoint, as the list's pager takes it: the records of the page, or why they did
// not come. The pager decides what the page does to the list; this only asks and decodes.
import { decodeJson, type JsonMap } from '@/public/utils/json_read'
import { Method, type APIType } from './http_api_url'
import { STHttpRequest, type RequestOptions } from './http_request'
import { NetStatus, type NetResultModel } from './net_result_model'

/** Why a page did not come: the call's failure, or an answer that did not decode. */
export interface ListPageError {
  result: NetResultModel
  undecodable: boolean
}

/** One page, in the shape a list's pager takes. */
export type ListPageResult<T> = { items: T[] } | { error: ListPageError }

/**
 * GET `api` with `query` (its "index" and "size" included) and the records of the answer's "data"
 * (none when it has no "data"). The pipeline shows a failure as `options` ask (a toast by default).
 */
export async function fetchListPage<T>(
  api: APIType,
  query: JsonMap,
  read: (json: unknown) => { data?: T[] },
  options: Omit<RequestOptions, 'queryParameters' | 'params'> = {},
): Promise<ListPageResult<T>> {
  const result = await STHttpRequest.request(api, Method.GET, { ...options, queryParameters: query })
  if (result.status !== NetStatus.success) return { error: { result, undecodable: false } }
  const model = decodeJson(result.data, read)
  if (!model) return { error: { result, undecodable: true } }
  return { items: model.data ?? [] }
}
