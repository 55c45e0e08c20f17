/*
 * Checks the full-screen cover in the page: showing and dismissing it, and where it stacks among
 * sheets and toasts. The stacking test depends on order, since each layer takes its z-index from
 * Vant's shared counter when it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { closeToast, setGlobalZIndex } from 'vant'
import { STScreenBaseCover } from './st_screen_base_cover'
import { STBottomSheet } from './st_bottom_sheet'
import { STToast } from '@/public/tool/st_toast'
import { $, $$, closeAll, opened } from './test_helpers'

// Views are fetched on first use: fetch them with the file, so the first test does not wait for their compilation.
await import('./STModelSheetView.vue')
await import('@/public/tool/st_toast_view')

class Panel extends STScreenBaseCover {
  buildWidget() {
    return h('div', { class: 'panel' }, 'panel')
  }
}

/**
 * A missing element gives NaN, which fails any greater-than check instead of passing by accident.
 */
const z = (sel: string): number => Number($(sel)?.style.zIndex)

afterEach(async () => {
  closeToast()
  await closeAll()
})

describe('STScreenBaseCover', () => {
  it('shows once, under a free tap area that dismisses it', async () => {
    const cover = new Panel()
    cover.show()
    // The second call finds the host already set and returns, so only one cover is drawn.
    cover.show()
    await nextTick()
    expect($$('.st-cover')).toHaveLength(1)
    expect($('.st-cover__content .panel')).toBeTruthy()
    $('.st-cover__free')!.click()
    await nextTick()
    expect($('.st-cover')).toBeNull()
    expect(cover.isShowing).toBe(false)
  })

  it('opens above a sheet opened late in a long session, and its toasts show above it', async () => {
    // Every popup shown so far has raised Vant's stacking counter.
    setGlobalZIndex(4000)
    void STBottomSheet.showModelSheet(() => h('b', 'sheet'))
    await opened()
    const cover = new Panel()
    cover.show()
    await nextTick()
    expect(z('.st-cover')).toBeGreaterThan(z('.st-model-sheet'))
    STToast.show('请选择日期')
    // The toast may appear some time after the call, so its element is polled for.
    await vi.waitFor(() => expect($('.van-toast')).not.toBeNull())
    expect(z('.van-toast')).toBeGreaterThan(z('.st-cover'))
    cover.dismiss()
  })
})
