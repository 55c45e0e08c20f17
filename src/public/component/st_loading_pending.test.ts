/*
 * Holds the mocked indicator view behind a promise, so the test can check the layer `STLoading`
 * puts up meanwhile. It shows, taps and hides first, and only then lets the view arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// The indicator's view arrives only when the test lets it.
let arrive: () => void = () => {}
const arrived = new Promise<void>((resolve) => (arrive = resolve))
vi.mock('./STLoadingView.vue', async () => {
  await arrived
  const { h } = await import('vue')
  return { default: { name: 'STLoadingView', render: () => h('div', { class: 'st-loading' }) } }
})

/**
 * Imported in place, not at the top, so `arrived` is already assigned if the mock factory runs.
 */
const { STLoading } = await import('./st_loading')

describe('STLoading before its view has arrived', () => {
  it('holds back taps at once, lets them through once hidden, and shows the view when it comes', async () => {
    STLoading.showHUD()
    await nextTick()
    const layer = document.querySelector<HTMLElement>('.st-loading-pending')
    expect(layer?.style.position).toBe('fixed')
    // Without `cancelable`, `defaultPrevented` would stay false whatever the layer did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    layer?.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)

    STLoading.hideHUD()
    await nextTick()
    expect(document.querySelector('.st-loading-pending')).toBeNull()

    arrive()
    await vi.waitFor(() => expect(document.querySelector('.st-loading')).not.toBeNull())
  })
})
