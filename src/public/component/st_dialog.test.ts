/*
 * Drives confirmation dialogs through the real DOM: open one with `showAlter`, wait for `opened`,
 * tap a button or the backdrop, then check the texts or how many overlays remain open. Overlays
 * live outside any component under test, so the clean-up after each case closes them and checks
 * that their hosts are gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'
import { h } from 'vue'
import { STDialog } from './st_dialog'
import { STBottomSheet } from './st_bottom_sheet'
import { openOverlayCount } from './st_overlay'
import { $, $$, closeAll, opened, shown, tapOn } from './test_helpers'

// Views are fetched on first use: fetch them with the file, so the first test does not wait for their compilation.
await import('./STDialogView.vue')

afterEach(async () => {
  await closeAll()
  // A host left behind fails the case that left it, instead of upsetting the element queries of
  // the next one.
  expect($$('.st-overlay-host')).toHaveLength(0)
})

const click = tapOn

describe('STDialog.showAlter', () => {
  it('shows title, content and both buttons sharing the row', async () => {
    STDialog.showAlter(() => true, '提示', { content: '确定删除吗？' })
    await opened()
    expect($('.st-dialog__title')?.textContent).toBe('提示')
    expect($('.st-dialog__content')?.textContent).toBe('确定删除吗？')
    const btns = $$('.st-dialog__buttons button').map((b) => b.textContent)
    expect(btns).toEqual(['取消', '确定'])
  })

  it('okText "" leaves only 取消, which takes the row', async () => {
    STDialog.showAlter(() => true, 't', { okText: '' })
    await opened()
    const btns = $$('.st-dialog__buttons button')
    expect(btns.map((b) => b.textContent)).toEqual(['取消'])
    // The class is checked as well as the label, so the remaining button has to keep its secondary
    // look when it stands alone.
    expect(nth(btns, 0).classList.contains('st-btn--default')).toBe(true)
  })

  it('an empty title leaves no title row above the body', async () => {
    STDialog.showAlter(() => true, '', { content: 'body' })
    await opened()
    expect($('.st-dialog__title')).toBeNull()
    // Being the popup's first child proves that no empty title element is left to take up space
    // above the body.
    expect($('.st-dialog.van-popup')?.firstElementChild?.classList.contains('st-dialog__body')).toBe(true)
  })

  it('renders contentBuild instead of the text', async () => {
    // Both kinds of body are given, so the case settles which one wins: the text must be absent,
    // not merely hidden behind the view.
    STDialog.showAlter(() => true, 't', { content: 'hidden', contentBuild: () => h('i', { class: 'custom' }, 'mine') })
    await opened()
    expect($('.custom')?.textContent).toBe('mine')
    expect($('.st-dialog__content')).toBeNull()
  })

  // `press` picks the button and `open` tells whether the dialog should survive it. A row without
  // `onCancel` passes none on, which exercises the dialog's own default.
  type Case = { name: string; press: 'ok' | 'cancel'; onOk?: () => boolean; onCancel?: () => boolean | void; open: boolean }
  it.each<Case>([
    { name: 'onOk true closes', press: 'ok', onOk: () => true, open: false },
    { name: 'onOk false stays', press: 'ok', onOk: () => false, open: true },
    { name: 'onCancel false stays', press: 'cancel', onCancel: () => false, open: true },
    { name: 'onCancel true closes', press: 'cancel', onCancel: () => true, open: false },
    { name: 'onCancel returning nothing closes', press: 'cancel', onCancel: () => undefined, open: false },
    { name: 'no onCancel closes', press: 'cancel', open: false },
  ])('$name', async ({ press, onOk, onCancel, open }) => {
    // Rows about the cancel button give no `onOk`, so a spy returning true stands in, and its call
    // count can still be checked.
    const ok = vi.fn(onOk ?? (() => true))
    const cancel = onCancel ? vi.fn(onCancel) : undefined
    STDialog.showAlter(ok, 't', { onCancel: cancel })
    await opened()
    await click($(press === 'ok' ? '.st-dialog__ok' : '.st-dialog__cancel'))
    expect(openOverlayCount()).toBe(open ? 1 : 0)
    // A cancel press must not reach `onOk`, and a single tap on the main button must call it once,
    // not twice.
    expect(ok).toHaveBeenCalledTimes(press === 'ok' ? 1 : 0)
    if (cancel) expect(cancel).toHaveBeenCalledTimes(1)
  })

  it('after onOk false, 取消 still closes', async () => {
    STDialog.showAlter(() => false, 't')
    await opened()
    // The refusal must leave the dialog usable: the buttons still have to respond after a callback
    // has returned false.
    await click($('.st-dialog__ok'))
    await click($('.st-dialog__cancel'))
    expect(openOverlayCount()).toBe(0)
  })

  it('a tap outside closes it', async () => {
    STDialog.showAlter(() => true, 't')
    await opened()
    await click($('.van-overlay'))
    expect(openOverlayCount()).toBe(0)
  })

  it('dismissDialog closes the topmost only', async () => {
    STDialog.showAlter(() => true, 'first')
    // The handle of the upper dialog is kept because its `closed` promise tells when that dialog
    // has finished closing.
    const second = STDialog.showAlter(() => true, 'second')
    await opened()
    STBottomSheet.dismissDialog()
    await second.closed
    // Checking the title, not just a count of one, shows that the dialog opened first is the one
    // that stayed.
    expect(shown('.st-dialog').map((d) => d.querySelector('.st-dialog__title')?.textContent)).toEqual(['first'])
  })
})
