// What the device and device-log lists share: their pager, the filter panel and the search overlay's cover mode.

import { ref, shallowRef } from 'vue'
import { useListPaging, type ListPageAnswer } from '@/public/views/st_list_paging'
import { STPageCoverType } from '@/public/views/st_search_cover'
import { emptyFilter, type TextFilterMap, type TextFilterRow } from './device_rules'

export interface DeviceListPageOptions<T> {
  /** The filter panel's rows: the keys of the page's filter. */
  rows: readonly TextFilterRow[]
  /** Shows the panel; `onConfirm` gets the edited copy. */
  showFilter: (filter: TextFilterMap, onConfirm: (filter: TextFilterMap) => void) => Promise<unknown>
  /** Delay of the reload after "确定". */
  filterDelayMs: number
  /** One page for the filter. */
  request: (filter: TextFilterMap, index: number, size: number) => Promise<ListPageAnswer<T>>
  /** Holds the text handed to the search overlay (the page's controller). */
  search: { searchText: string }
}

export function useDeviceListPage<T>(o: DeviceListPageOptions<T>) {
  const coverType = ref(STPageCoverType.STPageCoverDefaultType)
  const filterMap = shallowRef<TextFilterMap>(emptyFilter(o.rows))
  let filterTimer: ReturnType<typeof setTimeout> | undefined
  const paging = useListPaging<T>((index, size) => o.request(filterMap.value, index, size))

  /** Page 1 again, with the refresh indicator. */
  function reload(): void {
    void paging.refresh()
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
    paging,
    reload,
    openFilter,
    openSearch,
    closeSearch,
    dispose: () => clearTimeout(filterTimer),
  }
}
