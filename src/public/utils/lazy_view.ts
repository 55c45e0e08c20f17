// Code fetched on first use: a view (or any module) that no page shows at once stays off the
// start path and arrives, with its styles, the first time it is needed.
//
//   const MyView = lazyView(() => import('./MyView.vue'))
//   MyView.component  // the view once it has arrived (synchronously, for every later use)
//   await MyView.load()
import { markRaw, type Component } from 'vue'

const inFlight = new Set<Promise<unknown>>()

/**
 * Resolves once the page has painted its next frame (at the latest after a short wait, as in a
 * hidden page): work that the first page does not show waits for it, off the first paint's path.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve()
      return
    }
    const fallback = setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        resolve()
      }, 0),
    )
  })
}

/** Resolves once every fetch started so far (and any they start) has settled. */
export async function lazyLoadsSettled(): Promise<void> {
  while (inFlight.size) await Promise.allSettled([...inFlight])
}

const pictures = new Set<string>()

/** Fetches a picture once the first page has painted, so that it shows at once when needed. */
export function preloadPictureAfterPaint(url: string): void {
  if (pictures.has(url) || typeof Image === 'undefined') return
  pictures.add(url)
  void afterNextPaint().then(() => {
    new Image().src = url
  })
}

export class LazyModule<T> {
  private value: T | undefined
  private loading: Promise<T> | undefined

  constructor(private readonly loader: () => Promise<T>) {}

  /** The module once it has arrived. */
  get loaded(): T | undefined {
    return this.value
  }

  load(): Promise<T> {
    if (this.loading) return this.loading
    const p = this.loader().then(
      (m) => (this.value = m),
      (e: unknown) => {
        // A failed fetch (a new release replaced the files, say) may succeed the next time.
        this.loading = undefined
        throw e
      },
    )
    this.loading = p
    inFlight.add(p)
    void p.then(
      () => inFlight.delete(p),
      () => inFlight.delete(p),
    )
    return p
  }
}

/** A module fetched on first use: `lazyModule(() => import('./heavy_tool'))`. */
export function lazyModule<T>(loader: () => Promise<T>): LazyModule<T> {
  return new LazyModule(loader)
}

/** A view fetched on first use, with its styles. */
export class LazyView {
  private readonly module: LazyModule<Component>

  constructor(loader: () => Promise<{ default: Component }>) {
    this.module = new LazyModule(() => loader().then((m) => markRaw(m.default)))
  }

  get component(): Component | undefined {
    return this.module.loaded
  }

  load(): Promise<Component> {
    return this.module.load()
  }
}

export function lazyView(loader: () => Promise<{ default: Component }>): LazyView {
  return new LazyView(loader)
}
