/*
 * Exercises useListPaging against two kinds of source. A scripted source answers by itself in a
 * fixed order and suits whole sequences of refreshes and pull-ups; a manual one leaves each
 * request open until the test answers it, which is how overlapping requests and the busy states
 * are checked. Both record the pages asked for, and their rows carry a page label, so a test can
 * tell which answers reached the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { useListPaging, type ListPageAnswer, type ListPagingState } from './st_list_paging'

type Row = { page: number; n: number }
/** How one call is answered: that many rows, a failure, a throw, or something that is no answer. */
type Reply = number | 'fail' | 'throw' | 'bad'

const rows = (page: number, count: number): Row[] => Array.from({ length: count }, (_, n) => ({ page, n }))

/** A source that answers its calls in order from `replies` and records the pages asked for. */
function scripted(replies: Reply[]) {
  const asked: Array<[number, number]> = []
  const paging = useListPaging<Row>(async (index, size) => {
    asked.push([index, size])
    // The call was recorded just before, so its reply sits at length minus one. A call beyond the
    // script gets an empty page, and the comparison of asked pages then shows the extra call.
    const r = replies[asked.length - 1] ?? 0
    if (r === 'throw') throw new Error('offline')
    if (r === 'fail') return { error: 'network' }
    // The cast gets undefined past the type checker. The pager's own shape check has to catch it
    // and report an error state.
    if (r === 'bad') return undefined as unknown as ListPageAnswer<Row>
    return { items: rows(index, r) }
  })
  return { asked, paging }
}

/** A source whose answers the test gives by hand, one call at a time. */
function manual() {
  const asked: number[] = []
  const answers: Array<(a: ListPageAnswer<Row>) => void> = []
  const paging = useListPaging<Row>(
    (index) =>
      new Promise((resolve) => {
        // The pager reaches its fetch before its first await, and a promise executor runs at once,
        // so the page is recorded by the time refresh() or loadMore() returns.
        asked.push(index)
        answers.push(resolve)
      }),
  )
  return { asked, answers, paging }
}

/**
 * Distinct page labels in the order they first appear. A page appended twice would look the same
 * here, so the table also compares the row count: pages 1 and 2 of 20 rows must give 40.
 */
const pages = (items: Row[]) => [...new Set(items.map((r) => r.page))]

describe('useListPaging', () => {
  // `asked` can be shorter than `steps`: after an empty pull-up the state is `done`, and a further
  // pull-up returns without a request, so four steps give three calls. `index` is the number of
  // pages held, not the last page asked for, so a failed page 2 leaves it at 1.
  it.each<{
    name: string
    replies: Reply[]
    steps: Array<'refresh' | 'load'>
    asked: number[]
    shown: number[]
    count: number
    index: number
    state: ListPagingState
    kind: 'refresh' | 'load'
  }>([
    {
      name: 'refreshes page 1 of 20, then pulls up 2 and 3 appending',
      replies: [20, 20, 5],
      steps: ['refresh', 'load', 'load'],
      asked: [1, 2, 3],
      shown: [1, 2, 3],
      count: 45,
      index: 3,
      state: 'idle',
      kind: 'load',
    },
    {
      name: 'an empty pull-up page means no more data and leaves the list',
      replies: [20, 20, 0],
      steps: ['refresh', 'load', 'load', 'load'],
      asked: [1, 2, 3],
      shown: [1, 2],
      count: 40,
      index: 2,
      state: 'done',
      kind: 'load',
    },
    {
      name: 'after no more data a refresh starts from page 1 and pull-up works again',
      replies: [20, 0, 20, 20],
      steps: ['refresh', 'load', 'refresh', 'load'],
      asked: [1, 2, 1, 2],
      shown: [1, 2],
      count: 40,
      index: 2,
      state: 'idle',
      kind: 'load',
    },
    {
      name: 'a failed pull-up keeps the list and its page, and the next pull-up asks for that page again',
      replies: [20, 'fail', 20],
      steps: ['refresh', 'load', 'load'],
      asked: [1, 2, 2],
      shown: [1, 2],
      count: 40,
      index: 2,
      state: 'idle',
      kind: 'load',
    },
    {
      name: 'a pull-up that throws is a failed pull-up',
      replies: [20, 'throw'],
      steps: ['refresh', 'load'],
      asked: [1, 2],
      shown: [1],
      count: 20,
      index: 1,
      state: 'error',
      kind: 'load',
    },
    {
      name: 'a fetch that answers nothing is a failure, not an endless list',
      replies: [20, 'bad'],
      steps: ['refresh', 'load'],
      asked: [1, 2],
      shown: [1],
      count: 20,
      index: 1,
      state: 'error',
      kind: 'load',
    },
    {
      name: 'a failed refresh keeps the list and its pages, so pull-up neither skips nor doubles a page',
      replies: [20, 20, 'fail', 20],
      steps: ['refresh', 'load', 'refresh', 'load'],
      asked: [1, 2, 1, 3],
      shown: [1, 2, 3],
      count: 60,
      index: 3,
      state: 'idle',
      kind: 'load',
    },
    {
      name: 'after a failed first refresh a pull-up asks for page 1',
      replies: ['fail', 20],
      steps: ['refresh', 'load'],
      asked: [1, 1],
      shown: [1],
      count: 20,
      index: 1,
      state: 'idle',
      kind: 'load',
    },
    {
      name: 'an empty page 1 empties the list but is not the end of it',
      replies: [20, 20, 0],
      steps: ['refresh', 'load', 'refresh'],
      asked: [1, 2, 1],
      shown: [],
      count: 0,
      index: 1,
      state: 'idle',
      kind: 'refresh',
    },
  ])('$name', async ({ replies, steps, asked, shown, count, index, state, kind }) => {
    const s = scripted(replies)
    // Each step is awaited, because a pull-up started while another request runs would be ignored.
    for (const step of steps) await (step === 'refresh' ? s.paging.refresh() : s.paging.loadMore())
    expect(s.asked.map(([i]) => i)).toEqual(asked)
    // No size was passed, so each call must carry the default of 20.
    expect(s.asked.every(([, size]) => size === 20)).toBe(true)
    expect(pages(s.paging.items.value)).toEqual(shown)
    expect(s.paging.items.value).toHaveLength(count)
    expect([s.paging.index.value, s.paging.state.value, s.paging.kind.value]).toEqual([index, state, kind])
  })

  it('holds the last failure until an answer comes, and says which request it was', async () => {
    const s = scripted(['fail', 20, 'fail', 20])
    await s.paging.refresh()
    // A failure returns before `loaded` is set, so a first refresh that fails leaves it false.
    expect([s.paging.state.value, s.paging.kind.value, s.paging.error.value, s.paging.loaded.value]).toEqual(['error', 'refresh', 'network', false])
    await s.paging.refresh()
    expect([s.paging.state.value, s.paging.error.value, s.paging.loaded.value]).toEqual(['idle', undefined, true])
    await s.paging.loadMore()
    expect([s.paging.state.value, s.paging.kind.value, s.paging.error.value]).toEqual(['error', 'load', 'network'])
  })

  it('shows what it is doing while a request runs', async () => {
    const m = manual()
    const refreshing = m.paging.refresh()
    // State and kind are set before the request is awaited, so they can be read without waiting.
    expect([m.paging.state.value, m.paging.kind.value]).toEqual(['refreshing', 'refresh'])
    m.answers[0]?.({ items: rows(1, 20) })
    await refreshing
    const loading = m.paging.loadMore()
    expect([m.paging.state.value, m.paging.kind.value]).toEqual(['loading', 'load'])
    // One row is enough to keep the list open; the pager compares with zero, not with the page
    // size.
    m.answers[1]?.({ items: rows(2, 1) })
    await loading
    expect(m.paging.state.value).toBe('idle')
  })

  it('never starts a pull-up while a request runs', async () => {
    const m = manual()
    const refreshing = m.paging.refresh()
    // This resolves at once, although the refresh is still unanswered, because the ignored pull-up
    // does not wait for the running request.
    await m.paging.loadMore()
    m.answers[0]?.({ items: rows(1, 20) })
    await refreshing
    // The first call marks a request as running before it returns, so the second one finds it and
    // does nothing.
    void m.paging.loadMore()
    void m.paging.loadMore()
    expect(m.asked).toEqual([1, 2])
  })

  it.each([
    ['refresh', () => ({ items: rows(1, 20) })],
    ['pull-up', () => ({ items: rows(2, 20) })],
  ] as const)('a refresh asked for during a %s runs once after it, and the older answer never shows', async (first, oldAnswer) => {
    const m = manual()
    if (first === 'pull-up') {
      const r = m.paging.refresh()
      // Label 0 keeps this first row apart from the older answers, labelled 1 and 2, that must
      // never show.
      m.answers[0]?.({ items: [{ page: 0, n: 0 }] })
      await r
      void m.paging.loadMore()
    } else {
      void m.paging.refresh()
    }
    // One request so far in the refresh case, two in the pull-up case. The running one is
    // therefore at `asked - 1`, and its follow-up will be at `asked`.
    const asked = m.asked.length
    // A refresh during a request returns the running promise, which also covers the follow-up, so
    // awaiting it waits for both.
    const settled = m.paging.refresh()
    void m.paging.refresh()
    expect(m.asked).toHaveLength(asked)
    m.answers[asked - 1]?.(oldAnswer())
    // The older answer is dropped; page 1 is asked for again, and the header stays busy meanwhile.
    await vi.waitFor(() => expect(m.asked.slice(asked)).toEqual([1]))
    expect(m.paging.state.value).toBe('refreshing')
    expect(m.paging.items.value.some((r) => r.page === 1 || r.page === 2)).toBe(false)
    m.answers[asked]?.({ items: rows(9, 3) })
    await settled
    expect([pages(m.paging.items.value), m.paging.index.value, m.paging.state.value]).toEqual([[9], 1, 'idle'])
  })

  it('reset drops a running answer, and a refresh after it starts at once', async () => {
    const m = manual()
    const r = m.paging.refresh()
    m.answers[0]?.({ items: rows(1, 20) })
    await r
    void m.paging.loadMore()
    m.paging.reset()
    expect([m.paging.items.value, m.paging.index.value, m.paging.state.value, m.paging.loaded.value]).toEqual([[], 0, 'idle', false])
    const again = m.paging.refresh()
    // reset() forgets the running request and puts the index back to 0, so page 1 is asked for
    // while page 2 is still open.
    expect(m.asked).toEqual([1, 2, 1])
    // The old pull-up is answered first. Its run finds a newer generation and leaves without
    // touching the items or the refresh now running.
    m.answers[1]?.({ items: rows(2, 20) })
    m.answers[2]?.({ items: rows(5, 2) })
    await again
    expect(pages(m.paging.items.value)).toEqual([5])
  })

  it('appends the next page to items that were replaced in place', async () => {
    const s = scripted([2, 2])
    await s.paging.refresh()
    // The items are held in a shallow ref, so a new array is assigned rather than a row edited.
    // The index stays 1, and the next pull-up still asks for page 2.
    s.paging.items.value = s.paging.items.value.map((r) => (r.n === 0 ? { ...r, n: 99 } : r))
    await s.paging.loadMore()
    expect(s.paging.items.value.map((r) => `${r.page}.${r.n}`)).toEqual(['1.99', '1.1', '2.0', '2.1'])
  })
})
