// The paging of a list page whose records live in its controller: pull-down asks for page 1, pull-up for
// the next one; a failed or missing page is asked for again by the next pull-up; a reload asked for while
// a request is running follows once it ends, so no page of an old filter is left on the screen.
import type { STBasePage } from './st_base_page'

/** How one page request ended: `failed` keeps the page number, `noMore` stops pull-up. */
export type ListPageResult = 'done' | 'noMore' | 'failed'

export interface ListPageOptions {
  base: STBasePage
  /** Requests page `index` into the controller's list. */
  request: (index: number) => Promise<ListPageResult>
  /** Called at the start of every request (the project list restarts its count there). */
  onRequest?: () => void
}

export function useListPage({ base, request, onRequest }: ListPageOptions) {
  const refreshController = base.refreshController
  let reloadPending = false

  async function load(next: number): Promise<void> {
    const before = base.index.value
    base.index.value = next
    onRequest?.()
    const result = await request(next)
    if (result !== 'done') base.index.value = next === 1 ? 1 : before
    refreshController.finishRefresh(!(next === 1 && result === 'failed'))
    refreshController.finishLoad(result === 'noMore' ? 'noMore' : result === 'failed' && next > 1 ? 'fail' : 'none')
    if (reloadPending) {
      reloadPending = false
      reload()
    }
  }

  /** Page 1 again through the refresh action, so that the indicator shows. */
  function reload(): void {
    base.index.value = 1
    if (refreshController.isRefreshing || refreshController.isLoading) reloadPending = true
    else refreshController.callRefresh()
  }

  return { onRefresh: () => load(1), onLoading: () => load(base.index.value + 1), reload }
}
