// Rules of the construction-record card.

import dayjs from 'dayjs'
import type { Functions } from '../model/home_project_model'

/**
 * "编辑" is always a primary button; any other action is primary only when it is the record's
 * only action, secondary next to others.
 */
export function isPrimaryAction(action: Functions, actionCount: number): boolean {
  return action.name === '编辑' || actionCount < 2
}

/** The service's mark for "no date". */
const NO_DATE = '1900-01-01'

/** A date of the card: "yyyy-MM-dd", "" for a text that is no date, `empty` when there is none. */
export function cardDate(value: string | undefined, empty = '暂无'): string {
  if (value === undefined || value === '' || value.startsWith(NO_DATE)) return empty
  const d = dayjs(value.replace(' ', 'T'))
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

/** State texts shown in green: finished construction, not sent back. */
export const GREEN_STATES = Object.freeze({ bStatusName: '完成施工', stateName: '正常' })
export const STATE_GREEN = '#1BB380'
export const STATE_DARK_BLUE = '#324E76'
