// Small broadcast streams for bridge events: many listeners, filtered and converted views.
import { STLOG } from '@/public/tool/st_log'

export type Unsubscribe = () => void

export interface Listener<T> {
  onData: (value: T) => void
  onError?: (error: unknown) => void
}

export class AMapStream<T> {
  constructor(private readonly subscribe: (listener: Listener<T>) => Unsubscribe) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    let active = true
    const stop = this.subscribe({
      onData: (v) => {
        if (active) onData(v)
      },
      onError: (e) => {
        if (active) onError?.(e)
      },
    })
    return () => {
      if (!active) return
      active = false
      stop()
    }
  }

  where(test: (value: T) => boolean): AMapStream<T> {
    return new AMapStream<T>((l) => this.subscribe({ onData: (v) => test(v) && l.onData(v), onError: l.onError }))
  }

  /** A conversion that throws turns that one value into an error of the new stream. */
  map<U>(convert: (value: T) => U): AMapStream<U> {
    return new AMapStream<U>((l) =>
      this.subscribe({
        onData: (v) => {
          let out: U
          try {
            out = convert(v)
          } catch (e) {
            l.onError?.(e)
            return
          }
          l.onData(out)
        },
        onError: l.onError,
      }),
    )
  }

  /** The values of one class, typed as such. */
  ofType<U extends T>(kind: abstract new (...args: never[]) => U): AMapStream<U> {
    return this.where((v) => v instanceof kind) as unknown as AMapStream<U>
  }
}

// A listener that throws does not keep the value from the others.
function deliver(run: () => void): void {
  try {
    run()
  } catch (e) {
    STLOG(e)
  }
}

/** Source of a broadcast stream; `onListen`/`onCancel` run when the first listener comes and the last goes. */
export class AMapStreamController<T> {
  private readonly listeners = new Set<Listener<T>>()
  readonly stream: AMapStream<T>

  constructor(hooks: { onListen?: () => void; onCancel?: () => void } = {}) {
    this.stream = new AMapStream<T>((l) => {
      // Each listen is its own entry, also when the same functions listen twice.
      const entry: Listener<T> = { onData: l.onData, onError: l.onError }
      this.listeners.add(entry)
      if (this.listeners.size === 1) hooks.onListen?.()
      return () => {
        if (!this.listeners.delete(entry)) return
        if (this.listeners.size === 0) hooks.onCancel?.()
      }
    })
  }

  get hasListener(): boolean {
    return this.listeners.size > 0
  }

  add(value: T): void {
    for (const l of [...this.listeners]) deliver(() => l.onData(value))
  }

  addError(error: unknown): void {
    for (const l of [...this.listeners]) deliver(() => l.onError?.(error))
  }
}
