import {
  createVNode,
  defineComponent,
  h,
  inject,
  provide,
  ref,
  render,
  shallowRef,
  type App,
  type AppContext,
  type Component,
  type InjectionKey,
  type Ref,
  type VNodeChild,
} from 'vue'
import { PAGE_SCOPE_KEY, currentPageScope } from '@/public/router/st_page_scope'
import { STLOG } from '@/public/tool/st_log'
import { LazyView } from '@/public/utils/lazy_view'

/** A body for a dialog or sheet: a component, or a render function returning nodes. */
export type STContent = Component | (() => VNodeChild)

/** Space around a header, in design units. */
export interface SheetMargin {
  left?: number
  top?: number
  right?: number
  bottom?: number
}

/**
 * Close function of one mounted overlay. `opened` settles once its enter animation has finished
 * (or it closed before that), `closed` once it has left the page.
 */
export type OverlayClose<R = unknown> = ((result?: R) => void) & {
  opened: Promise<void>
  closed: Promise<R | undefined>
}

export interface OverlayOptions {
  /** False: the system back action leaves it open (a forced update). Default true. */
  dismissOnBack?: boolean
}

/** Where an overlay is in its life; also written to its host element as `data-state`. */
export type OverlayState = 'opening' | 'open' | 'closing'

export interface OverlayControl {
  /** Bound to the popup's `show`; false starts the leave animation. */
  visible: Ref<boolean>
  close: (result?: unknown) => void
  /** Called by the view when its enter animation has finished. */
  reportOpened: () => void
  /** Called by the view when its leave animation has finished. */
  destroy: () => void
  /** True once close was called. */
  readonly closing: boolean
  readonly dismissOnBack: boolean
  /** The handle given to whoever opened it. */
  readonly handle: OverlayClose
}

const OVERLAY_KEY: InjectionKey<OverlayControl> = Symbol('st-overlay')

let appContext: AppContext | null = null

/** Lets overlays see the app's router, stores and globals. Call once after createApp. */
export function setOverlayAppContext(ctx: App | AppContext | null): void {
  appContext = ctx && 'config' in ctx && '_context' in ctx ? ctx._context : ctx
}

export function getOverlayAppContext(): AppContext | null {
  return appContext
}

/** Vue plugin form of setOverlayAppContext: `app.use(STOverlayPlugin)`. */
export const STOverlayPlugin = {
  install(app: App): void {
    setOverlayAppContext(app)
  },
}

// --- the stack ---------------------------------------------------------------------------------

/**
 * One thing over a page that the back action and Esc close: a mounted dialog or sheet, or a layer
 * that a page or a pop-up draws itself (the search overlay, the date-range pop-up).
 */
export interface StackEntry {
  readonly dismissOnBack: boolean
  readonly closing: boolean
  /** Closes it; `byHistory`: its history entry is already gone (the user went back). */
  close(byHistory: boolean): void
  /** Set for mounted dialogs and sheets, absent for layers. */
  readonly control?: OverlayControl
  /** Hidden while a page opened above covers the page it belongs to. */
  readonly host?: HTMLElement
  /** The page it was opened on. */
  page: string
  historyId?: number
}

const stack: StackEntry[] = []

// The page shown now ('' until the browser history is tied to the stack).
let shownPage = ''
const onShownPage = (e: StackEntry): boolean => e.page === shownPage

function topEntry(mountedOnly: boolean): StackEntry | undefined {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]!
    if (!e.closing && onShownPage(e) && (!mountedOnly || e.control)) return e
  }
  return undefined
}

/** Puts an entry on the stack (and its history entry into the history). */
export function addEntry(entry: StackEntry): void {
  entry.page = shownPage
  stack.push(entry)
  if (entry.dismissOnBack) pushHistoryEntry(entry)
}

export function removeEntry(entry: StackEntry): void {
  const i = stack.indexOf(entry)
  if (i >= 0) stack.splice(i, 1)
}

// --- the browser history -----------------------------------------------------------------------
//
// With the history tied in, every overlay that closes on back has a history entry of its own above
// its page's entry, so the browser's back button closes what is on top, as the system back action
// does; closing it any other way takes its entry back out. A first page keeps a guard entry, so
// back there stays in the app. The rules (st_overlay_history.ts) are fetched with the first touch
// or the first overlay, not at start.

/** The part of window.history the stack uses. */
export interface OverlayHistoryTarget {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

/** What the history rules see of the stack. */
export interface HistoryHost {
  readonly target: OverlayHistoryTarget
  /** The address of the entry shown. */
  readonly url: () => string
  readonly stack: readonly StackEntry[]
  /** The page shown now: overlays of other pages hide under it. */
  showPage(page: string): void
  /** The back action on what is on top (`backTopOverlay`), handed over so the rules need not import it. */
  backTop(): boolean
}

export interface HistoryRules {
  popped(event: PopStateEvent): void
  pageShown(firstPage: boolean): void
  pushed(entry: StackEntry): void
  dropped(entry: StackEntry, byHistory: boolean): void
  /** True when it took the step back that closes `top`. */
  backTop(top: StackEntry): boolean
  settled(): Promise<void>
  entriesAbovePage(): number
}

let historyHost: HistoryHost | null = null
let rules: HistoryRules | null = null
let rulesLoading: Promise<HistoryRules> | undefined
let lastFirstPage: boolean | undefined

// Without the rules yet, they give every open overlay its entry when they arrive.
function loadRules(): void {
  rulesLoading ??= import('./st_overlay_history').then((m) => (rules = m.createHistoryRules(historyHost!, lastFirstPage)))
  rulesLoading.catch(STLOG)
}

/**
 * Ties the browser history to the stack (the app does it once at start, before the router is
 * made, so that a step within one page never reaches the router's own listener).
 */
export function installOverlayHistory(
  history: OverlayHistoryTarget = window.history,
  url: () => string = () => window.location.href,
  events: Pick<Window, 'addEventListener'> = window,
): void {
  historyHost = {
    target: history,
    url,
    stack,
    showPage(page) {
      shownPage = page
      for (const e of stack) if (e.host) e.host.hidden = !onShownPage(e)
    },
    backTop: () => backTopOverlay(),
  }
  events.addEventListener('popstate', (e) => rules?.popped(e), true)
  events.addEventListener('pointerdown', loadRules, { capture: true, once: true })
}

/** Called after every navigation, with whether the page shown is a first page (nothing of the app below it). */
export function overlayPageShown(firstPage: boolean): void {
  lastFirstPage = firstPage
  rules?.pageShown(firstPage)
}

/** Resolves once the stack's own steps back have landed (navigations wait for it). */
export function overlayHistorySettled(): Promise<void> {
  return rules ? rules.settled() : Promise.resolve()
}

/** How many overlay entries of the shown page lie above its own entry (closing the page steps over them). */
export function overlayEntriesAbovePage(): number {
  return rules ? rules.entriesAbovePage() : 0
}

function pushHistoryEntry(entry: StackEntry): void {
  if (!historyHost) return
  if (rules) rules.pushed(entry)
  else loadRules()
}

/** Takes the history entry of an entry that closed out of the history. */
export function dropHistoryEntry(entry: StackEntry, byHistory: boolean): void {
  rules?.dropped(entry, byHistory)
}

// --- mounted dialogs and sheets -----------------------------------------------------------------

/** The control of the overlay this component was mounted in (undefined outside one). */
export function useOverlay(): OverlayControl | undefined {
  return inject(OVERLAY_KEY, undefined)
}

/** Renders a dialog/sheet body given as a component or a render function. */
export function renderContent(content: STContent | undefined): VNodeChild {
  if (!content) return null
  return h(content as Component)
}

// If a view never reports the end of its leave animation, it is still removed.
const LEAVE_FALLBACK_MS = 600

/**
 * Mounts `component` with `props` into document.body and returns its close function.
 * The component reads its control with useOverlay(): bind `visible` to the popup and call
 * `destroy` from the popup's `closed` event. A view fetched on first use (`lazyView`) counts as
 * open, and can be closed, at once; it is shown as soon as its code has arrived.
 * It belongs to the page on top: it sees that page's controllers, and closes when the page does.
 */
export function mountOverlay<R = unknown>(
  component: Component | LazyView,
  props: Record<string, unknown> = {},
  { dismissOnBack = true }: OverlayOptions = {},
): OverlayClose<R> {
  const container = document.createElement('div')
  container.className = 'st-overlay-host'
  const setState = (state: OverlayState): void => {
    container.dataset.state = state
  }
  setState('opening')
  document.body.appendChild(container)

  let settleOpened: () => void = () => {}
  const opened = new Promise<void>((resolve) => (settleOpened = resolve))
  let settleClosed: (r: R | undefined) => void = () => {}
  const closed = new Promise<R | undefined>((resolve) => (settleClosed = resolve))
  let result: R | undefined
  let closing = false
  let destroyed = false
  let fallback: ReturnType<typeof setTimeout> | undefined

  const page = currentPageScope()
  let leavePage: () => void = () => {}

  const close = ((r?: R) => control.close(r)) as OverlayClose<R>
  close.opened = opened
  close.closed = closed

  const visible = ref(false)
  const view = shallowRef<Component | undefined>(component instanceof LazyView ? component.component : component)
  const shut = (r: unknown, byHistory: boolean): void => {
    if (closing || destroyed) return
    closing = true
    // The result's type is the opener's promise to itself; the overlay only carries it.
    result = r as R | undefined
    setState('closing')
    visible.value = false
    dropHistoryEntry(entry, byHistory)
    // Closed before its view arrived: nothing on the page to animate out.
    if (!view.value) control.destroy()
    else fallback = setTimeout(control.destroy, LEAVE_FALLBACK_MS)
  }
  const control: OverlayControl = {
    visible,
    dismissOnBack,
    handle: close as OverlayClose,
    get closing() {
      return closing
    },
    close: (r?: unknown) => shut(r, false),
    reportOpened() {
      if (closing || destroyed) return
      setState('open')
      settleOpened()
    },
    destroy() {
      if (destroyed) return
      if (!closing) {
        closing = true
        dropHistoryEntry(entry, false)
      }
      destroyed = true
      leavePage()
      if (fallback) clearTimeout(fallback)
      removeEntry(entry)
      render(null, container)
      container.remove()
      settleOpened()
      settleClosed(result)
    },
  }
  const entry: StackEntry = {
    dismissOnBack,
    control,
    host: container,
    page: '',
    get closing() {
      return closing || destroyed
    },
    close: (byHistory) => shut(undefined, byHistory),
  }
  const Host = defineComponent({
    name: 'STOverlayHost',
    setup() {
      provide(OVERLAY_KEY, control)
      if (page) provide(PAGE_SCOPE_KEY, page)
      return () => (view.value ? h(view.value, props) : null)
    },
  })
  const vnode = createVNode(Host)
  if (appContext) vnode.appContext = appContext
  render(vnode, container)
  addEntry(entry)
  if (page) leavePage = page.onDispose(() => control.close())
  // Next frame after the view is there, so the popup plays its enter animation.
  const showNextFrame = (): void => {
    requestAnimationFrame(() => {
      if (!closing) visible.value = true
    })
  }
  const arrive = (loaded: Component): void => {
    if (destroyed) return
    view.value = loaded
    showNextFrame()
  }
  if (view.value) {
    showNextFrame()
  } else if (component instanceof LazyView) {
    component.load().then(
      arrive,
      (e: unknown) => {
        STLOG(e)
        control.destroy()
      },
    )
  }
  return close
}

// --- queries and the back action ----------------------------------------------------------------

/** Closes the topmost open dialog or sheet of the shown page; returns false when none is open. */
export function closeTopOverlay(result?: unknown): boolean {
  const top = topEntry(true)
  top?.control?.close(result)
  return top !== undefined
}

/** The topmost dialog or sheet that is not closing, for whoever waits on it. */
export function topOverlay(): OverlayClose | undefined {
  return topEntry(true)?.control?.handle
}

/** Every dialog and sheet still on the page, closing ones included. */
export function mountedOverlays(): OverlayClose[] {
  return stack.flatMap((e) => (e.control ? [e.control.handle] : []))
}

/**
 * The system back action (and Esc) on what is on top of the shown page: closes it unless it
 * refuses the back action. Returns false when nothing is open (the back action then goes to the page).
 */
export function backTopOverlay(): boolean {
  const top = topEntry(false)
  if (!top) return false
  if (top.dismissOnBack) {
    // With the history tied in, the step back closes it, as the browser's back button would.
    if (!rules?.backTop(top)) top.close(false)
  }
  return true
}

/** Number of dialogs and sheets currently open (not yet closing). */
export function openOverlayCount(): number {
  return stack.filter((e) => e.control && !e.closing).length
}
