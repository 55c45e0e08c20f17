// The wheel model of the date picker: columns per type, the current value, item texts.

export enum PickerDateType {
  YM = 'YM',
  YMD = 'YMD',
  YMD_HM = 'YMD_HM',
  YMD_AP_HM = 'YMD_AP_HM',
}

export enum PickerType {
  date = 'date',
}

export type PickerColumnKind = 'year' | 'month' | 'day' | 'ampm' | 'hour' | 'hour12' | 'minute'

export interface PickerOption {
  text: string
  value: string
}

/**
 * These bounds set both the year wheel and the constructor's clamp, so a change here moves every
 * year position: 2024 is at 2024 - 1900 = 124.
 */
export const MIN_YEAR = 1900
export const MAX_YEAR = 2100
const AM = '上午'
const PM = '下午'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * The order returned is the contract between the methods: `columns`, `values`, `indexes` and
 * `setValues` all match entries to columns by position. An undefined or unknown type falls to
 * year, month and day.
 */
export function columnKinds(type: PickerDateType | string | undefined): PickerColumnKind[] {
  switch (type) {
    case PickerDateType.YM:
      return ['year', 'month']
    case PickerDateType.YMD_HM:
      return ['year', 'month', 'day', 'hour', 'minute']
    case PickerDateType.YMD_AP_HM:
      return ['year', 'month', 'day', 'ampm', 'hour12', 'minute']
    default:
      return ['year', 'month', 'day']
  }
}

export function daysInMonth(year: number, month: number): number {
  // `month` counts from 1, so to Date it names the following month, and day 0 of that steps back
  // to the last day of the wanted one. For 2024 and 2, `new Date(2024, 2, 0)` is 29 February.
  return new Date(year, month, 0).getDate()
}

/**
 * Both ends are included; `from` above `to` gives an empty list.
 */
function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let i = from; i <= to; i++) out.push(i)
  return out
}

/**
 * Holds the date as separate local-time fields, with month from 1 to 12 and hour from 0 to 23
 * whatever the columns show. The am/pm and 12-hour wheels have no fields of their own: they are
 * derived from `hour` when read and folded back into it by `setValues`.
 */
export class DateTimePickerAdapter {
  readonly type: PickerDateType | string
  readonly kinds: PickerColumnKind[]
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number

  constructor(type: PickerDateType | string = PickerDateType.YMD, value: Date = new Date()) {
    this.type = type
    this.kinds = columnKinds(type)
    // A year outside the wheel would match no option and `indexes` would report -1 for it; 1850 is
    // taken as 1900.
    this.year = Math.min(MAX_YEAR, Math.max(MIN_YEAR, value.getFullYear()))
    this.month = value.getMonth() + 1
    this.day = value.getDate()
    this.hour = value.getHours()
    this.minute = value.getMinutes()
    this.second = value.getSeconds()
  }

  options(kind: PickerColumnKind): PickerOption[] {
    switch (kind) {
      case 'year':
        return range(MIN_YEAR, MAX_YEAR).map((y) => ({ text: `${y}年`, value: String(y) }))
      case 'month':
        return range(1, 12).map((m) => ({ text: `${m}月`, value: String(m) }))
      case 'day':
        // The length follows the current year and month, so the day column has to be read again
        // after either changes.
        return range(1, daysInMonth(this.year, this.month)).map((d) => ({ text: `${d}日`, value: String(d) }))
      case 'ampm':
        return [
          { text: AM, value: 'am' },
          { text: PM, value: 'pm' },
        ]
      case 'hour':
        return range(0, 23).map((v) => ({ text: pad2(v), value: String(v) }))
      case 'hour12':
        return range(1, 12).map((v) => ({ text: pad2(v), value: String(v) }))
      case 'minute':
        return range(0, 59).map((v) => ({ text: pad2(v), value: String(v) }))
    }
  }

  columns(): PickerOption[][] {
    return this.kinds.map((k) => this.options(k))
  }

  /**
   * Yields the same unpadded strings that `options` puts in `value`; `indexes` compares the two as
   * text, so "08" here would never match "8".
   */
  private valueOf(kind: PickerColumnKind): string {
    switch (kind) {
      case 'year':
        return String(this.year)
      case 'month':
        return String(this.month)
      case 'day':
        return String(this.day)
      case 'ampm':
        return this.hour < 12 ? 'am' : 'pm'
      case 'hour':
        return String(this.hour)
      case 'hour12':
        // Hours 0 and 12 both leave remainder 0 and show as 12; hour 14 shows as 2.
        return String(this.hour % 12 === 0 ? 12 : this.hour % 12)
      case 'minute':
        return String(this.minute)
    }
  }

  /** The selected option value of every shown column. */
  values(): string[] {
    return this.kinds.map((k) => this.valueOf(k))
  }

  /** The selected position of every shown column. */
  indexes(): number[] {
    return this.kinds.map((k) => this.options(k).findIndex((o) => o.value === this.valueOf(k)))
  }

  /** Applies the wheel values (as from the picker); the day is pulled into the month. */
  setValues(values: readonly (string | number | undefined)[]): void {
    // The two halves of a 12-hour time are collected first and combined after the loop, since
    // neither alone gives the hour.
    let ampm: string | undefined
    let hour12: number | undefined
    this.kinds.forEach((k, i) => {
      const raw = values[i]
      // A missing entry, or an array shorter than the columns, leaves that field as it was.
      if (raw === undefined) return
      const n = Number(raw)
      switch (k) {
        case 'year':
          this.year = n
          break
        case 'month':
          this.month = n
          break
        case 'day':
          this.day = n
          break
        case 'ampm':
          ampm = String(raw)
          break
        case 'hour':
          this.hour = n
          break
        case 'hour12':
          hour12 = n
          break
        case 'minute':
          this.minute = n
          break
      }
    })
    // If just one of the two was given, the other is read from the current hour: at 14, "am" alone
    // gives hour 2.
    if (ampm !== undefined || hour12 !== undefined) {
      const pm = (ampm ?? (this.hour < 12 ? 'am' : 'pm')) === 'pm'
      const h12 = hour12 ?? (this.hour % 12 === 0 ? 12 : this.hour % 12)
      // The remainder turns 12 into 0 before the half day is added: 12 am is 0, 12 pm is 12 and 2
      // pm is 14.
      this.hour = (h12 % 12) + (pm ? 12 : 0)
    }
    // Has to follow the loop, when year and month are final. Moving from 31 January 2023 to month
    // 2 gives day 28.
    this.day = Math.min(this.day, daysInMonth(this.year, this.month))
    // Once any wheel has moved, seconds are dropped.
    this.second = 0
  }

  toDate(): Date {
    return new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second)
  }

  /** "2024-03-09 14:05:00". */
  text(): string {
    return `${String(this.year).padStart(4, '0')}-${pad2(this.month)}-${pad2(this.day)} ${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}`
  }
}
