import {
  createVNode,
  defineComponent,
  h,
  inject,
  onBeforeUnmount,
  onMounted,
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
import type { OverlayProps } from 'vant'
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
interface StackEntry {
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

function addEntry(entry: StackEntry): void {
  entry.page = shownPage
  stack.push(entry)
  if (entry.dismissOnBack) pushHistoryEntry(entry)
}

function removeEntry(entry: StackEntry): void {
  const i = stack.indexOf(entry)
  if (i >= 0) stack.splice(i, 1)
}

// --- the browser history -----------------------------------------------------------------------
//
// With the history tied in, every overlay that closes on back has a history entry of its own above
// its page's entry (same address, same page position), so the browser's back button closes what
// is on top, as the system back action does. Closing it any other way takes its entry back out.
// A first page (nothing of the app below it) also gets a guard entry, so back there stays in the app.

/** The part of window.history the stack uses. */
export interface OverlayHistoryTarget {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

interface HistoryRecord {
  id: number
  /** The page position of the entry it sits above. */
  position: number
  /** null: its overlay closed while another entry was shown; the entry is skipped when reached. */
  entry: StackEntry | null
}

type EntryState = Record<string, unknown> & { position?: unknown; stOverlay?: unknown; stGuard?: unknown }

let target: OverlayHistoryTarget | null = null
let here: () => string = () => ''
const records: HistoryRecord[] = []
let recordSeq = 0
let guard: { state: EntryState; url: string } | undefined
/** What is shown now: an overlay's entry, the guard, or a page's own entry. */
let current: { overlay?: number; guard: boolean } = { guard: false }
// Our own steps back whose popstate has not come yet; navigations wait for them.
let backsInFlight = 0
let settleWaiters: (() => void)[] = []
const BACK_FALLBACK_MS = 400

const stateOf = (s: unknown): EntryState => (s !== null && typeof s === 'object' ? (s as EntryState) : {})
const positionOf = (s: EntryState): number => (typeof s.position === 'number' ? s.position : 0)
const overlayIdOf = (s: EntryState): number | undefined => (typeof s.stOverlay === 'number' ? s.stOverlay : undefined)
const pageIdOf = (s: EntryState, url: string): string => `${positionOf(s)}|${url}`

function stepBack(): void {
  if (!target) return
  backsInFlight++
  target.go(-1)
  // A step that never reports (a history that cannot go back) must not hold navigations forever.
  setTimeout(() => landed(true), BACK_FALLBACK_MS)
}

function landed(fallback = false): void {
  if (backsInFlight === 0) return
  backsInFlight = fallback ? 0 : backsInFlight - 1
  if (backsInFlight > 0) return
  const waiters = settleWaiters
  settleWaiters = []
  waiters.forEach((w) => w())
}

function pushHistoryEntry(entry: StackEntry): void {
  if (!target) return
  const state = stateOf(target.state)
  const id = ++recordSeq
  target.pushState({ ...state, stOverlay: id, stGuard: undefined }, '')
  records.push({ id, position: positionOf(state), entry })
  entry.historyId = id
  current = { overlay: id, guard: false }
}

/** Takes the entry of an overlay closed by a button, a tap outside or code out of the history. */
function dropHistoryEntry(entry: StackEntry, byHistory: boolean): void {
  const id = entry.historyId
  if (id === undefined || !target) return
  const k = records.findIndex((r) => r.id === id)
  if (k < 0) return
  if (byHistory) {
    records.splice(k, 1)
  } else if (current.overlay === id) {
    records.splice(k, 1)
    stepBack()
  } else {
    records[k]!.entry = null
  }
}

/** Closes the overlays of the given history records (their entries are gone). */
function closeRecords(gone: HistoryRecord[]): void {
  for (const r of gone.reverse()) if (r.entry && !r.entry.closing) r.entry.close(true)
}

function onPopState(event: PopStateEvent): void {
  if (!target) return
  landed()
  const state = stateOf(event.state)
  const page = pageIdOf(state, here())
  const id = overlayIdOf(state)
  const isGuard = state.stGuard === true
  const samePage = page === shownPage
  const was = current
  current = { overlay: id, guard: isGuard }

  if (was.guard && guard && id === undefined && !isGuard && positionOf(state) <= positionOf(guard.state)) {
    // Below the first page there is nothing of the app: stay, and put the guard back.
    event.stopImmediatePropagation()
    closeRecords(records.splice(0))
    target.pushState(guard.state, '', guard.url)
    current = { guard: true }
    return
  }
  if (samePage) event.stopImmediatePropagation()
  if (id !== undefined) {
    const k = records.findIndex((r) => r.id === id)
    // An entry closed meanwhile (or from before a reload): step over it.
    if (k < 0 || records[k]!.entry === null) {
      closeRecords(records.splice(Math.max(0, k)))
      stepBack()
      return
    }
    closeRecords(records.splice(k + 1))
    return
  }
  // A page's own entry: every overlay entry at or above its position is gone.
  const position = positionOf(state)
  const k = records.findIndex((r) => r.position >= position)
  if (k >= 0) closeRecords(records.splice(k))
}

/**
 * Ties the browser history to the stack (the app does it once at start). `url` reads the address
 * of the entry shown (the page identity is its position and address).
 */
export function installOverlayHistory(
  history: OverlayHistoryTarget = window.history,
  url: () => string = () => window.location.href,
  events: Pick<Window, 'addEventListener'> = window,
): void {
  target = history
  here = url
  shownPage = pageIdOf(stateOf(history.state), url())
  // Capture, so that a step within one page never reaches the router's own listener.
  events.addEventListener('popstate', onPopState, true)
}

/** Resolves once the stack's own steps back have landed (navigations wait for it). */
export function overlayHistorySettled(): Promise<void> {
  if (backsInFlight === 0) return Promise.resolve()
  return new Promise((resolve) => settleWaiters.push(resolve))
}

/** How many overlay entries of the shown page lie above its own entry (closing the page steps over them). */
export function overlayEntriesAbovePage(): number {
  if (!target) return 0
  const k = records.findIndex((r) => r.id === current.overlay)
  return k < 0 ? 0 : records.slice(0, k + 1).filter((r) => r.position === positionOf(stateOf(target!.state))).length
}

/**
 * Called after every navigation: which page is shown now, and whether it is a first page (nothing
 * of the app below it). Overlays of other pages hide under it; a first page gets its guard entry.
 */
export function overlayPageShown(firstPage: boolean): void {
  if (!target) return
  let state = stateOf(target.state)
  const id = overlayIdOf(state)
  const page = pageIdOf(state, here())
  const record = records.find((r) => r.id === id)
  if (id !== undefined && record?.entry && record.entry.page !== page) {
    // A page replaced the one the overlay was on, in the overlay's own entry: the entry is the page's now.
    state = { ...state, stOverlay: undefined }
    target.replaceState(state, '')
    closeRecords(records.splice(records.indexOf(record)))
  }
  shownPage = page
  current = { overlay: overlayIdOf(state), guard: state.stGuard === true }
  for (const e of stack) if (e.host) e.host.hidden = !onShownPage(e)
  if (state.stGuard === true) guard = { state, url: here() }
  else if (firstPage && current.overlay === undefined) {
    guard = { state: { ...state, stGuard: true }, url: here() }
    target.pushState(guard.state, '')
    current = { guard: true }
  }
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
      return () => (view.value ? h(view.value, props) : null)
    },
  })
  const vnode = createVNode(Host)
  if (appContext) vnode.appContext = appContext
  render(vnode, container)
  addEntry(entry)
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

// --- layers drawn by others ---------------------------------------------------------------------

export interface OverlayLayer {
  /** The layer has gone (closed by its own means, or by `onBack`). */
  release(): void
}

/**
 * Puts a layer that something else draws (a page's search overlay, a full-screen pop-up) on the
 * stack until `release`: the back action and Esc close it through `onBack`.
 */
export function openOverlayLayer(onBack: () => void, host?: HTMLElement): OverlayLayer {
  let gone = false
  const entry: StackEntry = {
    dismissOnBack: true,
    host,
    page: '',
    get closing() {
      return gone
    },
    close(byHistory) {
      if (gone) return
      gone = true
      removeEntry(entry)
      dropHistoryEntry(entry, byHistory)
      onBack()
    },
  }
  addEntry(entry)
  return {
    release() {
      if (gone) return
      gone = true
      removeEntry(entry)
      dropHistoryEntry(entry, false)
    },
  }
}

/** `openOverlayLayer` for the lifetime of the calling component (mounted to unmounted). */
export function useOverlayLayer(onBack: () => void): void {
  let layer: OverlayLayer | undefined
  onMounted(() => (layer = openOverlayLayer(onBack)))
  onBeforeUnmount(() => layer?.release())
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
    if (target && top.historyId !== undefined && current.overlay === top.historyId) target.go(-1)
    else top.close(false)
  }
  return true
}

/** Number of dialogs and sheets currently open (not yet closing). */
export function openOverlayCount(): number {
  return stack.filter((e) => e.control && !e.closing).length
}

/** The dimmed backdrop under every dialog and sheet. */
export const OVERLAY_BACKDROP_STYLE = Object.freeze({ background: 'rgba(0, 0, 0, 0.54)' })

/** The backdrop closes its dialog or sheet on a tap: its name says so. */
// Vant types only the overlay's own props; it hands the others to its element as attributes.
export const OVERLAY_BACKDROP_PROPS = Object.freeze({ 'aria-label': '关闭' }) as Partial<OverlayProps>
