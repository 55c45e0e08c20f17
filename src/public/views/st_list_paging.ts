// The one pager of a list: its items, how many pages they hold, what it is doing and why its last
// request failed. Pull-down is `refresh()`, pull-up is `loadMore()`; STRefreshView only draws the state,
// and anyone else (a filter, a card's action, a key press) may call either.
//
//   const paging = useListPaging((index, size) => controller.getDeviceList(listQuery(filter.value, index, size)))
//   <STRefreshView :refresh-controller="paging" refresh-on-start> … paging.items … </STRefreshView>
//
// Rules: a refresh asks for page 1 and replaces the items; a pull-up asks for the page after the last
// one held and appends it; an empty pull-up page means no more data (`done`) until the next refresh.
// A failed request changes neither the items nor the page count, so the next pull-up asks for the same
// page again. One request runs at a time: a refresh asked for meanwhile runs right after it, and the
// answer of the request it interrupted is dropped, so no page of an older filter or keyword stays.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** `done`: the last pull-up page was empty; `error`: the last request failed (see `kind`). */
export type ListPagingState = 'idle' | 'refreshing' | 'loading' | 'done' | 'error'

/** Which request runs, or which one ended last. */
export type ListPagingKind = 'refresh' | 'load'

/** One page: its items, or why it did not come. */
export type ListPageAnswer<T> = { items: T[] } | { error: unknown }

/** Asks for page `index` (from 1) of `size` items. A throw counts as a failed request. */
export type ListPageFetch<T> = (index: number, size: number) => Promise<ListPageAnswer<T>>

/** The page size of the list requests. */
export const LIST_PAGE_SIZE = 20

export interface ListPaging<T> {
  /** What the list shows. Assignable: a record changed by an action can be swapped in place. */
  items: ShallowRef<T[]>
  /** Pages the items hold (0 before the first answer); a pull-up asks for `index + 1`. */
  readonly index: Readonly<Ref<number>>
  readonly size: number
  readonly state: Readonly<Ref<ListPagingState>>
  readonly kind: Readonly<Ref<ListPagingKind | null>>
  /** Why the last request failed; cleared by the next answer. */
  readonly error: Readonly<Ref<unknown>>
  /** An answer has filled the items since the start or the last `reset()`. */
  readonly loaded: Readonly<Ref<boolean>>
  /** Page 1 again; while a request runs, right after it. Resolves when the list has settled. */
  refresh(): Promise<void>
  /** The next page; does nothing while a request runs or after no more data. */
  loadMore(): Promise<void>
  /** Back to the start: no items, nothing loaded; the answer of a running request is dropped. */
  reset(): void
}

/** What STRefreshView reads and calls. */
export type STEasyRefreshController = Pick<ListPaging<unknown>, 'state' | 'kind' | 'refresh' | 'loadMore'>

export interface ListPagingOptions {
  size?: number
}

function isAnswer<T>(a: unknown): a is { items: T[] } {
  return typeof a === 'object' && a !== null && Array.isArray((a as { items?: unknown }).items)
}

export function useListPaging<T>(fetchPage: ListPageFetch<T>, options: ListPagingOptions = {}): ListPaging<T> {
  const size = options.size ?? LIST_PAGE_SIZE
  const items = shallowRef<T[]>([])
  const index = ref(0)
  const state = ref<ListPagingState>('idle')
  const kind = ref<ListPagingKind | null>(null)
  const error = shallowRef<unknown>()
  const loaded = ref(false)

  let running: Promise<void> | null = null
  let refreshAsked = false
  // Bumped by reset(): whatever was running then has no say any more.
  let generation = 0

  async function ask(page: number): Promise<ListPageAnswer<T>> {
    try {
      return await fetchPage(page, size)
    } catch (e) {
      return { error: e }
    }
  }

  function settle(k: ListPagingKind, page: number, answer: ListPageAnswer<T>): void {
    if (!isAnswer<T>(answer)) {
      // A fetch that broke its contract counts as a failure too, rather than a list that never ends.
      error.value = typeof answer === 'object' && answer !== null && 'error' in answer ? answer.error : answer
      state.value = 'error'
      return
    }
    error.value = undefined
    loaded.value = true
    if (k === 'refresh') {
      items.value = answer.items
      index.value = 1
      state.value = 'idle'
    } else if (answer.items.length === 0) {
      state.value = 'done'
    } else {
      items.value = [...items.value, ...answer.items]
      index.value = page
      state.value = 'idle'
    }
  }

  async function run(first: ListPagingKind, gen: number): Promise<void> {
    let k = first
    for (;;) {
      refreshAsked = false
      state.value = k === 'refresh' ? 'refreshing' : 'loading'
      kind.value = k
      const page = k === 'refresh' ? 1 : index.value + 1
      const answer = await ask(page)
      if (gen !== generation) return
      if (!refreshAsked) {
        settle(k, page, answer)
        return
      }
      k = 'refresh'
    }
  }

  function start(k: ListPagingKind): Promise<void> {
    const gen = generation
    const p = run(k, gen).finally(() => {
      if (running === p) running = null
    })
    running = p
    return p
  }

  function refresh(): Promise<void> {
    if (running) {
      refreshAsked = true
      return running
    }
    return start('refresh')
  }

  function loadMore(): Promise<void> {
    if (running || state.value === 'done') return Promise.resolve()
    return start('load')
  }

  function reset(): void {
    generation++
    running = null
    refreshAsked = false
    items.value = []
    index.value = 0
    state.value = 'idle'
    kind.value = null
    error.value = undefined
    loaded.value = false
  }

  return {
    items,
    index: computed(() => index.value),
    size,
    state: computed(() => state.value),
    kind: computed(() => kind.value),
    error: computed(() => error.value),
    loaded: computed(() => loaded.value),
    refresh,
    loadMore,
    reset,
  }
}
