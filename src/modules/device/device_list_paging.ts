// What the device and device-log lists share: their paging, the filter panel and the search overlay's cover mode.

import { ref, shallowRef } from 'vue'
import type { STBasePage } from '@/public/views/st_base_page'
import { useListPage, type ListPageResult } from '@/public/views/st_list_page'
import { STPageCoverType } from '@/public/views/st_search_cover'
import { emptyFilter, type TextFilterMap, type TextFilterRow } from './device_rules'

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
  const coverType = ref(STPageCoverType.STPageCoverDefaultType)
  const filterMap = shallowRef<TextFilterMap>(emptyFilter(o.rows))
  let filterTimer: ReturnType<typeof setTimeout> | undefined
  const { onRefresh, onLoading, reload } = useListPage({ base, request: (index) => o.request(filterMap.value, index) })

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
    onRefresh,
    onLoading,
    reload,
    openFilter,
    openSearch,
    closeSearch,
    dispose: () => clearTimeout(filterTimer),
  }
}
