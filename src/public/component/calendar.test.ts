/*
 * Checks date-range picking, from the pure month and range calculations up to the mounted pickers.
 * The calculation tests call buildMonthGrid and applyRangeTap directly; the others click elements
 * found by their data attributes and read back emitted events, callbacks and toast calls.
 * STToast.show is replaced by a spy where a refusal is expected, so its text can be asserted. The
 * pickers report Date objects, which are formatted to text before comparison to keep the time of
 * day out of the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import { nextTick } from 'vue'
import TableRangeView from './TableRangeView.vue'
import STTimeRangSelect from './STTimeRangSelect.vue'
import { STTimeRangSelect as STTimeRangSelectCover } from './st_time_rang_select'
import { applyRangeTap, buildMonthGrid, type RangeState } from './st_calendar'
import { STToast } from '@/public/tool/st_toast'

const d = (s: string) => dayjs(s).startOf('day')
/**
 * Text lets toEqual compare calendar days instead of Dayjs objects, and an open end stays null.
 */
const fmt = (x: dayjs.Dayjs | null) => (x ? x.format('YYYY-MM-DD') : null)

describe('month grid, Monday first', () => {
  it.each([
    // month, first row, weeks, last day's weekday column
    ['2024-02', [null, null, null, 1, 2, 3, 4], 5, 29],
    ['2023-10', [null, null, null, null, null, null, 1], 6, 31], // starts on a Sunday
    ['2024-01', [1, 2, 3, 4, 5, 6, 7], 5, 31], // starts on a Monday
    ['2026-02', [null, null, null, null, null, null, 1], 5, 28],
  ])('%s', (month, firstRow, weeks, lastDate) => {
    // Leading nulls come from (day() + 6) % 7, because dayjs counts Sunday as 0. 1 February 2024
    // is a Thursday (4), so the lead is 3; 3 + 29 = 32 cells are padded to 35, which makes 5
    // weeks. October 2023 starts on a Sunday: 6 + 31 = 37 cells are padded to 42, so 6 weeks.
    const grid = buildMonthGrid(month)
    expect(grid[0]!.map((x) => (x ? x.date() : null))).toEqual(firstRow)
    expect(grid).toHaveLength(weeks)
    // The padding nulls go first, so the last remaining cell must be the last day of the month, 29
    // for February 2024.
    const all = grid.flat().filter((x) => x !== null)
    expect(all.at(-1)!.date()).toBe(lastDate)
    // every cell sits under its own weekday
    grid.forEach((week) => week.forEach((x, col) => x && expect((x.day() + 6) % 7).toBe(col)))
  })
})

describe('range taps', () => {
  const none: RangeState = { start: null, end: null }
  // Each row gives the state before the tap, the tapped day, the expected start and end, and
  // whether the tap is refused. Both ends count: 1 to 31 March is 31 days and passes, while 1
  // March to 1 April is 32 and is refused. The backward row shows that the limit holds in either
  // direction.
  it.each([
    ['first tap is the start', none, '2024-03-10', '2024-03-10', null, false],
    ['later second tap is the end', { start: d('2024-03-01'), end: null }, '2024-03-31', '2024-03-01', '2024-03-31', false],
    ['32 days are refused', { start: d('2024-03-01'), end: null }, '2024-04-01', '2024-03-01', null, true],
    ['32 days back are refused', { start: d('2024-03-31'), end: null }, '2024-02-29', '2024-03-31', null, true],
    ['earlier second tap swaps', { start: d('2024-03-10'), end: null }, '2024-03-05', '2024-03-05', '2024-03-10', false],
    ['same day twice gives one day', { start: d('2024-03-10'), end: null }, '2024-03-10', '2024-03-10', '2024-03-10', false],
    ['a full range starts anew', { start: d('2024-03-01'), end: d('2024-03-05') }, '2024-03-20', '2024-03-20', null, false],
  ])('%s', (_n, state, tap, start, end, refused) => {
    const r = applyRangeTap(state, tap, 31)
    expect([fmt(r.start), fmt(r.end)]).toEqual([start, end])
    // An accepted tap carries no refusal at all, so undefined is expected and not an empty string.
    expect(r.refusal).toBe(refused ? '最长可选日期区间为31天' : undefined)
  })
})

describe('TableRangeView', () => {
  let toast: ReturnType<typeof vi.spyOn>
  let w: VueWrapper
  beforeEach(() => {
    toast = vi.spyOn(STToast, 'show').mockImplementation(() => {})
  })
  afterEach(() => w?.unmount())

  // The given props are spread last, so a test can override any default. No range end is passed,
  // so by default the view starts with 1 March chosen and waits for the second tap.
  const make = (props: Record<string, unknown> = {}) =>
    mount(TableRangeView, { props: { firstDay: '2023-01-01', lastDay: '2025-12-31', rangeStart: '2024-03-01', ...props } })
  // Reads w at the time of the tap, so the test must assign it first. The returned promise has to
  // be awaited, otherwise the next check may see the DOM from before the tap.
  const tap = (date: string) => w.find(`[data-date="${date}"]`).trigger('click')
  const month = () => w.find('[data-role="month"]').text()

  it('taps a range, refuses an over-long one with a toast and confirms', async () => {
    w = make()
    expect(month()).toBe('2024-03')
    // With the preset start of 1 March this makes 31 days, exactly the limit, so the range is now
    // full.
    await tap('2024-03-31')
    await tap('2024-03-05') // range full: a new start
    await tap('2024-03-01') // earlier: becomes start, old start the end
    expect(w.find('[data-date="2024-03-03"]').classes()).toContain('range-day--inside')
    await w.find('[data-action="confirm"]').trigger('click')
    // The last confirm event is the one caused by the click just above.
    const [s, e] = w.emitted('confirm')!.at(-1) as [Date, Date]
    expect([dayjs(s).format('YYYY-MM-DD'), dayjs(e).format('YYYY-MM-DD')]).toEqual(['2024-03-01', '2024-03-05'])

    await tap('2024-03-02') // new start
    // April days can only be tapped once April is shown, because the month grid holds null for
    // days of neighbouring months.
    await w.find('[data-action="nextMonth"]').trigger('click')
    await tap('2024-04-05') // 35 days
    expect(toast).toHaveBeenCalledWith('最长可选日期区间为31天')
    // The toast alone would not prove that the range stayed open; the refused day must not be
    // drawn as an edge either.
    expect(w.find('[data-date="2024-04-05"]').classes()).not.toContain('range-day--edge')
  })

  it('keeps the taps when the parent passes the same range again, resets on a new one', async () => {
    // Months of the Date constructor count from 0, so 2 is March. The same day is later passed as
    // a new Date object: a view that compared identity instead of value would drop the tapped end
    // of 9 March.
    w = make({ rangeStart: new Date(2024, 2, 1) })
    await tap('2024-03-09')
    await w.setProps({ rangeStart: new Date(2024, 2, 1) })
    expect(w.find('[data-date="2024-03-09"]').classes()).toContain('range-day--end')
    await w.setProps({ rangeStart: new Date(2024, 2, 4) })
    expect(w.find('[data-date="2024-03-09"]').classes()).not.toContain('range-day--end')
    expect(w.find('[data-date="2024-03-04"]').classes()).toContain('range-day--start')
  })

  it('ignores taps on days outside the bounds', async () => {
    w = make({ firstDay: '2024-03-10', lastDay: '2024-03-20', rangeStart: null })
    await tap('2024-03-05')
    await w.find('[data-action="confirm"]').trigger('click')
    // With no start preset and the only tap ignored, confirm still emits, with null for both ends.
    // This view leaves the refusal of an incomplete range to its users.
    expect(w.emitted('confirm')).toEqual([[null, null]])
  })

  it.each([
    ['nextMonth', '2024-04'],
    ['previousMonth', '2024-02'],
    ['nextYear', '2025-03'],
    ['previousYear', '2023-03'],
  ])('%s moves to %s', async (action, want) => {
    w = make()
    await w.find(`[data-action="${action}"]`).trigger('click')
    expect(month()).toBe(want)
  })

  it('steps stay within the months of the selectable days', async () => {
    // One year back from March 2024 would be March 2023, before the first month, so September 2023
    // is shown. One year on from there would be September 2024, past the last month, so it stops
    // at May 2024.
    w = make({ firstDay: '2023-09-15', lastDay: '2024-05-01' })
    await w.find('[data-action="previousYear"]').trigger('click')
    expect(month()).toBe('2023-09')
    await w.find('[data-action="nextYear"]').trigger('click')
    expect(month()).toBe('2024-05')
  })
})

describe('STTimeRangSelect', () => {
  it('refuses to confirm without a full range, then reports and closes', async () => {
    const toast = vi.spyOn(STToast, 'show').mockImplementation(() => {})
    // Stubbing Teleport keeps the popup content inside the wrapper, where w.find can reach it.
    const w = mount(STTimeRangSelect, {
      props: { show: true, rangStart: '2024-03-01', minTime: '2024-01-01', maxTime: '2024-06-30' },
      global: { stubs: { teleport: true } },
    })
    await w.vm.$nextTick()
    await w.find('[data-action="confirm"]').trigger('click')
    // Only the start is preset, so confirming now has no end to report. The popup must stay open,
    // hence no update:show event.
    expect(toast).toHaveBeenCalledWith('请选择日期')
    expect(w.emitted('update:show')).toBeUndefined()

    await w.find('[data-date="2024-03-08"]').trigger('click')
    await w.find('[data-action="confirm"]').trigger('click')
    const [s, e] = w.emitted('callBack')![0] as [Date, Date]
    expect([dayjs(s).format('YYYY-MM-DD'), dayjs(e).format('YYYY-MM-DD')]).toEqual(['2024-03-01', '2024-03-08'])
    // The component asks to be closed through update:show; the test never feeds the value back
    // into the show prop.
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('"取消" closes without calling back', async () => {
    const w = mount(STTimeRangSelect, { props: { show: true }, global: { stubs: { teleport: true } } })
    await w.vm.$nextTick()
    await w.find('[data-action="cancel"]').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('callBack')).toBeUndefined()
    w.unmount()
  })
})

describe('STTimeRangSelect on the screen cover', () => {
  // The cover is drawn into the document and not into a test wrapper, so elements are looked up
  // there. A selector without a match makes the click throw, which fails the test.
  const click = async (sel: string) => {
    ;(document.querySelector(sel) as HTMLElement).click()
    await nextTick()
  }

  it('refuses an open range, reports a full one and closes; a tap above closes without a report', async () => {
    const toast = vi.spyOn(STToast, 'show').mockImplementation(() => {})
    const got: string[] = []
    const pop = new STTimeRangSelectCover({
      rangStart: '2024-03-01',
      minTime: '2024-01-01',
      maxTime: '2024-06-30',
      callBack: (s, e) => got.push(`${dayjs(s).format('MM-DD')}~${dayjs(e).format('MM-DD')}`),
    })
    // The first click looks for its button right after show() returns, so the cover has to be in
    // the document by then.
    pop.show()
    await click('[data-action="confirm"]')
    expect(toast).toHaveBeenCalledWith('请选择日期')
    expect(pop.isShowing).toBe(true)
    await click('[data-date="2024-03-03"]')
    await click('[data-action="confirm"]')
    expect(got).toEqual(['03-01~03-03'])
    expect(pop.isShowing).toBe(false)
    expect(document.querySelector('.table-range')).toBeNull()

    // The same object is shown a second time, so closing must leave it reusable. The single entry
    // in got is still the one from the first round.
    pop.show()
    await click('.st-cover__free')
    expect(pop.isShowing).toBe(false)
    expect(got).toHaveLength(1)
  })
})
