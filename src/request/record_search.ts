// One page of records from a list endpoint, for the search overlay: the records, an empty list
// when the answer has none, or undefined when the call failed or the answer does not decode.
import { decodeJson } from '@/public/utils/json_read'
import { Method, type APIType } from './http_api_url'
import { STHttpRequest, type RequestOptions } from './http_request'
import { NetStatus } from './net_result_model'

export async function requestRecords<T>(
  api: APIType,
  options: RequestOptions,
  read: (json: unknown) => { data?: T[] },
): Promise<T[] | undefined> {
  const res = await STHttpRequest.request(api, Method.GET, options)
  if (res.status !== NetStatus.success) return undefined
  const model = decodeJson(res.data, read)
  return model ? (model.data ?? []) : undefined
}
