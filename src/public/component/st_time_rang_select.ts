import { h, type VNodeChild } from 'vue'
import TableRangeView from './TableRangeView.vue'
import { STScreenBaseCover } from './st_screen_base_cover'
import type { DateLike } from './st_calendar'
import { STToast } from '@/public/tool/st_toast'
import { w } from '@/public/tool/st_screen_util'

export interface STTimeRangSelectOptions {
  rangStart?: DateLike | null
  rangEnd?: DateLike | null
  /** First selectable day; 2 February 2020 when absent. */
  minTime?: DateLike
  /** Last selectable day; the moment of the first showing when absent. */
  maxTime?: DateLike | null
  callBack?: (start: Date, end: Date) => void
}

export const TIME_RANG_MAX_DAYS = 31
export const TIME_RANG_DEFAULT_MIN = (): Date => new Date(2020, 1, 2)

/**
 * "确定" of the range pop-up: without a full range it toasts and keeps the pop-up open
 * (returns false); otherwise it reports the range and returns true so the caller closes.
 */
export function confirmTimeRang(
  start: Date | null,
  end: Date | null,
  callBack?: (start: Date, end: Date) => void,
): boolean {
  if (!start || !end) {
    STToast.show('请选择日期')
    return false
  }
  callBack?.(start, end)
  return true
}

/** The date-range pop-up on the dimmed full-screen cover: `new STTimeRangSelect({...}).show()`. */
export class STTimeRangSelect extends STScreenBaseCover {
  private firstShownAt: Date | null = null
  private showing = 0

  constructor(public options: STTimeRangSelectOptions = {}) {
    super()
  }

  override get label(): string {
    return '选择日期范围'
  }

  override show(): void {
    if (this.isShowing) return
    this.firstShownAt ??= new Date()
    this.showing++
    super.show()
  }

  buildWidget(): VNodeChild {
    const o = this.options
    return h(
      'div',
      {
        class: 'st-time-rang-select',
        style: {
          background: '#ffffff',
          borderRadius: `${w(16)} ${w(16)} 0 0`,
          overflow: 'hidden',
          paddingBottom: 'var(--st-safe-bottom)',
        },
      },
      [
        h(TableRangeView, {
          key: this.showing,
          rangeStart: o.rangStart ?? null,
          rangeEnd: o.rangEnd ?? null,
          firstDay: o.minTime ?? TIME_RANG_DEFAULT_MIN(),
          lastDay: o.maxTime ?? this.firstShownAt ?? new Date(),
          maxDays: TIME_RANG_MAX_DAYS,
          onCancel: () => this.dismiss(),
          onConfirm: (s: Date | null, e: Date | null) => {
            if (confirmTimeRang(s, e, o.callBack)) this.dismiss()
          },
        }),
      ],
    )
  }
}

/** Shortcut: builds the pop-up, shows it and hands it back (for `dismiss()`). */
export function showTimeRangSelect(options: STTimeRangSelectOptions = {}): STTimeRangSelect {
  const s = new STTimeRangSelect(options)
  s.show()
  return s
}
