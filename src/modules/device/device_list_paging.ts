// What the device and device-log lists share: one page request into the controller's list, the
// paging of pull-down and pull-up, the filter panel and the search overlay's cover mode.

import { ref, shallowRef, type ShallowRef } from 'vue'
import { decodeJson, type JsonMap } from '@/public/utils/json_read'
import type { STBasePage } from '@/public/views/st_base_page'
import { STPageCoverType } from '@/public/views/st_search_cover'
import { Method, type APIType } from '@/request/http_api_url'
import { STHttpRequest } from '@/request/http_request'
import { NetStatus } from '@/request/net_result_model'
import { emptyFilter, type TextFilterMap, type TextFilterRow } from './device_rules'

/** How one request ended: `failed` keeps the page number, `noMore` stops pull-up. */
export type ListPageResult = 'done' | 'noMore' | 'failed'

/**
 * One page of a list into `list`: page 1 replaces it, a later page appends, an empty later page
 * means no more. An answer that does not decode counts as a failed request: the list stays.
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

export interface DeviceListPageOptions {
  base: STBasePage
  /** The filter panel's rows: the keys of the page's filter. */
  rows: readonly TextFilterRow[]
  /** Shows the panel; `onConfirm` gets the edited copy. */
  showFilter: (filter: TextFilterMap, onConfirm: (filter: TextFilterMap) => void) => Promise<unknown>
  /** Delay of the reload after "确定". */
  filterDelayMs: number
  /** One page for the filter. */
  request: (filter: TextFilterMap, index: number) => Promise<ListPageResult>
  /** Holds the text handed to the search overlay (the page's controller). */
  search: { searchText: string }
}

export function useDeviceListPage(o: DeviceListPageOptions) {
  const { base } = o
  const refreshController = base.refreshController
  const coverType = ref(STPageCoverType.STPageCoverDefaultType)
  const filterMap = shallowRef<TextFilterMap>(emptyFilter(o.rows))
  let reloadPending = false
  let filterTimer: ReturnType<typeof setTimeout> | undefined

  async function load(next: number): Promise<void> {
    const before = base.index.value
    base.index.value = next
    const result = await o.request(filterMap.value, next)
    // A page that failed or did not exist is asked for again by the next pull-up.
    if (result !== 'done') base.index.value = next === 1 ? 1 : before
    refreshController.finishRefresh(!(next === 1 && result === 'failed'))
    refreshController.finishLoad(result === 'noMore' ? 'noMore' : result === 'failed' && next > 1 ? 'fail' : 'none')
    if (reloadPending) {
      reloadPending = false
      reload()
    }
  }

  /** Page 1 again through the refresh action, so the indicator shows; after a running request. */
  function reload(): void {
    base.index.value = 1
    if (refreshController.isRefreshing || refreshController.isLoading) reloadPending = true
    else refreshController.callRefresh()
  }

  function openFilter(): void {
    void o.showFilter(filterMap.value, (edited) => {
      filterMap.value = edited
      clearTimeout(filterTimer)
      filterTimer = setTimeout(reload, o.filterDelayMs)
    })
  }

  function openSearch(text: string): void {
    o.search.searchText = text
    coverType.value = STPageCoverType.STPageCoverSearchType
  }

  function closeSearch(): void {
    coverType.value = STPageCoverType.STPageCoverDefaultType
  }

  return {
    coverType,
    filterMap,
    onRefresh: () => load(1),
    onLoading: () => load(base.index.value + 1),
    reload,
    openFilter,
    openSearch,
    closeSearch,
    dispose: () => clearTimeout(filterTimer),
  }
}
