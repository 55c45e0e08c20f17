import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { LazyView, lazyLoadsSettled } from '@/public/utils/lazy_view'
import { closeTopOverlay, mountOverlay, openOverlayCount, useOverlay } from './st_overlay'
import { $, settle } from './test_helpers'

// A view whose code arrives when the test says so (settle() would wait for it: call it after).
function pendingView(): { view: LazyView; arrive: () => void; fail: () => void; mounted: () => number } {
  let mounts = 0
  const Sheet = defineComponent({
    setup() {
      const ctl = useOverlay()
      onMounted(() => mounts++)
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
  return { view, arrive: () => arrive(), fail: () => fail(), mounted: () => mounts }
}

afterEach(async () => {
  while (closeTopOverlay()) {
    /* close all */
  }
  await settle(650)
})

describe('an overlay whose view arrives on first use', () => {
  it('counts as open at once and shows, then becomes visible, once its code is there', async () => {
    const { view, arrive } = pendingView()
    mountOverlay(view)
    expect(openOverlayCount()).toBe(1)
    await nextTick()
    expect($('.late-sheet')).toBeNull()
    arrive()
    await settle()
    expect($('.late-sheet')?.dataset.visible).toBe('true')
  })

  it('closed before its code arrives: settles at once and never shows', async () => {
    const { view, arrive, mounted } = pendingView()
    const close = mountOverlay<string>(view)
    expect(closeTopOverlay('gone')).toBe(true)
    expect(await close.closed).toBe('gone')
    expect(openOverlayCount()).toBe(0)
    arrive()
    await settle()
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

    mountOverlay(first.view)
    first.arrive()
    await settle()
    expect($('.late-sheet')).not.toBeNull()
  })
})
