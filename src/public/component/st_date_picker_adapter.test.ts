/*
 * Checks the wheel model without rendering anything. A case builds an adapter from a local date
 * made by `at`, may move the wheels through `setValues`, then reads the result back as columns,
 * text or positions. Expected positions are zero-based within each column, so year 2024 in a wheel
 * starting at 1900 sits at 124.
 */
import { describe, expect, it } from 'vitest'
import { DateTimePickerAdapter, PickerDateType } from './st_date_picker_adapter'

/**
 * Takes the month as 1 to 12 and shifts it to Date's 0 to 11. The default time is an afternoon
 * hour with non-zero seconds, so both the 12-hour conversion and the dropping of seconds show up
 * in the results.
 */
const at = (y: number, m: number, d: number, hh = 14, mm = 5, ss = 42) => new Date(y, m - 1, d, hh, mm, ss)

describe('DateTimePickerAdapter', () => {
  it.each([
    [PickerDateType.YM, ['year', 'month']],
    [PickerDateType.YMD, ['year', 'month', 'day']],
    [PickerDateType.YMD_HM, ['year', 'month', 'day', 'hour', 'minute']],
    [PickerDateType.YMD_AP_HM, ['year', 'month', 'day', 'ampm', 'hour12', 'minute']],
    ['other', ['year', 'month', 'day']],
  ])('%s shows the columns %j', (type, kinds) => {
    expect(new DateTimePickerAdapter(type, at(2024, 3, 9)).kinds).toEqual(kinds)
  })

  it('wheel texts', () => {
    const a = new DateTimePickerAdapter(PickerDateType.YMD_AP_HM, at(2024, 5, 8))
    const [years = [], months = [], days = [], ampm = [], hours = [], minutes = []] = a.columns().map((c) => c.map((o) => o.text))
    expect([years[0], years.at(-1), years.length]).toEqual(['1900年', '2100年', 201])
    expect(months.slice(0, 2)).toEqual(['1月', '2月'])
    expect(days.slice(7, 9)).toEqual(['8日', '9日'])
    expect(ampm).toEqual(['上午', '下午'])
    expect([hours[0], hours.at(-1)]).toEqual(['01', '12'])
    expect([minutes[0], minutes[8], minutes.at(-1)]).toEqual(['00', '08', '59'])
    const h24 = new DateTimePickerAdapter(PickerDateType.YMD_HM, at(2024, 5, 8)).options('hour').map((o) => o.text)
    expect([h24[0], h24[8], h24.at(-1), h24.length]).toEqual(['00', '08', '23', 24])
  })

  // 1900 and 2000 are the telling rows: a century year is a leap year only when 400 divides it, so
  // they get 28 and 29 days.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    const a = new DateTimePickerAdapter(PickerDateType.YMD, at(y, m, 1))
    expect(a.options('day')).toHaveLength(n)
  })

  it.each([
    ['31 Jan → Feb of a leap year pulls the day to 29', 2024, 29],
    ['31 Jan → Feb of a common year pulls the day to 28', 2023, 28],
  ])('%s', (_n, year, day) => {
    const a = new DateTimePickerAdapter(PickerDateType.YMD, at(year, 1, 31))
    // The wheels still report day 31 here, as they do when only the month has moved, so the
    // adapter has to shorten the day itself.
    a.setValues([String(year), '2', '31'])
    expect([a.month, a.day]).toEqual([2, day])
    expect(a.columns()[2]).toHaveLength(day)
  })

  it('keeps the start value, seconds included, while nothing moved', () => {
    expect(new DateTimePickerAdapter(PickerDateType.YMD, at(2024, 3, 9)).text()).toBe('2024-03-09 14:05:42')
  })

  // The YM row shows that a column not on screen keeps its start value: day 9 and 14:05 survive
  // the move. In the AP rows, 12 stands at position 11 of the hour wheel, and am 12 is hour 0
  // while pm 12 is hour 12.
  it.each([
    [PickerDateType.YM, ['2023', '11'], '2023-11-09 14:05:00', [123, 10]],
    [PickerDateType.YMD, ['2024', '3', '9'], '2024-03-09 14:05:00', [124, 2, 8]],
    [PickerDateType.YMD_HM, ['2024', '3', '9', '8', '7'], '2024-03-09 08:07:00', [124, 2, 8, 8, 7]],
    [PickerDateType.YMD_AP_HM, ['2024', '3', '9', 'pm', '2', '5'], '2024-03-09 14:05:00', [124, 2, 8, 1, 1, 5]],
    [PickerDateType.YMD_AP_HM, ['2024', '3', '9', 'am', '12', '0'], '2024-03-09 00:00:00', [124, 2, 8, 0, 11, 0]],
    [PickerDateType.YMD_AP_HM, ['2024', '3', '9', 'pm', '12', '30'], '2024-03-09 12:30:00', [124, 2, 8, 1, 11, 30]],
  ])('%s after moving to %j confirms %s', (type, values, text, indexes) => {
    const a = new DateTimePickerAdapter(type, at(2024, 3, 9))
    a.setValues(values)
    expect(a.text()).toBe(text)
    expect(a.indexes()).toEqual(indexes)
  })
})
