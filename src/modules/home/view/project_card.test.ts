/*
 * Runs tables of cases through the card's two rules, the choice of primary action buttons and the
 * display of dates.
 */
import { describe, expect, it } from 'vitest'
import { Functions } from '../model/home_project_model'
import { cardDate, isPrimaryAction } from './project_card'

/**
 * The name is enough, as isPrimaryAction reads nothing else from the action.
 */
const fn = (name: string) => Functions.fromJson({ name })

describe('action buttons', () => {
  it.each([
    ['"编辑" alone', ['编辑'], [true]],
    ['another action alone', ['添加施工'], [true]],
    ['"编辑" and another', ['编辑', '添加施工'], [true, false]],
    ['two others', ['添加施工', '退回'], [false, false]],
    ['three with "编辑" last', ['处理', '忽略', '编辑'], [false, false, true]],
  ])('%s', (_, names, primary) => {
    const actions = names.map(fn)
    expect(actions.map((a) => isPrimaryAction(a, actions.length))).toEqual(primary)
  })
})

describe('card dates', () => {
  // The 1900 mark, an empty text and undefined all give the placeholder, but a text that can't be
  // parsed gives an empty string.
  it.each([
    ['2024-03-09 14:05:00', '2024-03-09'],
    ['2024-03-09 14:05:00.000', '2024-03-09'],
    ['2024-03-09', '2024-03-09'],
    ['不是日期', ''],
    ['1900-01-01 00:00:00.000', '暂无'],
    ['', '暂无'],
    [undefined, '暂无'],
  ])('%j shows %j', (value, shown) => {
    expect(cardDate(value)).toBe(shown)
  })
})
