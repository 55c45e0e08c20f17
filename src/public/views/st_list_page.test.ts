/*
 * Drives useListPage without a real view or server. The helper binds a small view handler to the
 * refresh controller and keeps every request's resolver, so a test first starts a request, then
 * answers it by position, and after a tick compares the pages asked for and the page number left
 * behind.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { STEasyRefreshController, STScrollController } from './st_refresh_view'
import { useListPage, type ListPageResult } from './st_list_page'
import type { STBasePage } from './st_base_page'

function page() {
  const refreshController = new STEasyRefreshController()
  const base: STBasePage = { params: undefined, refreshController, scrollController: new STScrollController(), index: ref(1), size: 20, keepAlive: false }
  const asked: number[] = []
  const answers: ((r: ListPageResult) => void)[] = []
  const list = useListPage({
    base,
    request: (index) => {
      asked.push(index)
      return new Promise((resolve) => answers.push(resolve))
    },
  })
  // What the view does when the controller starts a refresh.
  refreshController.bindView((kind) => {
    if (kind === 'refresh') {
      refreshController.state.header = 'refreshing'
      void list.onRefresh()
    }
    return true
  })
  return { base, list, asked, answers, refreshController }
}

/**
 * A zero timeout runs after the pending promise callbacks, so load() has handled the answer by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('useListPage', () => {
  it('keeps the page number after a failed or empty pull-up', async () => {
    const p = page()
    void p.list.onLoading()
    p.answers[0]?.('failed')
    await tick()
    expect(p.base.index.value).toBe(1)
    void p.list.onLoading()
    p.answers[1]?.('noMore')
    await tick()
    // Both pull-ups ask for page 2, because load() puts the index back to 1 after either result.
    expect([p.asked, p.base.index.value, p.refreshController.noMore]).toEqual([[2, 2], 1, true])
  })

  it('reloads once more after the request that was running when the reload was asked for', async () => {
    const p = page()
    p.refreshController.state.header = 'refreshing'
    void p.list.onRefresh()
    p.list.reload()
    p.list.reload()
    expect(p.asked).toEqual([1])
    p.answers[0]?.('done')
    await tick()
    // Two reloads set the same flag, so one extra request follows.
    expect(p.asked).toEqual([1, 1])
  })
})
