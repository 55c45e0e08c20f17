/*
 * Checks which buttons come out of a list of actions, in what order, each reduced to a pair of
 * name and highlight.
 */
import { describe, expect, it } from 'vitest'
import { functionButtons } from './st_function_buttons'

const names = (...n: (string | undefined)[]) => n

describe('action buttons of a listed record', () => {
  // "解绑申请" with "退回" makes two entries before hiding, so the button that remains does not count as
  // a lone one and stays plain.
  it.each([
    ['["处理","忽略"]: reversed, both plain', names('处理', '忽略'), [['忽略', false], ['处理', false]]],
    ['["处理"]: one highlighted', names('处理'), [['处理', true]]],
    ['["编辑","退回"]: 退回 plain, 编辑 highlighted', names('编辑', '退回'), [['退回', false], ['编辑', true]]],
    ['the unbinding entries show nothing', names('解绑申请', '解绑处理'), []],
    ['a hidden entry still counts towards two', names('解绑申请', '退回'), [['退回', false]]],
    ['a nameless entry is an empty label', names(undefined), [['', true]]],
    ['no entries', undefined, []],
  ])('%s', (_, functions, expected) => {
    expect(functionButtons(functions).map((b) => [b.name, b.highlighted])).toEqual(expected)
  })
})
