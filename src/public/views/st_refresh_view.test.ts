/*
 * Drives usePagedList with scripted page sources and no mounted view, so each test calls onRefresh
 * and onLoading itself. The source records the index and size it is asked for, and the tests
 * compare that record with the rows, page number and header or footer state afterwards. Order
 * matters throughout: a refresh loads page 1 first, and each pull-up continues from the last page
 * that arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type STPageFetch } from './st_refresh_view'

type Row = { n: number }

// A paged source: `pages[i]` answers index i + 1; `false` makes that call fail.
function source(pages: Array<Row[] | false>) {
  // Recorded before the answer is chosen, so calls that fail or find no rows count too.
  const calls: Array<[number, number]> = []
  const fetch: STPageFetch<Row> = async (index, size) => {
    calls.push([index, size])
    // An index past the script reads undefined and answers an empty page, while false answers
    // null, the failure signal.
    const p = pages[index - 1]
    return p === false ? null : (p ?? [])
  }
  return { calls, fetch }
}
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ n: from + i }))

describe('usePagedList', () => {
  it('refreshes page 1 of 20, then pulls up 2 and 3 appending', async () => {
    const { calls, fetch } = source([rows(1, 20), rows(21, 20), rows(41, 5)])
    const p = usePagedList(fetch)
    await p.onRefresh()
    await p.onLoading()
    await p.onLoading()
    expect(calls).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(p.list.value.map((r) => r.n)).toEqual(rows(1, 45).map((r) => r.n))
    // A pull-up that brought rows ends in success, so the footer can say "加载成功".
    expect(p.refreshController.state.footer).toBe('success')
  })

  it('an empty pull-up page means no more data and leaves the list; refresh clears it', async () => {
    const { calls, fetch } = source([rows(1, 20), rows(21, 20)])
    const p = usePagedList(fetch)
    await p.onRefresh()
    await p.onLoading()
    await p.onLoading()
    expect(p.list.value).toHaveLength(40)
    expect(p.refreshController.noMore).toBe(true)

    // The view refuses pull-up now; a refresh (here started by code) starts from page 1 again
    // and pull-up asks for 2.
    await p.onRefresh()
    expect(p.refreshController.noMore).toBe(false)
    await p.onLoading()
    // The third call ran past the two scripted pages and came back empty. The refresh then
    // restarts the count, so the next pull-up asks for 2, not 4.
    expect(calls.map(([i]) => i)).toEqual([1, 2, 3, 1, 2])
    expect(p.list.value).toHaveLength(40)
    expect(p.refreshController.noMore).toBe(false)
  })

  it('a failed refresh still ends the header and keeps list and page number', async () => {
    const pages: Array<Row[] | false> = [rows(1, 20), rows(21, 20)]
    const { calls, fetch } = source(pages)
    const p = usePagedList(fetch)
    await p.onRefresh()
    await p.onLoading()
    // The source reads this same array on each call, so page 1 fails from here on.
    pages[0] = false
    p.refreshController.state.header = 'refreshing'
    await p.onRefresh()
    expect(p.refreshController.state.header).toBe('failed')
    expect(p.list.value).toHaveLength(40)
    expect(p.index.value).toBe(2)
    await p.onLoading()
    // Page 3 follows because the failed refresh left the page number at 2.
    expect(calls.at(-1)).toEqual([3, 20])
  })

  it.each([
    ['returns null', async () => null],
    ['throws', async () => { throw new Error('offline') }],
  ])('a failed pull-up that %s shows the failure and asks for the same page next time', async (_n, failing) => {
    const ok = source([rows(1, 20), rows(21, 20)])
    let fail = true
    const fetch: STPageFetch<Row> = (i, s) => (i === 2 && fail ? failing() : ok.fetch(i, s))
    const p = usePagedList(fetch)
    await p.onRefresh()
    await p.onLoading()
    expect(p.refreshController.state.footer).toBe('failed')
    expect(p.list.value).toHaveLength(20)
    fail = false
    await p.onLoading()
    // Had the failure advanced the page number, page 3 would have come back empty and left 20
    // rows.
    expect(p.list.value).toHaveLength(40)
  })

  it('never runs a load while a request is in flight', async () => {
    let release!: (v: Row[]) => void
    const fetch = vi.fn<STPageFetch<Row>>(() => new Promise((r) => (release = r)))
    const p = usePagedList(fetch)
    const refresh = p.onRefresh()
    // This await must finish while the refresh is still pending; if onLoading waited for it,
    // release would never be reached.
    await p.onLoading()
    release(rows(1, 20))
    await refresh
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
