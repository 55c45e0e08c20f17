/*
 * Checks how the filter state becomes the list query, and that a copied filter is independent of
 * its source. `withChoices` starts from the defaults at a fixed moment and replaces whole
 * sections, and the result goes through `buildProjectQuery`. Key order matters here, so full
 * queries are compared as entries, since `toEqual` on plain objects ignores order.
 */
import { describe, expect, it } from 'vitest'
import { buildProjectQuery, copyFilterMap, defaultFilterMap, type HomeFilterMap } from './home_filter'

/**
 * Months count from zero, so this is 9 March 2024, 14:05.
 */
const at = new Date(2024, 2, 9, 14, 5)

function withChoices(patch: Partial<HomeFilterMap>): HomeFilterMap {
  return { ...defaultFilterMap(at), ...patch }
}

describe('the list query', () => {
  it('has only paging and the three texts without a filter', () => {
    expect(Object.entries(buildProjectQuery(defaultFilterMap(at), 1, 20))).toEqual([
      ['index', 1],
      ['size', 20],
      ['NameLike', ''],
      ['OutNumberLike', ''],
      ['InNumberLike', ''],
    ])
  })

  it('adds every key in its fixed order', () => {
    const filter = withChoices({
      // Set in another order than the query's.
      projectState: { type: 7, extra: 7 },
      projectPlace: { type: 1, extra: 78 },
      projectCategory: { type: 2, extra: 8 },
      projectBindVideoState: { type: 1, extra: 1 },
      projectWaterState: { type: 1, extra: 1 },
      projectName: '滨江',
      projectOutNum: 'W-2',
      projectInNum: 'N-1',
      timeFilter: { startTime: new Date(2024, 1, 1, 8), endTime: new Date(2024, 2, 1, 9), flag: 0 },
    })
    // Values come from `extra`, not from the button position: category `{ type: 2, extra: 8 }`
    // sends 8. `IsBind` is false because `extra` is 1, and the dates lose their time of day.
    expect(Object.entries(buildProjectQuery(filter, 3, 20))).toEqual([
      ['index', 3],
      ['size', 20],
      ['State', 1],
      ['IsBind', false],
      ['ConstractType', 8],
      ['PlaceID', 78],
      ['Status', 7],
      ['NameLike', '滨江'],
      ['OutNumberLike', 'W-2'],
      ['InNumberLike', 'N-1'],
      ['CreateBeginDate', '2024-02-01'],
      ['CreateEndDate', '2024-03-01'],
    ])
  })

  it.each([
    ['"绑定" sends true', { type: 0, extra: 0 }, true],
    ['"未绑定" sends false', { type: 1, extra: 1 }, false],
  ])('%s for the binding', (_, choice, expected) => {
    expect(buildProjectQuery(withChoices({ projectBindVideoState: choice }), 1, 20).IsBind).toBe(expected)
  })

  // `type` decides whether a key is sent and `extra` what it holds. Position 0 with a blank text
  // sends −1, while position −1 drops the 5 altogether.
  it('sends −1 for a chosen section without an integer value, nothing for an unchosen one', () => {
    const q = buildProjectQuery(withChoices({ projectCategory: { type: 0, extra: '' }, projectPlace: { type: -1, extra: 5 } }), 1, 20)
    expect(q.ConstractType).toBe(-1)
    expect('PlaceID' in q).toBe(false)
  })

  // Two separate Date objects with equal time count as no range, because the comparison is by
  // milliseconds.
  it('sends no dates for a range whose start and end are the same moment', () => {
    const same = new Date(2024, 2, 1, 10)
    const q = buildProjectQuery(withChoices({ timeFilter: { startTime: same, endTime: new Date(same), flag: 0 } }), 1, 20)
    expect('CreateBeginDate' in q || 'CreateEndDate' in q).toBe(false)
  })
})

describe('the filter copy', () => {
  it('shares nothing with the original', () => {
    const original = defaultFilterMap(at)
    const copy = copyFilterMap(original)
    copy.projectCategory.type = 2
    copy.timeFilter.startTime.setFullYear(2000)
    copy.projectName = 'x'
    // `defaultFilterMap` copies `at`, so a date shared with the copy would show the year 2000 here
    // and fail the comparison.
    expect(original).toEqual(defaultFilterMap(at))
  })
})
