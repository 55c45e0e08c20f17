/*
 * Checks the pure rules behind the reminder cards: the list query, the date text, the mapping from
 * button names to actions and the request bodies. No page or service is involved; plain values go
 * in and the results are compared directly.
 */
import { describe, expect, it } from 'vitest'
import { WarnInfoModel } from './model/project_warn_model'
import { backWarnBody, dealWarnBody, ignoreWarnBody, warnActionOf, warnDateText, warnListQuery } from './warn_rules'

describe('reminder list query', () => {
  it.each([
    [false, 122],
    [true, 123],
  ])('device tab %s asks for type %i, first page of 20 unhandled unread', (isDeviceTab, type) => {
    expect(warnListQuery(1, 20, isDeviceTab)).toEqual({
      index: 1,
      size: 20,
      OrderByField: 1,
      isHandled: false,
      isRead: false,
      TypeID: type,
    })
  })
})

describe('submission date', () => {
  // The day is copied from the text and never shifted by a zone, so 23:59:59Z stays on the 6th.
  // 2024-02-30 fits the pattern but rolls over to March 1, so it shows nothing, as does hour 25.
  // Only a missing or empty time gives 暂无.
  it.each([
    ['2024-05-06 13:45:00', '2024-05-06'],
    ['2024-05-06T13:45:00', '2024-05-06'],
    ['2024-05-06T13:45:00.123', '2024-05-06'],
    ['2024-05-06 13:45:00.000', '2024-05-06'],
    ['2024-05-06T23:59:59Z', '2024-05-06'],
    ['2024-05-06T08:00:00+08:00', '2024-05-06'],
    ['2024-05-06', '2024-05-06'],
    ['1900-01-01 00:00:00', '1900-01-01'],
    [undefined, '暂无'],
    ['', '暂无'],
    ['昨天', ''],
    ['2024/05/06 13:45', ''],
    ['2024-02-30 10:00:00', ''],
    ['2024-05-06 25:00:00', ''],
  ])('%s shows "%s"', (postTime, shown) => {
    expect(warnDateText(postTime)).toBe(shown)
  })
})

describe('card actions', () => {
  it.each([
    ['处理', 'deal'],
    ['忽略', 'ignore'],
    ['退回', 'back'],
    ['编辑', undefined],
    ['', undefined],
  ])('"%s" starts %s', (name, action) => {
    expect(warnActionOf(name)).toBe(action)
  })
})

describe('action bodies', () => {
  // The three ids differ, so a body that picks the wrong one fails: 处理 must send 7, 忽略 15 and 退回
  // 3.
  const full = WarnInfoModel.fromJson({ id: 15, bindID: 7, projectID: 3 })
  const bare = WarnInfoModel.fromJson({})

  it('处理 sends the binding id, the choice and the reason', () => {
    expect(dealWarnBody(full, '', true)).toEqual({ id: 7, isPass: true, reason: '' })
    expect(dealWarnBody(full, '资料不全', false)).toEqual({ id: 7, isPass: false, reason: '资料不全' })
  })

  it('忽略 sends the reminder id, 退回 the project and the reason', () => {
    expect(ignoreWarnBody(full)).toEqual({ id: 15 })
    expect(backWarnBody(full, '图纸有误')).toEqual({ projectID: 3, content: '图纸有误' })
  })

  it('a reminder without ids sends 0 in their place', () => {
    expect(dealWarnBody(bare, '', true).id).toBe(0)
    expect(ignoreWarnBody(bare)).toEqual({ id: 0 })
    expect(backWarnBody(bare, '').projectID).toBe(0)
  })
})
