// The search mechanism shared by the list pages: the page's cover mode and the overlay's modes.
import type { ListPageAnswer } from './st_list_paging'

/** What covers a page's body. */
export enum STPageCoverType {
  STPageCoverDefaultType = 'STPageCoverDefaultType',
  STPageCoverFilterType = 'STPageCoverFilterType',
  STPageCoverSearchType = 'STPageCoverSearchType',
}

/** The overlay's modes, in declaration order. */
export enum SearchCoverViewType {
  homeSearch = 'homeSearch',
  deviceSearch = 'deviceSearch',
  deviceLogSearch = 'deviceLogSearch',
  projectSearch = 'projectSearch',
}

/** The bar hint of each mode (`_dealHitText`). */
export const SEARCH_COVER_HINTS: Readonly<Record<SearchCoverViewType, string>> = Object.freeze({
  [SearchCoverViewType.homeSearch]: '搜索工程名字',
  [SearchCoverViewType.deviceSearch]: '搜索视频设备名称',
  [SearchCoverViewType.deviceLogSearch]: '搜索日志',
  [SearchCoverViewType.projectSearch]: '搜索工程名字',
})

/**
 * One search of a mode: the records of page `index` for `keyword`, or why they did not come (the
 * overlay then keeps what it shows).
 */
export type STSearchFetch<T> = (keyword: string, index: number, size: number) => Promise<ListPageAnswer<T>>
