/*
 * Checks that reminder records survive decoding and writing back, and that a wrongly typed value
 * fails the whole answer. One complete reminder serves as the sample for both the single record
 * and the list envelope. The failing bodies go through fromJson, which throws, and through
 * decodeJson, which gives undefined instead.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson, JsonDecodeError } from '@/public/utils/json_read'
import { ProjectWarnModel, WarnInfoModel } from './project_warn_model'

/**
 * Carries every key of the record in its declared order, which the key comparison relies on. The
 * null projectID in the second action covers a null inside a nested record.
 */
const reminder = {
  id: 15,
  bindID: 7,
  deviceID: 'DV-001',
  projectID: 3,
  projectName: '城东管网改造',
  outNumber: 'W-2024-03',
  projectSFID: 30,
  type: 123,
  typeName: '设备绑定',
  constructSFID: 4,
  constructName: '汀岚建设',
  title: '绑定申请',
  user: '张三',
  content: '申请绑定',
  isRead: false,
  isHandled: false,
  isBgMsg: true,
  postTime: '2024-05-06 13:45:00',
  vlProjectID: 8,
  vlProjectName: '备用',
  vlOutNumber: 'V-8',
  vlProjectSFID: 80,
  setting: '',
  functions: [
    { name: '处理', id: 1, projectID: 3 },
    { name: '忽略', id: 2, projectID: null },
  ],
}

describe('reminder records', () => {
  it('decodes every key of a reminder and writes the same keys back', () => {
    const m = WarnInfoModel.fromJson(reminder)
    expect(m.bindID).toBe(7)
    expect(m.functions?.map((f) => f.name)).toEqual(['处理', '忽略'])
    expect(m.functions?.[1]?.projectID).toBeUndefined()
    // The null projectID was read as undefined, so equality here also shows that it is written
    // back as null.
    expect(m.toJson()).toEqual(reminder)
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(reminder))
  })

  it('leaves missing or null keys empty, and a missing list absent rather than empty', () => {
    const m = WarnInfoModel.fromJson({ id: 1, functions: null, projectName: null })
    expect(m.projectName).toBeUndefined()
    expect(m.functions).toBeUndefined()
    const json = m.toJson()
    // An absent text is written as null, but an absent list leaves its key out altogether.
    expect(json.projectName).toBeNull()
    expect('functions' in json).toBe(false)
    expect(WarnInfoModel.fromJson({ functions: [] }).functions).toEqual([])
  })

  it('decodes the list answer with its reminders in order', () => {
    const body = ProjectWarnModel.fromJson({ status: 1, message: 'ok', count: 2, data: [reminder, { id: 16 }] })
    expect(body.data?.map((d) => d.id)).toEqual([15, 16])
    expect(body.toJson()).toMatchObject({ status: 1, message: 'ok', count: 2 })
    expect(ProjectWarnModel.fromJson({ status: 1 }).data).toBeUndefined()
  })

  it.each([
    ['a text where an integer is expected', { data: [{ id: '15' }] }],
    ['a number where a text is expected', { data: [{ postTime: 20240506 }] }],
    ['a text where a flag is expected', { data: [{ isRead: 'false' }] }],
    ['a fraction where an integer is expected', { count: 1.5 }],
    ['an object where the list is expected', { data: { id: 1 } }],
    ['a text inside the list', { data: ['x'] }],
    ['a wrong type inside an action entry', { data: [{ functions: [{ name: 1 }] }] }],
  ])('refuses the whole answer for %s', (_, body) => {
    // One bad value at any depth is enough: a number as the name of an action rejects the envelope
    // around it too.
    expect(() => ProjectWarnModel.fromJson(body)).toThrow(JsonDecodeError)
    expect(decodeJson(body, ProjectWarnModel.fromJson)).toBeUndefined()
  })
})
