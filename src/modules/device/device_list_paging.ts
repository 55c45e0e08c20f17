// Paging of the device and device-log lists: pull-down asks for page 1, pull-up for the next one;
// both indicators finish when the request completes, and a reload asked for while one runs follows it.

import type { STBasePage } from '@/public/views/st_base_page'

/** How one request ended: `failed` keeps the page number, `noMore` stops pull-up. */
export type ListPageResult = 'done' | 'noMore' | 'failed'

export function useDeviceListPaging(base: STBasePage, request: (index: number) => Promise<ListPageResult>) {
  const refreshController = base.refreshController
  let reloadPending = false

  async function load(next: number): Promise<void> {
    const before = base.index.value
    base.index.value = next
    const result = await request(next)
    // A page that failed or did not exist is asked for again by the next pull-up.
    if (result !== 'done') base.index.value = next === 1 ? 1 : before
    refreshController.finishRefresh(!(next === 1 && result === 'failed'))
    refreshController.finishLoad(result === 'noMore' ? 'noMore' : result === 'failed' && next > 1 ? 'fail' : 'none')
    if (reloadPending) {
      reloadPending = false
      reload()
    }
  }

  /** Page 1 again through the refresh action, so the indicator shows. */
  function reload(): void {
    base.index.value = 1
    if (refreshController.isRefreshing || refreshController.isLoading) reloadPending = true
    else refreshController.callRefresh()
  }

  return {
    onRefresh: () => load(1),
    onLoading: () => load(base.index.value + 1),
    reload,
  }
}
