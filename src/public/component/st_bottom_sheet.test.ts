/*
 * Opens each kind of bottom sheet and checks which actions close it, which callbacks run and what
 * its promise resolves with. Sheets are drawn into the document, so the tests wait for opened()
 * and then query the page. The number of open overlays is shared state and serves as the proof of
 * closing, which is why every test ends with closeAll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'
import { h, nextTick } from 'vue'
import { STBottomSheet } from './st_bottom_sheet'
import { openOverlayCount } from './st_overlay'
import { $, $$, closeAll, opened } from './test_helpers'

// Views are fetched on first use: fetch them with the file, so the first test does not wait for their compilation.
await import('./STBaseSheetView.vue')
await import('./STModelSheetView.vue')

afterEach(closeAll)

describe('STBottomSheet.showBottomPicker', () => {
  it.each([
    ['拍照', 0, 0],
    ['从相册选择', 1, 1],
    ['a duplicate reports the first position', 3, 0],
  ])('%s', async (_n, row, expected) => {
    const onSelect = vi.fn()
    // The promise settles only when the sheet closes, so awaiting it here would block the test
    // before any row is tapped.
    void STBottomSheet.showBottomPicker(['拍照', '从相册选择', '其他', '拍照'], onSelect)
    await opened()
    const rows = $$('.st-picker-row__text')
    expect(rows.map((r) => r.textContent)).toEqual(['拍照', '从相册选择', '其他', '拍照'])
    nth(rows, row).click()
    await nextTick()
    // The position is found with indexOf on the text, so tapping row 3, the second "拍照", reports
    // 0.
    expect(onSelect).toHaveBeenCalledWith(expected)
    expect(openOverlayCount()).toBe(0)
  })

  it('取消 closes without a choice', async () => {
    const onSelect = vi.fn()
    void STBottomSheet.showBottomPicker(['拍照'], onSelect)
    await opened()
    $('.st-picker-button')!.click()
    await nextTick()
    expect(onSelect).not.toHaveBeenCalled()
    expect(openOverlayCount()).toBe(0)
  })
})

describe('STBottomSheet.showBase', () => {
  const body = () => h('div', { class: 'mine' }, 'body')

  it('no bottomBtnText, no button; showClose false makes the close area inert', async () => {
    const onClose = vi.fn()
    void STBottomSheet.showBase(body, false, '标题', false, { onClose })
    await opened()
    expect($('.mine')?.textContent).toBe('body')
    expect($('.st-base-sheet__title')?.textContent).toBe('标题')
    expect($('.st-base-sheet__btn')).toBeNull()
    expect($('.st-base-sheet__close img')).toBeNull()
    // The area exists even without its image, so the click lands on a real element and must do
    // nothing.
    $('.st-base-sheet__close')!.click()
    await nextTick()
    expect(onClose).not.toHaveBeenCalled()
    expect(openOverlayCount()).toBe(1)
  })

  it('the close mark calls onClose and closes; the main button only calls onSubmit', async () => {
    const onClose = vi.fn()
    const onSubmit = vi.fn()
    const closed = STBottomSheet.showBase(body, true, 't', false, { onClose, onSubmit, bottomBtnText: '同意' })
    await opened()
    $('.st-base-sheet__btn')!.click()
    await nextTick()
    expect(onSubmit).toHaveBeenCalledTimes(1)
    // The sheet stays open after the main button; closing it after a submit is up to the caller.
    expect(openOverlayCount()).toBe(1)
    $('.st-base-sheet__close')!.click()
    // No tick is awaited between the click and these checks, so the callback and the closing must
    // both happen within the click itself.
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(openOverlayCount()).toBe(0)
    await expect(closed).resolves.toBeUndefined()
  })

  it('a tap above the sheet closes it without a callback', async () => {
    const onClose = vi.fn()
    void STBottomSheet.showBase(body, true, 't', false, { onClose })
    await opened()
    $('.van-overlay')!.click()
    await nextTick()
    expect(openOverlayCount()).toBe(0)
    // onClose belongs to the close mark alone; a caller that must notice every way of closing has
    // to await the promise.
    expect(onClose).not.toHaveBeenCalled()
  })

  it('showBaseFitterAlert: "筛选条件" on the left, no close mark', async () => {
    void STBottomSheet.showBaseFitterAlert(body)
    await opened()
    expect($('.st-base-sheet__title')?.textContent).toBe('筛选条件')
    expect($('.st-base-sheet__title--center')).toBeNull()
    expect($('.st-base-sheet__close img')).toBeNull()
  })

  it('showModelSheet resolves with the result handed to dismissDialog', async () => {
    const result = STBottomSheet.showModelSheet(() => h('b', 'x'))
    await opened()
    // The value goes to the topmost open overlay, here the only one, and resolves the promise
    // returned by showModelSheet.
    STBottomSheet.dismissDialog('picked')
    await expect(result).resolves.toBe('picked')
  })
})
