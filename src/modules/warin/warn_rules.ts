// What a reminder card shows and what its actions send.

import type { JsonMap } from '@/public/utils/json_read'
import type { WarnInfoModel } from './model/project_warn_model'

/** The query of one reminder list page: project reminders are type 122, device reminders 123. */
export function warnListQuery(index: number, size: number, isDeviceTab: boolean): JsonMap {
  return { index, size, OrderByField: 1, isHandled: false, isRead: false, TypeID: isDeviceTab ? 123 : 122 }
}

// Date, then an optional time after "T" or a space, as the service writes its date-times.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/

/** "提交日期": "暂无" without a time, the day as yyyy-MM-dd, "" for a text that is no date-time. */
export function warnDateText(postTime: string | undefined): string {
  if (postTime === undefined || postTime === '') return '暂无'
  const m = ISO_DATE_TIME.exec(postTime.trim())
  if (!m) return ''
  const [, y, mo, d, hh = '00', mm = '00', ss = '00'] = m
  // Date rolls 02-30 over into March: such a day is no date.
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)))
  const realDay = day.getUTCMonth() === Number(mo) - 1 && day.getUTCDate() === Number(d)
  const realTime = Number(hh) < 24 && Number(mm) < 60 && Number(ss) < 60
  return realDay && realTime ? `${y}-${mo}-${d}` : ''
}

/** The three actions a reminder button can start; other names do nothing. */
export type WarnAction = 'deal' | 'ignore' | 'back'

export function warnActionOf(name: string): WarnAction | undefined {
  switch (name) {
    case '处理':
      return 'deal'
    case '忽略':
      return 'ignore'
    case '退回':
      return 'back'
    default:
      return undefined
  }
}

/** "处理": decides the device binding behind the reminder. */
export function dealWarnBody(reminder: WarnInfoModel, reason: string, isPass: boolean): JsonMap {
  return { id: reminder.bindID ?? 0, isPass, reason }
}

/** "忽略": the pipeline sends the id alone as the body. */
export function ignoreWarnBody(reminder: WarnInfoModel): JsonMap {
  return { id: reminder.id ?? 0 }
}

/** "退回": sends the reminder's project back with the reason. */
export function backWarnBody(reminder: WarnInfoModel, content: string): JsonMap {
  return { projectID: reminder.projectID ?? 0, content }
}
