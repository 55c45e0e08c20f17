/*
 * Follows the loading indicator through its shared state and the DOM it renders. Calls to
 * `STLoading` change `loadingState`, and the checks wait a tick for Vue to redraw, or longer for
 * the lazy view and the leave transition. The host element is mounted once and stays for later
 * cases, so each case ends with a hide.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { lazyLoadsSettled } from '@/public/utils/lazy_view'
import { STLoading, loadingState } from './st_loading'
import { $, $$, closeAll, opened } from './test_helpers'

// Views are fetched on first use: fetch them with the file, so the first test does not wait for their compilation.
await import('./STLoadingView.vue')

describe('STLoading', () => {
  it('one overlay: spinner, then progress replacing it in place, then one hide', async () => {
    STLoading.showHUD()
    // Shows are not counted: the single hide at the end has to undo both of these and the progress
    // calls.
    STLoading.showHUD()
    // The indicator's view arrives with its first showing.
    await lazyLoadsSettled()
    await nextTick()
    expect($$('.st-loading-host')).toHaveLength(1)
    expect($('.st-loading')?.dataset.mode).toBe('spinner')
    expect($('.st-loading__panel--spinner')?.textContent).toContain('正在加载中')

    STLoading.showProgress('37%', 0.37)
    await nextTick()
    expect($$('.st-loading__panel')).toHaveLength(1)
    expect($('.st-loading__panel--spinner')).toBeNull()
    const panel = $('.st-loading__panel--progress')
    expect(panel?.textContent).toContain('37%')
    expect($('.van-circle')).toBeTruthy()

    STLoading.showProgress('80%', 0.8)
    await nextTick()
    // Compares the element itself: a second progress call must update the panel, not build a new
    // one.
    expect($('.st-loading__panel--progress')).toBe(panel)
    expect(panel?.textContent).toContain('80%')
    expect(loadingState.fraction).toBe(0.8)

    STLoading.hideHUD()
    // Gone once its leave transition has run.
    await vi.waitFor(() => expect($('.st-loading')).toBeNull())
    expect($$('.st-loading-host')).toHaveLength(1)
  })

  // NaN needs its own row because Math.min and Math.max would pass it through.
  it.each([
    [-1, 0],
    [2, 1],
    [Number.NaN, 0],
  ])('clamps a progress fraction of %s to %s', (given, kept) => {
    STLoading.showProgress('x', given)
    expect(loadingState.fraction).toBe(kept)
    STLoading.hideHUD()
  })
})

describe('STLoading stacking', () => {
  it('stays above a sheet opened late in a long session', async () => {
    const { setGlobalZIndex } = await import('vant')
    const { STBottomSheet } = await import('./st_bottom_sheet')
    // Lies above the indicator's floor of 3000, so a fixed z-index would leave it under the sheet.
    setGlobalZIndex(5000)
    void STBottomSheet.showModelSheet(() => 'sheet')
    await opened()
    // Comes after the sheet has opened, because the indicator takes its z-index when it goes from
    // hidden to shown.
    STLoading.showHUD()
    await nextTick()
    expect(Number($('.st-loading')?.style.zIndex)).toBeGreaterThan(Number($('.st-model-sheet')?.style.zIndex))
    STLoading.hideHUD()
    await closeAll()
  })
})
