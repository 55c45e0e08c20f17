// The page stack over the router's history. Every page opened through it gets an entry with its
// arguments and route parameters; pages below the top one stay alive (the root view keeps them
// cached by entry), and closing a page hands its result to the promise of whoever opened it.
//
//   const picked = await pushPage<{ lng: string; lat: string }>('/map/select', { arguments: { lng, lat } })
//   ...and in the picker: closePage({ lng, lat })
import {
  defineComponent,
  h,
  inject,
  onUnmounted,
  provide,
  shallowReactive,
  type Component,
  type InjectionKey,
  type PropType,
  type VNode,
} from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import { PAGE_SCOPE_KEY, PageScope, setTopPageScope } from './st_page_scope'
import { overlayEntriesAbovePage, overlayHistorySettled } from '@/public/component/st_overlay'
import { useScrollMemory } from './st_scroll_memory'

export interface PageRequest {
  /** Route parameters: text pairs in the route's query. */
  query?: Record<string, string>
  /**
   * Route arguments: any object, handed over as it is. The opened page keeps a plain copy in its
   * history entry (see `usePageArguments`), so a reload there opens it again with them.
   */
  arguments?: unknown
}

export interface PageEntry {
  /** Unique for every opened page, also across reloads. */
  readonly key: string
  readonly path: string
  /** History position of the entry (vue-router's `position` in the history state). */
  readonly position: number
  readonly arguments: unknown
  /** The mark of the entry's history entry (`stKey` in its state): the key it was opened with, before a reload too. */
  readonly stateKey: string
  /** What the page kept in its history entry (plain data), for a page made again after a reload. */
  readonly kept: Readonly<{ args?: unknown; values?: Readonly<Record<string, unknown>> }> | undefined
  readonly query: Readonly<Record<string, string>>
  /** Component name of the entry's cached view, for <KeepAlive :include>. */
  readonly viewName: string
  /** What the page owns (its controllers, timers, sheets); made when it is first shown, ended after it has left. */
  scope: PageScope | undefined
  result: unknown
  resolve: ((result: unknown) => void) | undefined
}

interface Pending {
  key: string
  request: PageRequest
  resolve: (result: unknown) => void
}

const sessionTag = Date.now().toString(36)
let counter = 0
const newKey = () => `${sessionTag}-${++counter}`

/** The open pages, bottom first. */
export const pageStack = shallowReactive<PageEntry[]>([])
const pending = new Map<string, Pending>()
let attached: Router | undefined

/** What a page keeps in its history entry, so that a reload can make it again. */
export interface KeptPage {
  /** The entry's mark and page it was written for: a replaced page's is not the new page's. */
  key?: unknown
  path?: unknown
  args?: unknown
  values?: Record<string, unknown>
}

interface EntryState {
  position?: unknown
  stKey?: unknown
  stPage?: KeptPage
}

function historyState(router: Router): EntryState {
  return router.options.history.state ?? {}
}

function keptPage(state: EntryState, path: string): KeptPage | undefined {
  const kept = state.stPage
  return kept !== undefined && kept.key !== undefined && kept.key === state.stKey && kept.path === path ? kept : undefined
}

const browserState = (): EntryState => (typeof window === 'undefined' ? {} : ((window.history.state as EntryState | null) ?? {}))

/**
 * @internal For `st_page_arguments.ts`: writes into the entry's own history entry what its page
 * keeps. Only while that entry is shown (or an overlay's copy of it, which carries the same mark):
 * the history writes the shown one only.
 */
export function keepInHistory(entry: PageEntry, change: (kept: KeptPage) => void): void {
  const now = browserState()
  if (now.stKey !== entry.stateKey) return
  const kept: KeptPage = { ...keptPage(now, entry.path), key: entry.stateKey, path: entry.path }
  change(kept)
  window.history.replaceState({ ...now, stPage: kept }, '')
}

function settle(entries: PageEntry[]): void {
  for (const e of entries) {
    const resolve = e.resolve
    e.resolve = undefined
    resolve?.(e.result)
  }
}

function textQuery(route: RouteLocationNormalized): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(route.query)) {
    const first = Array.isArray(v) ? v[0] : v
    if (typeof first === 'string') out[k] = first
  }
  return out
}

/** Brings the stack in line with the entry the router has just shown. */
function track(router: Router, to: RouteLocationNormalized): void {
  const state = historyState(router)
  const position = typeof state.position === 'number' ? state.position : 0
  const stateKey = typeof state.stKey === 'string' ? state.stKey : undefined
  const opened = stateKey === undefined ? undefined : pending.get(stateKey)
  if (opened) {
    pending.delete(opened.key)
  } else {
    // Back (or forward) to a page that is still open: everything above it closes. A replace
    // outside the stack keeps the old history state, key included, so the path must match too.
    let found = pageStack.findIndex((e) => e.stateKey === stateKey && e.path === to.path)
    if (found < 0) found = pageStack.findIndex((e) => e.position === position && e.path === to.path)
    if (found >= 0) {
      settle(pageStack.splice(found + 1))
      return
    }
  }
  // A new page: a replaced page and every page at or above its position are gone.
  const gone = pageStack.findIndex((e) => e.position >= position)
  const replaced = gone >= 0 ? pageStack.splice(gone) : []
  settle(replaced)
  const key = opened ? opened.key : newKey()
  // A page the router opened by itself (the start, a reload, back to a page a reload forgot) goes by
  // its history entry's mark, unless there is none or it is the mark of the page it replaced (a
  // replace outside the stack keeps the old state): then the entry is marked afresh.
  const reused = !opened && stateKey !== undefined && !replaced.some((e) => e.stateKey === stateKey)
  if (!opened && !reused && typeof window !== 'undefined') {
    window.history.replaceState({ ...browserState(), stKey: key, stPage: undefined }, '')
  }
  pageStack.push({
    key,
    path: to.path,
    position,
    arguments: opened?.request.arguments,
    stateKey: reused ? stateKey : key,
    kept: reused ? keptPage(state, to.path) : undefined,
    query: opened?.request.query ?? textQuery(to),
    viewName: freeViewName(),
    scope: undefined,
    result: undefined,
    resolve: opened?.resolve,
  })
}

/** Called once with the app's router; later routers (tests) replace the earlier one. */
export function attachNavigator(router: Router): void {
  attached = router
  settle(pageStack.splice(0))
  pending.clear()
  router.afterEach((to, _from, failure) => {
    if (router !== attached || failure) return
    track(router, to)
  })
}

/** Forgets every page under the top one (the session ended: nothing below may be shown again). */
export function dropPagesBelowTop(): void {
  if (pageStack.length > 1) settle(pageStack.splice(0, pageStack.length - 1))
}

function go(path: string, request: PageRequest, replace: boolean): Promise<unknown> {
  const router = attached
  if (!router) return Promise.resolve(undefined)
  const key = newKey()
  return new Promise<unknown>((resolve) => {
    pending.set(key, { key, request, resolve })
    const location = { path, query: request.query ?? {}, state: { stKey: key } }
    const navigation = replace ? router.replace(location) : router.push(location)
    void navigation.then(
      (failure) => {
        // Refused, cancelled or already there: nothing opened, nothing to wait for.
        if (failure && pending.delete(key)) resolve(undefined)
      },
      () => {
        if (pending.delete(key)) resolve(undefined)
      },
    )
  })
}

/** Opens a page above the current one; resolves with its result, undefined when it is just left. */
export function pushPage<R = unknown>(path: string, request: PageRequest = {}): Promise<R | undefined> {
  return go(path, request, false) as Promise<R | undefined>
}

/** Opens a page in place of the current one; resolves when that new page closes. */
export function replacePage<R = unknown>(path: string, request: PageRequest = {}): Promise<R | undefined> {
  return go(path, request, true) as Promise<R | undefined>
}

/** Closes the top page and hands `result` to the opener. The bottom page is replaced by "/". */
export function closePage(result?: unknown): void {
  const router = attached
  if (!router) return
  const top = pageStack.at(-1)
  if (top) top.result = result
  // After an overlay that is closing has left the history; the page's own open overlays go with it.
  void overlayHistorySettled().then(() => {
    const back = (router.options.history.state as { back?: unknown } | null)?.back
    if (pageStack.length > 1 || typeof back === 'string') router.go(-1 - overlayEntriesAbovePage())
    else void router.replace('/')
  })
}

const entryKey: InjectionKey<PageEntry> = Symbol('st-page-entry')

/** The entry of the page whose setup is running; undefined outside a page opened through the stack. */
export function usePageEntry(): PageEntry | undefined {
  return inject(entryKey, undefined)
}

/** The route parameters the page was opened with (a snapshot: pages above do not change it). */
export function usePageQuery(): Readonly<Record<string, string>> {
  return usePageEntry()?.query ?? {}
}

setTopPageScope(() => pageStack.at(-1)?.scope)

// Views of entries that are open or still sliding out, by view name. The names come from a small
// pool, reused once a closed page's view is gone: the page transition remembers every component
// type it has shown, so a type made for each opening would keep every closed page with it.
const viewsInUse = new Map<string, PageEntry>()
const viewTypes = new Map<string, Component>()

function freeViewName(): string {
  const taken = new Set([...viewsInUse.keys(), ...pageStack.map((e) => e.viewName)])
  for (let i = 0; ; i++) {
    const name = `st-page-${i}`
    if (!taken.has(name)) return name
  }
}

function viewType(name: string): Component {
  let view = viewTypes.get(name)
  if (!view) {
    view = defineComponent({
      name,
      props: { entry: { type: Object as PropType<PageEntry>, required: true } },
      setup(props, { slots }) {
        const entry = props.entry
        const scope = new PageScope()
        entry.scope = scope
        provide(entryKey, entry)
        provide(PAGE_SCOPE_KEY, scope)
        // After the page's own unmount hooks: nothing of it runs any more.
        onUnmounted(() => scope.dispose())
        useScrollMemory()
        // One root node, so that the page transition reaches the page's own element.
        return () => slots.default?.()[0]
      },
    })
    viewTypes.set(name, view)
  }
  return view
}

/**
 * The cached view of an entry: a component named after the entry's view name, so that <KeepAlive>
 * keeps every open page apart (two pages of the same kind included) and drops it once it closes.
 */
export function entryView(entry: PageEntry): Component {
  viewsInUse.set(entry.viewName, entry)
  return viewType(entry.viewName)
}

/** Frees the view names of closed entries that have finished leaving. */
export function pruneViews(): void {
  const open = new Set(pageStack.map((e) => e.viewName))
  for (const name of viewsInUse.keys()) if (!open.has(name)) viewsInUse.delete(name)
}

/** Renders the route's page inside its entry's view. */
export function renderEntry(page: VNode | undefined, entry: PageEntry | undefined): VNode | undefined {
  if (!page || !entry) return page
  return h(entryView(entry), { entry, key: entry.key }, { default: () => page })
}
