/*
 * Tests the date helpers under a frozen clock: the tests set a fixed local time, call a helper and
 * compare the resulting local date fields, so results don't depend on the day of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STDateUtil } from './st_date_util'

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]

// Puts the real clock back, or a frozen date would leak into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('STDateUtil', () => {
  // For 15 June the month is 6, so the target is (6 + 6) % 12 = 0; month index -1 of 2024 then
  // rolls back to December 2023.
  it.each([
    ['15 March 2024 → 15 September 2023', new Date(2024, 2, 15, 10, 30), [2023, 9, 15]],
    ['15 June 2024 → 15 December 2023', new Date(2024, 5, 15, 10, 30), [2023, 12, 15]],
    ['15 December 2024 → 15 June 2024', new Date(2024, 11, 15, 10, 30), [2024, 6, 15]],
    ['15 January 2024 → 15 July 2023', new Date(2024, 0, 15), [2023, 7, 15]],
    ['31 August 2023 carries into 3 March 2023', new Date(2023, 7, 31), [2023, 3, 3]],
    ['31 August 2024 carries into 2 March 2024 (leap)', new Date(2024, 7, 31), [2024, 3, 2]],
    ['31 December 2024 → 1 July 2024', new Date(2024, 11, 31), [2024, 7, 1]],
  ])('getNMoutuhBefore: %s', (_n, now, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    // The two zeros demand midnight, even for rows whose clock stands at 10:30.
    expect(ymd(STDateUtil.getNMoutuhBefore())).toEqual([...expected, 0, 0])
  })

  it('getDateNDaysBefore adds days, keeping the time of day across a month end', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 3, 9, 15))
    // 2024 has a 29 February, so seven days before 3 March is the 25th.
    expect(ymd(STDateUtil.getDateNDaysBefore(-7))).toEqual([2024, 2, 25, 9, 15])
    expect(ymd(STDateUtil.getDateNDaysBefore(1))).toEqual([2024, 3, 4, 9, 15])
  })

  it('getRangNDay is a week back to now', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 5, 8, 0))
    const [start, end] = STDateUtil.getRangNDay()
    expect(ymd(start)).toEqual([2023, 12, 29, 8, 0])
    expect(ymd(end)).toEqual([2024, 1, 5, 8, 0])
    expect(STDateUtil.getCurTime().getTime()).toBe(new Date(2024, 0, 5, 8, 0).getTime())
  })
})
