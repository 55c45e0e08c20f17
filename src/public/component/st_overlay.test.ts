/*
 * Drives `mountOverlay` with a `LazyView` whose load the test resolves or rejects by hand. The
 * cases cover a view that arrives while open, one that arrives after closing, and a failed load
 * followed by a retry. The overlay stack is shared by the whole module, so open overlays are
 * closed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { LazyView, lazyLoadsSettled } from '@/public/utils/lazy_view'
import { closeTopOverlay, mountOverlay, openOverlayCount, useOverlay } from './st_overlay'
import { $, closeAll, opened } from './test_helpers'

// A view whose code arrives when the test says so.
function pendingView(): { view: LazyView; arrive: () => void; fail: () => void; mounted: () => number } {
  let mounts = 0
  const Sheet = defineComponent({
    setup() {
      const ctl = useOverlay()
      onMounted(() => mounts++)
      // Reports itself open at once: the test is about its arrival, not its animation.
      onMounted(() => ctl?.reportOpened())
      return () => h('div', { class: 'late-sheet', 'data-visible': String(ctl?.visible.value) }, 'sheet')
    },
  })
  let arrive = (): void => {}
  let fail = (): void => {}
  const view = new LazyView(
    () =>
      new Promise((resolve, reject) => {
        arrive = () => resolve({ default: Sheet })
        fail = () => reject(new Error('chunk gone'))
      }),
  )
  // The wrappers look up `arrive` and `fail` at call time, because each run of the loader replaces
  // them; returning them directly would hand out the empty initial functions.
  return { view, arrive: () => arrive(), fail: () => fail(), mounted: () => mounts }
}

afterEach(closeAll)

describe('an overlay whose view arrives on first use', () => {
  it('counts as open at once and shows, then becomes visible, once its code is there', async () => {
    const { view, arrive } = pendingView()
    mountOverlay(view)
    expect(openOverlayCount()).toBe(1)
    await nextTick()
    expect($('.late-sheet')).toBeNull()
    arrive()
    await opened()
    // `visible` turns true an animation frame after the view is set, which can be later than the
    // report made on mount.
    await vi.waitFor(() => expect($('.late-sheet')?.dataset.visible).toBe('true'))
  })

  it('closed before its code arrives: settles at once and never shows', async () => {
    const { view, arrive, mounted } = pendingView()
    const close = mountOverlay<string>(view)
    // With no view to animate out, closing destroys the overlay directly instead of waiting for
    // the leave fallback.
    expect(closeTopOverlay('gone')).toBe(true)
    expect(await close.closed).toBe('gone')
    expect(openOverlayCount()).toBe(0)
    arrive()
    await lazyLoadsSettled()
    await nextTick()
    expect(mounted()).toBe(0)
    expect($('.late-sheet')).toBeNull()
  })

  it('whose code cannot be fetched leaves nothing open, and the next opening fetches again', async () => {
    const first = pendingView()
    const close = mountOverlay(first.view)
    first.fail()
    await lazyLoadsSettled()
    await close.closed
    expect(openOverlayCount()).toBe(0)
    expect(document.querySelectorAll('.st-overlay-host')).toHaveLength(0)

    // Reusing the same `LazyView` runs its loader again, so `first.arrive` now resolves the second
    // load.
    mountOverlay(first.view)
    first.arrive()
    await opened()
    expect($('.late-sheet')).not.toBeNull()
  })
})
