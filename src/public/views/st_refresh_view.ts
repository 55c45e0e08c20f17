import { reactive, ref, type Ref } from 'vue'

/** Header (pull-down) states. */
export type STHeaderState = 'idle' | 'refreshing' | 'success' | 'failed'
/** Footer (pull-up) states; `noMore` blocks pull-up until the next refresh. */
export type STFooterState = 'idle' | 'loading' | 'success' | 'failed' | 'noMore'
/** How a load ends: nothing special, no more data, or a failure. */
export type STLoadResult = 'none' | 'success' | 'noMore' | 'fail'

type Listener = () => void

/**
 * Drives one STRefreshView. Both indicators stay busy until the page finishes them;
 * the view reads `state` and registers itself through `bindView` to start refreshes.
 */
export class STEasyRefreshController {
  readonly state = reactive<{ header: STHeaderState; footer: STFooterState }>({ header: 'idle', footer: 'idle' })
  private listeners = new Set<Listener>()
  private starter: ((kind: 'refresh' | 'load') => boolean) | null = null
  private pendingRefresh = false

  get isRefreshing(): boolean {
    return this.state.header === 'refreshing'
  }

  get isLoading(): boolean {
    return this.state.footer === 'loading'
  }

  get noMore(): boolean {
    return this.state.footer === 'noMore'
  }

  /** Ends the pull-down indicator at once; listeners hear about it 10 ms later. */
  finishRefresh(success = true): void {
    if (this.state.header === 'refreshing') this.state.header = success ? 'success' : 'failed'
    setTimeout(() => this.notify(), 10)
  }

  /** Ends the pull-up indicator with its result. */
  finishLoad(result: STLoadResult = 'none'): void {
    switch (result) {
      case 'noMore':
        this.state.footer = 'noMore'
        break
      case 'fail':
        this.state.footer = 'failed'
        break
      case 'success':
        if (this.state.footer !== 'noMore') this.state.footer = 'success'
        break
      default:
        if (this.state.footer !== 'noMore') this.state.footer = 'idle'
    }
  }

  /** Clears no-more-data so that pull-up works again. */
  resetFooter(): void {
    if (this.state.footer !== 'loading') this.state.footer = 'idle'
  }

  /** Starts a refresh as if the user pulled down (when a view is bound and idle). */
  callRefresh(): boolean {
    if (!this.starter) {
      this.pendingRefresh = true
      return false
    }
    return this.starter('refresh')
  }

  /** Starts a pull-up load programmatically. */
  callLoad(): boolean {
    return this.starter ? this.starter('load') : false
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  notify(): void {
    for (const fn of [...this.listeners]) fn()
  }

  /** @internal The view registers how it starts its own refresh/load. */
  bindView(starter: ((kind: 'refresh' | 'load') => boolean) | null): void {
    this.starter = starter
    if (starter && this.pendingRefresh) {
      this.pendingRefresh = false
      starter('refresh')
    }
  }
}

/** The list position of a page, attached to the scrolling element of its STRefreshView. */
export class STScrollController {
  el: HTMLElement | null = null

  get offset(): number {
    return this.el?.scrollTop ?? 0
  }

  /** @internal The list view hands over its scrolling element. */
  attach(el: HTMLElement): void {
    this.el = el
  }

  /** @internal The list view is going; a newer view's element stays. */
  detach(el: HTMLElement): void {
    if (this.el === el) this.el = null
  }

  jumpTo(y: number): void {
    if (this.el) this.el.scrollTop = y
  }

  animateTo(y: number): void {
    this.el?.scrollTo({ top: y, behavior: 'smooth' })
  }
}

/** A page's fetch: the items of page `index`, or null when the request failed. */
export type STPageFetch<T> = (index: number, size: number) => Promise<T[] | null | undefined>

export interface PagedListOptions {
  refreshController?: STEasyRefreshController
  /** The page base's `index`, so the page and the helper share one page number. */
  index?: Ref<number>
  size?: number
}

/**
 * The paging contract of the list pages: refresh asks for page 1 and replaces the list,
 * pull-up asks for the next page and appends; an empty pull-up page means no more data.
 * A failed request leaves list and page number as they were, so nothing is skipped or doubled.
 */
export function usePagedList<T>(fetchPage: STPageFetch<T>, opts: PagedListOptions = {}) {
  const refreshController = opts.refreshController ?? new STEasyRefreshController()
  const index = opts.index ?? ref(1)
  const size = opts.size ?? 20
  const list = ref([]) as Ref<T[]>
  const busy = ref(false)

  /** The page's items, or null when the request failed (a throw counts as a failure). */
  async function fetchSafely(next: number): Promise<T[] | null> {
    try {
      const items = await fetchPage(next, size)
      return Array.isArray(items) ? items : null
    } catch {
      return null
    }
  }

  async function run(next: number, replace: boolean): Promise<void> {
    const before = index.value
    index.value = next
    busy.value = true
    // A refresh started by code (not by pulling) must also allow pull-up again.
    if (replace) refreshController.resetFooter()
    const items = await fetchSafely(next)
    busy.value = false

    if (replace) {
      if (items) list.value = items
      else index.value = before
      refreshController.finishRefresh(items !== null)
      refreshController.finishLoad('none')
      return
    }
    if (items === null || items.length === 0) index.value = before
    else list.value = [...list.value, ...items]
    refreshController.finishRefresh()
    refreshController.finishLoad(items === null ? 'fail' : items.length === 0 ? 'noMore' : 'success')
  }

  /** Pull-down (and the first automatic refresh). */
  function onRefresh(): Promise<void> {
    if (busy.value) return Promise.resolve()
    return run(1, true)
  }

  /** Pull-up. */
  function onLoading(): Promise<void> {
    if (busy.value || refreshController.isRefreshing) return Promise.resolve()
    return run(index.value + 1, false)
  }

  return { list, index, size, busy, refreshController, onRefresh, onLoading }
}
