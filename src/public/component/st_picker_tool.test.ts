/*
 * Drives the date picker through the page: STPickerTool mounts it, opened() waits for the enter
 * animation, and clicks on its buttons close it again. The open flag is shared by the whole
 * module, so each test must leave the picker fully closed before the next one can open its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STPickerTool, PickerDateType } from './st_picker_tool'
import { nextTick } from 'vue'
import { $, $$, allClosed, opened } from './test_helpers'

// Views are fetched on first use: fetch them with the file, so the first test does not wait for their compilation.
await import('./BasePickerView.vue')

// A picker left open by a failed test would make the next showDatePicker return early, so it is
// cancelled and its closing awaited.
afterEach(async () => {
  vi.useRealTimers()
  if (STPickerTool.isShowing) $('.st-date-picker__cancel')?.click()
  await allClosed()
})

const columnTexts = () => $$('.st-date-picker .van-picker-column').map((c) => $$('.van-picker-column__item').filter((i) => c.contains(i)).map((i) => i.textContent))

describe('STPickerTool.showDatePicker', () => {
  it('opens one picker at a time, starting at now', async () => {
    // Only Date is faked; the timers that opening and closing may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 1, 10, 9, 3, 20))
    const onConfirm = vi.fn()
    STPickerTool.showDatePicker(onConfirm, PickerDateType.YMD_HM)
    STPickerTool.showDatePicker(onConfirm, PickerDateType.YMD)
    await opened()
    expect($$('.st-date-picker')).toHaveLength(1)
    expect($('.st-date-picker__title')?.textContent).toBe('请选择')
    const cols = columnTexts()
    expect(cols).toHaveLength(5)
    // 2024 is a leap year, so February fills 29 rows.
    expect(cols[2]).toHaveLength(29)
    expect($$('.van-picker-column__item--selected').map((e) => e.textContent)).toEqual(['2024年', '2月', '10日', '09', '03'])

    $('.st-date-picker__confirm')!.click()
    await nextTick()
    // Positions count from 0: February is 1 and the 10th is 9. The seconds come from the clock,
    // though no wheel shows them.
    expect(onConfirm).toHaveBeenCalledWith('2024-02-10 09:03:20', [124, 1, 9, 9, 3])
    // The flag clears once the sheet has finished closing.
    expect(STPickerTool.isShowing).toBe(true)
    await allClosed()
    expect(STPickerTool.isShowing).toBe(false)

    STPickerTool.showDatePicker(onConfirm, PickerDateType.YM)
    await opened()
    expect(columnTexts()).toHaveLength(2)
  })

  it('取消 closes without a call', async () => {
    const onConfirm = vi.fn()
    STPickerTool.showDatePicker(onConfirm)
    await opened()
    $('.st-date-picker__cancel')!.click()
    await allClosed()
    expect(onConfirm).not.toHaveBeenCalled()
    expect(STPickerTool.isShowing).toBe(false)
  })
})
