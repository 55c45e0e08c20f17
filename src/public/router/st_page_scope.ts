// What one opened page owns, and ends when the page stack takes the page off the screen for good:
// its controllers (a Pinia of its own, so that every opening starts fresh and the page's sub-views
// and sheets share its one instance), and whatever it starts outside Vue's own bookkeeping — timers,
// listeners on the window or the document, dialogs and sheets it opened. Watchers and listeners
// made in a component's setup end with the component as usual; those made in a controller's setup
// end with the page's Pinia.
import { createPinia, disposePinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import { hasInjectionContext, inject, type InjectionKey } from 'vue'

export const PAGE_SCOPE_KEY: InjectionKey<PageScope> = Symbol('st-page-scope')

const scopeOfPinia = new WeakMap<Pinia, PageScope>()

export class PageScope {
  /** The page's controllers. */
  readonly pinia: Pinia = createPinia()
  private readonly cleanups = new Set<() => void>()
  private ended = false

  constructor() {
    scopeOfPinia.set(this.pinia, this)
  }

  get disposed(): boolean {
    return this.ended
  }

  /**
   * Runs `cleanup` when the page closes. Returns a function that forgets it again, for something
   * that ended on its own first. Registered on a closed page, it runs at once.
   */
  onDispose(cleanup: () => void): () => void {
    if (this.ended) {
      cleanup()
      return () => {}
    }
    this.cleanups.add(cleanup)
    return () => void this.cleanups.delete(cleanup)
  }

  /** A timer that is cleared when the page closes; returns its cancel function. */
  setTimeout(run: () => void, ms: number): () => void {
    if (this.ended) return () => {}
    let forget: () => void = () => {}
    const id = setTimeout(() => {
      forget()
      run()
    }, ms)
    const cancel = (): void => {
      clearTimeout(id)
      forget()
    }
    forget = this.onDispose(() => clearTimeout(id))
    return cancel
  }

  /** A listener on something that outlives the page (the window, the document); returns its removal. */
  listen<K extends keyof WindowEventMap>(target: Window, type: K, handler: (e: WindowEventMap[K]) => void, options?: AddEventListenerOptions): () => void
  listen(target: EventTarget, type: string, handler: (e: Event) => void, options?: AddEventListenerOptions): () => void
  listen(target: EventTarget, type: string, handler: (e: never) => void, options?: AddEventListenerOptions): () => void {
    const listener = handler as EventListener
    target.addEventListener(type, listener, options)
    const forget = this.onDispose(() => target.removeEventListener(type, listener, options))
    return () => {
      target.removeEventListener(type, listener, options)
      forget()
    }
  }

  /** Ends everything the page owns. Runs once; later calls do nothing. */
  dispose(): void {
    if (this.ended) return
    this.ended = true
    const cleanups = [...this.cleanups]
    this.cleanups.clear()
    for (const cleanup of cleanups) cleanup()
    // Stops every controller's effects (their watchers included) and forgets their state.
    disposePinia(this.pinia)
  }
}

let topScope: () => PageScope | undefined = () => undefined

/** The page stack tells which page is on top. */
export function setTopPageScope(source: () => PageScope | undefined): void {
  topScope = source
}

/** The scope of the page on top of the stack, the one a person is looking at; undefined outside the stack. */
export function currentPageScope(): PageScope | undefined {
  const scope = topScope()
  return scope && !scope.disposed ? scope : undefined
}

/**
 * The page scope of the component or controller whose setup is running: the page it was opened
 * in (sheets and dialogs belong to the page that opened them), or undefined outside a page.
 */
export function injectPageScope(): PageScope | undefined {
  if (hasInjectionContext()) {
    const scope = inject(PAGE_SCOPE_KEY, undefined)
    if (scope) return scope
  }
  // A controller set up by another controller runs in the first one's Pinia.
  const active = getActivePinia()
  return active ? scopeOfPinia.get(active) : undefined
}

/**
 * Makes a Pinia store a controller of the page it is used in: every page opened through the stack
 * gets its own instance, shared by the page's sub-views and sheets, and ended with the page.
 * Outside a page (a test that mounts a view alone) the app's Pinia serves, as for any store.
 *
 *   export const useHomeController = pageController(defineStore('HomeController', () => { … }))
 */
export function pageController<S>(useStore: (pinia?: Pinia | null) => S): () => S {
  const usePageStore = (): S => {
    const scope = hasInjectionContext() ? inject(PAGE_SCOPE_KEY, undefined) : undefined
    if (!scope || scope.disposed) return useStore()
    // Pinia makes the page's Pinia the active one; code outside any page keeps the app's.
    const before = getActivePinia()
    try {
      return useStore(scope.pinia)
    } finally {
      if (before) setActivePinia(before)
    }
  }
  // Pinia's own marks (`$id`) stay readable on the wrapper.
  return Object.assign(usePageStore, useStore)
}
