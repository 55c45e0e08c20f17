import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// The browser history as the overlay stack sees it: entries with a state and an address, a step
// back that lands later with a popstate event, and a router's own listener behind the stack's.
class FakeHistory {
  entries: { state: Record<string, unknown>; url: string }[] = [{ state: { position: 0, back: null }, url: '#/' }]
  index = 0
  readonly events = new EventTarget()
  /** What reached the router's listener. */
  readonly routerSaw: unknown[] = []

  get state(): unknown {
    return this.entries[this.index]!.state
  }
  url(): string {
    return this.entries[this.index]!.url
  }
  pushState(state: unknown, _unused: string, url?: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: state as Record<string, unknown>, url: url ?? this.url() })
    this.index++
  }
  replaceState(state: unknown, _unused: string, url?: string): void {
    this.entries[this.index] = { state: state as Record<string, unknown>, url: url ?? this.url() }
  }
  /** Settles once every step asked for so far has landed. */
  landed: Promise<void> = Promise.resolve()
  go(delta: number): void {
    this.landed = new Promise((resolve) =>
      setTimeout(() => {
        this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
        const e = new Event('popstate') as Event & { state: unknown }
        Object.defineProperty(e, 'state', { value: this.state })
        this.events.dispatchEvent(e)
        resolve()
      }),
    )
  }
  /** A router page opened on top (as vue-router pushes it). */
  openPage(url: string): void {
    const position = (this.state as { position: number }).position + 1
    this.pushState({ position, back: this.url() }, '', url)
  }
}

const Sheet = defineComponent({ render: () => h('div', { class: 'sheet' }) })

let fake: FakeHistory
let stack: typeof import('./st_overlay')

beforeEach(async () => {
  vi.resetModules()
  stack = await import('./st_overlay')
  fake = new FakeHistory()
  stack.installOverlayHistory(fake, () => fake.url(), fake.events)
  // The router's listener comes after the stack's; it shows the page it lands on.
  fake.events.addEventListener('popstate', (e) => {
    fake.routerSaw.push((e as Event & { state: unknown }).state)
    stack.overlayPageShown(false)
  })
  stack.overlayPageShown(false)
})

const popped = () => fake.landed
// The first overlay's entry follows once the history rules have been fetched.
const entered = (n: number) => vi.waitFor(() => expect(fake.entries).toHaveLength(n), { timeout: 10_000 })

describe('the overlay stack over the browser history', () => {
  it('gives an overlay an entry of its own: back closes it and the page stays', async () => {
    stack.mountOverlay(Sheet)
    await entered(2)
    fake.go(-1)
    await popped()
    expect(stack.openOverlayCount()).toBe(0)
    expect(fake.routerSaw).toEqual([])
  })

  it('takes the entry out when the overlay closes any other way, so the next back is the page\'s', async () => {
    const close = stack.mountOverlay(Sheet)
    await entered(2)
    close()
    await popped()
    expect(fake.index).toBe(0)
    expect(fake.routerSaw).toEqual([])
    await stack.overlayHistorySettled()
  })

  it('closes only the top one of two, and the system back action takes the same step', async () => {
    stack.mountOverlay(Sheet)
    stack.mountOverlay(Sheet)
    await entered(3)
    expect(stack.backTopOverlay()).toBe(true)
    await popped()
    expect(stack.openOverlayCount()).toBe(1)
    expect(fake.index).toBe(1)
  })

  it('hides an overlay under a page opened above it, and shows it again when back returns', async () => {
    stack.mountOverlay(Sheet)
    await entered(2)
    const host = document.body.querySelector<HTMLElement>('.st-overlay-host:last-of-type')!
    fake.openPage('#/agreement')
    stack.overlayPageShown(false)
    expect(host.hidden).toBe(true)
    // Back on the agreement page is the page's: the overlay below is not its to close.
    expect(stack.backTopOverlay()).toBe(false)
    fake.go(-1)
    await popped()
    expect(fake.routerSaw).toHaveLength(1)
    expect(host.hidden).toBe(false)
    expect(stack.openOverlayCount()).toBe(1)
  })

  it('closes a layer drawn by a page (the search overlay) through its own handler', async () => {
    const onBack = vi.fn()
    const { openOverlayLayer } = await import('./st_overlay_layer')
    openOverlayLayer(onBack)
    await entered(2)
    fake.go(-1)
    await popped()
    expect(onBack).toHaveBeenCalledOnce()
  })

  it('keeps a first page in the app: back below it puts the guard back', async () => {
    stack.overlayPageShown(true)
    // The guard comes with the rules, which the first touch fetches.
    fake.events.dispatchEvent(new Event('pointerdown'))
    await entered(2)
    fake.go(-1)
    await popped()
    expect(fake.index).toBe(1)
    expect((fake.state as { stGuard?: unknown }).stGuard).toBe(true)
    expect(fake.routerSaw).toEqual([])
  })
})
