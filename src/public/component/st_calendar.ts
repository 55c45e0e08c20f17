import dayjs, { type Dayjs } from 'dayjs'

export type DateLike = Date | string | number | Dayjs

export const WEEKDAY_TITLES = ['一', '二', '三', '四', '五', '六', '日'] as const

export function toDay(d: DateLike): Dayjs {
  return dayjs(d).startOf('day')
}

/** Weeks of a month, Monday first; null stands for days of the neighbouring months. */
export function buildMonthGrid(month: DateLike): (Dayjs | null)[][] {
  const first = dayjs(month).startOf('month')
  const lead = (first.day() + 6) % 7
  const count = first.daysInMonth()
  const cells: (Dayjs | null)[] = Array.from({ length: lead }, () => null)
  for (let i = 0; i < count; i++) cells.push(first.add(i, 'day'))
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: (Dayjs | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** Whole days from a to b plus one, whichever comes first. */
export function rangeDayCount(a: DateLike, b: DateLike): number {
  return Math.abs(toDay(b).diff(toDay(a), 'day')) + 1
}

export function isDayDisabled(day: DateLike, firstDay: DateLike, lastDay: DateLike): boolean {
  const d = toDay(day)
  return d.isBefore(toDay(firstDay)) || d.isAfter(toDay(lastDay))
}

export interface RangeState {
  start: Dayjs | null
  end: Dayjs | null
}

export interface RangeTapResult extends RangeState {
  /** Set when the tap was refused; the range stays as it was. */
  refusal?: string
}

export function rangeRefusalText(maxDays: number): string {
  return `最长可选日期区间为${maxDays}天`
}

/** The range after a tap on `day`. */
export function applyRangeTap(state: RangeState, day: DateLike, maxDays: number): RangeTapResult {
  const d = toDay(day)
  const { start, end } = state
  if (!start) return { start: d, end: null }
  if (start && end) return { start: d, end: null }
  if (rangeDayCount(start, d) > maxDays) return { start, end, refusal: rangeRefusalText(maxDays) }
  if (d.isAfter(start)) return { start, end: d }
  // An earlier (or the same) day: the old start becomes the end.
  return { start: d, end: start }
}

/** The month to show, kept within the months of the selectable days. */
export function clampMonth(month: DateLike, firstDay: DateLike, lastDay: DateLike): Dayjs {
  const m = dayjs(month).startOf('month')
  const lo = dayjs(firstDay).startOf('month')
  const hi = dayjs(lastDay).startOf('month')
  if (m.isBefore(lo)) return lo
  if (m.isAfter(hi)) return hi
  return m
}
