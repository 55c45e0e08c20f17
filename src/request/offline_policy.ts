// Which replies are kept for reading without a network: the endpoint table marks them (`kept`),
// the four lists and the count over the project list by their first page, a construction record
// and its base project as opened. The reading itself (offline_reads.ts) loads with the first one.
import type { JsonMap } from '@/public/utils/json_value'
import type { APIType } from './http_api_url'

export type ReadGroup = NonNullable<APIType['kept']>

/** The group a GET's reply is kept in, or undefined when it is not kept (later list pages). */
export function keptGroupOf(api: APIType, method: string, query: JsonMap | undefined): ReadGroup | undefined {
  const group = method === 'get' ? api.kept : undefined
  const index = query?.index
  if (group === 'list' && index !== undefined && index !== 1 && index !== '1') return undefined
  return group
}
