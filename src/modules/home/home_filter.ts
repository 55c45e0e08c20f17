// The filter state of the construction-record list and the list query built from it.

import dayjs from 'dayjs'

/** One choice section: the chosen button's position (−1: none) and the value it sends. */
export interface FilterChoice {
  type: number
  extra: number | string
}

export interface TimeFilter {
  startTime: Date
  endTime: Date
  /** Carried, never read. */
  flag: number
}

export interface HomeFilterMap {
  /** Start equal to end means no time filter. */
  timeFilter: TimeFilter
  projectCategory: FilterChoice
  projectPlace: FilterChoice
  projectState: FilterChoice
  /** The send-back state. */
  projectWaterState: FilterChoice
  projectBindVideoState: FilterChoice
  projectName: string
  projectOutNum: string
  projectInNum: string
}

export type ChoiceKey = 'projectCategory' | 'projectPlace' | 'projectState' | 'projectWaterState' | 'projectBindVideoState'

const noChoice = (): FilterChoice => ({ type: -1, extra: '' })

/** No filter at all; the time range is empty at `now`. */
export function defaultFilterMap(now: Date = new Date()): HomeFilterMap {
  return {
    timeFilter: { startTime: new Date(now), endTime: new Date(now), flag: 0 },
    projectCategory: noChoice(),
    projectWaterState: noChoice(),
    projectPlace: noChoice(),
    projectState: noChoice(),
    projectBindVideoState: noChoice(),
    projectName: '',
    projectOutNum: '',
    projectInNum: '',
  }
}

/** A full copy, nested maps and dates included, so that edits of the copy never reach the original. */
export function copyFilterMap(m: HomeFilterMap): HomeFilterMap {
  const choice = (c: FilterChoice): FilterChoice => ({ type: c.type, extra: c.extra })
  return {
    timeFilter: { startTime: new Date(m.timeFilter.startTime), endTime: new Date(m.timeFilter.endTime), flag: m.timeFilter.flag },
    projectCategory: choice(m.projectCategory),
    projectWaterState: choice(m.projectWaterState),
    projectPlace: choice(m.projectPlace),
    projectState: choice(m.projectState),
    projectBindVideoState: choice(m.projectBindVideoState),
    projectName: m.projectName,
    projectOutNum: m.projectOutNum,
    projectInNum: m.projectInNum,
  }
}

export const hasTimeRange = (t: TimeFilter): boolean => t.startTime.getTime() !== t.endTime.getTime()

export type ProjectQuery = Record<string, string | number | boolean>

const chosen = (c: FilterChoice | undefined): c is FilterChoice => c !== undefined && (c.type ?? -1) !== -1
const extraInt = (c: FilterChoice): number => (typeof c.extra === 'number' && Number.isInteger(c.extra) ? c.extra : -1)

/** The query of one list page (`_getProject`); the service reads the keys in this order. */
export function buildProjectQuery(filter: HomeFilterMap, index: number, size: number): ProjectQuery {
  const q: ProjectQuery = { index, size }
  if (chosen(filter.projectWaterState)) q.State = extraInt(filter.projectWaterState)
  if (chosen(filter.projectBindVideoState)) q.IsBind = filter.projectBindVideoState.extra === 0
  if (chosen(filter.projectCategory)) q.ConstractType = extraInt(filter.projectCategory)
  if (chosen(filter.projectPlace)) q.PlaceID = extraInt(filter.projectPlace)
  if (chosen(filter.projectState)) q.Status = extraInt(filter.projectState)
  q.NameLike = filter.projectName ?? ''
  q.OutNumberLike = filter.projectOutNum ?? ''
  q.InNumberLike = filter.projectInNum ?? ''
  if (filter.timeFilter && hasTimeRange(filter.timeFilter)) {
    q.CreateBeginDate = dayjs(filter.timeFilter.startTime).format('YYYY-MM-DD')
    q.CreateEndDate = dayjs(filter.timeFilter.endTime).format('YYYY-MM-DD')
  }
  return q
}
