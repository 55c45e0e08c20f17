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
const stack: OverlayControl[] = []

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
  const control: OverlayControl = {
    visible,
    dismissOnBack,
    handle: close as OverlayClose,
    get closing() {
      return closing
    },
    close(r?: unknown) {
      if (closing || destroyed) return
      closing = true
      // The result's type is the opener's promise to itself; the overlay only carries it.
      result = r as R | undefined
      setState('closing')
      visible.value = false
      // Closed before its view arrived: nothing on the page to animate out.
      if (!view.value) control.destroy()
      else fallback = setTimeout(control.destroy, LEAVE_FALLBACK_MS)
    },
    reportOpened() {
      if (closing || destroyed) return
      setState('open')
      settleOpened()
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      leavePage()
      if (fallback) clearTimeout(fallback)
      const i = stack.indexOf(control)
      if (i >= 0) stack.splice(i, 1)
      render(null, container)
      container.remove()
      settleOpened()
      settleClosed(result)
    },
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
  stack.push(control)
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

/** Closes the topmost open dialog or sheet; returns false when none is open. */
export function closeTopOverlay(result?: unknown): boolean {
  const top = [...stack].reverse().find((c) => !c.closing)
  top?.close(result)
  return top !== undefined
}

/** The topmost dialog or sheet that is not closing, for whoever waits on it. */
export function topOverlay(): OverlayClose | undefined {
  return [...stack].reverse().find((c) => !c.closing)?.handle
}

/** Every dialog and sheet still on the page, closing ones included. */
export function mountedOverlays(): OverlayClose[] {
  return stack.map((c) => c.handle)
}

/**
 * The system back action on the topmost dialog or sheet: closes it unless it refuses the back
 * action. Returns false when none is open (the back action then goes to the page).
 */
export function backTopOverlay(): boolean {
  const top = [...stack].reverse().find((c) => !c.closing)
  if (!top) return false
  if (top.dismissOnBack) top.close()
  return true
}

/** Number of dialogs and sheets currently open (not yet closing). */
export function openOverlayCount(): number {
  return stack.filter((c) => !c.closing).length
}

/** The dimmed backdrop under every dialog and sheet. */
export const OVERLAY_BACKDROP_STYLE = Object.freeze({ background: 'rgba(0, 0, 0, 0.54)' })
