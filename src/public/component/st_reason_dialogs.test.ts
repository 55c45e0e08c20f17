/*
 * Exercises the two reason dialogs of STDialog, the audit one with its pass/back choice and the
 * send-back one, by typing and tapping in the mounted page. Each test opens a dialog, waits for
 * opened(), acts, then checks what the confirm callback received. Overlays share one page and one
 * count, so the clean-up after each test closes them all and checks that no host element stays
 * behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STDialog } from './st_dialog'
import { STBottomSheet } from './st_bottom_sheet'
import { openOverlayCount } from './st_overlay'
import { nextTick } from 'vue'
import { $, $$, closeAll, opened, tapOn } from './test_helpers'

afterEach(async () => {
  await closeAll()
  expect($$('.st-overlay-host')).toHaveLength(0)
})

const click = tapOn

/**
 * Setting the value from script fires no event, so the input event is sent by hand for the view to
 * notice the text. A dialog must already be open, otherwise the textarea is null and this throws.
 */
async function type(text: string): Promise<void> {
  const area = $('.st-reason-dialog textarea') as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await nextTick()
}

const checked = (id: string) => $(`[data-testid="${id}"]`)?.getAttribute('aria-checked')

describe('STDialog.auditingDialog', () => {
  it('confirmed untouched: closes first, then hands over "" and pass', async () => {
    // Records how many overlays are open at the moment confirm runs; [0] shows the dialog had
    // already gone by then.
    const open: number[] = []
    const confirm = vi.fn(() => void open.push(openOverlayCount()))
    STDialog.auditingDialog(confirm)
    await opened()
    expect($('.st-reason-dialog__title')?.textContent).toBe('审核')
    expect([checked('audit-pass'), checked('audit-back')]).toEqual(['true', 'false'])
    expect($('.st-reason-dialog textarea')?.getAttribute('placeholder')).toBe('请输入原因(选填)')
    await click($('.st-audit__ok'))
    expect(confirm).toHaveBeenCalledWith('', true)
    expect(open).toEqual([0])
  })

  it('keeps exactly one choice ticked; "退回" sends not passed with the reason', async () => {
    const confirm = vi.fn()
    STDialog.auditingDialog(confirm)
    await opened()
    await click($('[data-testid="audit-back"]'))
    expect([checked('audit-pass'), checked('audit-back')]).toEqual(['false', 'true'])
    // Tapping the ticked box again leaves it ticked.
    await click($('[data-testid="audit-back"]'))
    expect([checked('audit-pass'), checked('audit-back')]).toEqual(['false', 'true'])
    await type('资料不全')
    await click($('.st-audit__ok'))
    expect(confirm).toHaveBeenCalledWith('资料不全', false)
  })

  it('reopens with "同意" and an empty reason', async () => {
    const first = STDialog.auditingDialog(() => {})
    await opened()
    await click($('[data-testid="audit-back"]'))
    await type('x')
    // The first dialog is left with "退回" ticked and a reason typed, then closed without
    // confirming. Waiting for its closed promise keeps its elements out of the queries on the
    // second one.
    STBottomSheet.dismissDialog()
    await first.closed
    STDialog.auditingDialog(() => {})
    await opened()
    expect(checked('audit-pass')).toBe('true')
    expect(($('.st-reason-dialog textarea') as HTMLTextAreaElement).value).toBe('')
  })
})

describe('STDialog.warningProjectDialog', () => {
  it('hands over the reason on "确定" after closing', async () => {
    const confirm = vi.fn()
    STDialog.warningProjectDialog(confirm)
    await opened()
    expect($('.st-reason-dialog__title')?.textContent).toBe('退回')
    expect($$('.st-send-back__buttons button').map((b) => b.textContent)).toEqual(['取消', '确定'])
    await type('图纸有误')
    await click($('.st-send-back__ok'))
    expect(confirm).toHaveBeenCalledWith('图纸有误')
    expect(openOverlayCount()).toBe(0)
  })

  it('keeps the first 60 characters of a longer reason', async () => {
    const confirm = vi.fn()
    STDialog.warningProjectDialog(confirm)
    await opened()
    // 61 + 3 = 64 characters go in and 60 come out. A maxlength attribute does not bind a value
    // set from script, so this covers the cut made in code.
    await type('退'.repeat(61) + 'abc')
    await click($('.st-send-back__ok'))
    expect(confirm).toHaveBeenCalledWith('退'.repeat(60))
  })
})

describe('closing a reason dialog without "确定"', () => {
  it.each([
    ['the close mark', 'audit', '.st-reason-dialog__close'],
    ['a tap outside', 'audit', '.van-overlay'],
    ['the close mark', 'back', '.st-reason-dialog__close'],
    ['"取消"', 'back', '.st-send-back__cancel'],
    ['a tap outside', 'back', '.van-overlay'],
  ])('%s of the %s dialog sends nothing', async (_, which, sel) => {
    const confirm = vi.fn()
    if (which === 'audit') STDialog.auditingDialog(confirm)
    else STDialog.warningProjectDialog(confirm)
    await opened()
    // A reason is typed first, so the silent callback cannot be put down to an empty field.
    await type('不会发送')
    await click($(sel))
    expect(openOverlayCount()).toBe(0)
    expect(confirm).not.toHaveBeenCalled()
  })
})
