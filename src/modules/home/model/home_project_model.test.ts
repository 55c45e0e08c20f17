/*
 * Pins down how the project models read service JSON and write it back. `fromJson` throws a
 * `JsonDecodeError` carrying the path of the offending value, while `decodeJson` turns that into
 * undefined for callers such as the home controller. The first group covers type rules, missing
 * values and number parsing; the second covers the key order, nulls and placeholders that `toJson`
 * produces. The list and detail models differ in how they treat numeric text, so a change to one
 * reader should be checked against both.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson, JsonDecodeError } from '@/public/utils/json_read'
import { HomeProjectModel, ProjectData } from './home_project_model'
import { ProjectEnumTypeModel } from './project_enum_type_model'
import { ProjectSelect } from '@/modules/other/model/project_select'
import { ProjectBaseInfo } from '@/modules/other/model/project_base_info'
import { ProjectDetailsData, ProjectInfoModel } from '@/modules/other/model/project_info'

/**
 * A valid record. Rows that spread it override or add one field, so the reported path can only
 * point at that field.
 */
const record = { id: 3, projectName: '滨江路给水管改造', percent: 35, bStatus: 108, everBound: false }

describe('decoding type rules', () => {
  // Each reply breaks one rule somewhere; none may decode, and none may throw out of decodeJson.
  it.each([
    ['a text where an integer is expected', { data: [{ ...record, id: '3' }] }, 'data[0].id'],
    ['a fraction where an integer is expected', { data: [{ ...record, duration: 2.5 }] }, 'data[0].duration'],
    ['a number where a text is expected', { data: [{ ...record, projectName: 12 }] }, 'data[0].projectName'],
    ['a text where a boolean is expected', { data: [{ ...record, everBound: 'false' }] }, 'data[0].everBound'],
    ['a boolean for a lenient real', { data: [{ ...record, lat: true }] }, 'data[0].lat'],
    ['an object for the list', { data: { a: 1 } }, 'data'],
    ['a text element in the list', { data: ['x'] }, 'data[0]'],
    ['a null element in the list', { data: [record, null] }, 'data[1]'],
    ['a wrong type inside an action', { data: [{ ...record, functions: [{ name: '编辑', id: '1' }] }] }, 'data[0].functions[0].id'],
    ['a text envelope status', { status: '1', data: [] }, 'status'],
  ])('%s makes the list answer undecodable', (_, body, path) => {
    // One bad value rejects the whole answer: a null second element loses the valid first record
    // too.
    expect(decodeJson(body, HomeProjectModel.fromJson)).toBeUndefined()
    expect(() => HomeProjectModel.fromJson(body)).toThrow(JsonDecodeError)
    // The previous assertion has already proved that this throws, so the catch block is sure to
    // run. It checks the path, where list positions count from zero.
    try {
      HomeProjectModel.fromJson(body)
    } catch (e) {
      expect((e as JsonDecodeError).path).toBe(path)
    }
  })

  // The same strictness in the other models: 1 is no boolean for `isDefault`, 7 is no text for
  // `bh`, and the text '12.5' is no number for `budget`.
  it.each([
    ['enumerations', ProjectEnumTypeModel.fromJson, { data: [{ id: 1, isDefault: 1 }] }],
    ['base projects', ProjectSelect.fromJson, { data: [{ id: 1, budget: '12.5' }] }],
    ['a base project in detail', ProjectBaseInfo.fromJson, { data: { id: 1, contractFiles: {} } }],
    ['a construction record in detail', ProjectInfoModel.fromJson, { data: { id: 1, percent: '35' } }],
    ['a stored file', ProjectInfoModel.fromJson, { data: { startFiles: [{ bh: 7 }] } }],
    ['a change-order entry', ProjectInfoModel.fromJson, { data: { visaLists: [{ id: -1, isBind: 0 }] } }],
    ['a detail that is not an object', ProjectInfoModel.fromJson, { data: [] }],
    ['a body that is not an object', ProjectInfoModel.fromJson, 'oops'],
  ] as [string, (json: unknown) => unknown, unknown][])('holds for %s', (_, read, body) => {
    expect(decodeJson(body, read)).toBeUndefined()
  })

  // Null and absent both read as undefined, so readers of a model have one empty case to handle.
  it('leaves missing and null keys empty', () => {
    const d = ProjectData.fromJson({ id: 3, projectName: null })
    expect(d.id).toBe(3)
    expect(d.projectName).toBeUndefined()
    expect(d.functions).toBeUndefined()
    expect(decodeJson(null, HomeProjectModel.fromJson)?.data).toBeUndefined()
  })

  // Undefined means the service sent no list, an empty array that it sent one without entries.
  // Code that needs an array must supply its own default, as `loadEnum` does with `?? []`.
  it('tells a missing list from an empty one', () => {
    expect(HomeProjectModel.fromJson({ status: 1 }).data).toBeUndefined()
    expect(HomeProjectModel.fromJson({ status: 1, data: null }).data).toBeUndefined()
    expect(HomeProjectModel.fromJson({ status: 1, data: [] }).data).toEqual([])
  })

  // Numeric text is accepted with surrounding spaces, so ' 120.25 ' gives 120.25. Blank or
  // non-numeric text becomes undefined without failing the record, whereas a boolean still rejects
  // it, as the `lat` row above shows.
  it.each([
    [35, 35],
    [35.5, 35.5],
    ['31.5', 31.5],
    [' 120.25 ', 120.25],
    ['', undefined],
    ['abc', undefined],
  ])('reads the lenient real %j as %j', (value, expected) => {
    const d = ProjectData.fromJson({ percent: value, lng: value, lat: value })
    expect([d.percent, d.lng, d.lat]).toEqual([expected, expected, expected])
  })

  // The text '31.5' is read as 31.5 in a listed record but throws in the detail model, which takes
  // only real numbers.
  it('reads the detail reals strictly', () => {
    expect(ProjectDetailsData.fromJson({ percent: 35 }).percent).toBe(35)
    expect(() => ProjectDetailsData.fromJson({ lat: '31.5' })).toThrow(JsonDecodeError)
  })

  // An action with just a name is still valid; its missing id does not reject the record.
  it('keeps list order and the action entries', () => {
    const m = HomeProjectModel.fromJson({
      data: [
        { id: 1, functions: [{ name: '编辑', id: 5, projectID: 9 }, { name: '添加施工' }] },
        { id: 2, functions: [] },
      ],
    })
    expect(m.data?.map((d) => d.id)).toEqual([1, 2])
    expect(m.data?.[0]?.functions?.map((f) => f.name)).toEqual(['编辑', '添加施工'])
    expect(m.data?.[1]?.functions).toEqual([])
  })

  // Three files go in and an empty list comes out, so the length says nothing about how many files
  // exist. Only presence is kept: the absent `projectFiles` stays undefined.
  it('accepts the base-project file lists without keeping their elements', () => {
    const info = ProjectBaseInfo.fromJson({ data: { id: 4, contractFiles: [{ bh: 'a' }, { bh: 'b' }, { bh: 'c' }] } })
    expect(info.data?.contractFiles).toEqual([])
    expect(info.data?.projectFiles).toBeUndefined()
  })
})

describe('writers', () => {
  it('writes a listed record in key order, with "bStateName" after "bStatusName"', () => {
    const json = ProjectData.fromJson({ id: 3, bStatusName: '正在施工', functions: [{ name: '编辑' }] }).toJson()
    // Takes the four keys starting at `bStatus`, which pins the neighbours without listing the
    // whole record.
    const keys = Object.keys(json)
    expect(keys.slice(keys.indexOf('bStatus'), keys.indexOf('bStatus') + 4)).toEqual(['bStatus', 'bStatusName', 'bStateName', 'dep'])
    expect(keys.at(-1)).toBe('functions')
    expect(json).toMatchObject({ id: 3, projectName: null, bStateName: null, functions: [{ name: '编辑', id: null, projectID: null }] })
    // Missing plain fields are written as null, but a missing `functions` leaves its key out
    // entirely.
    expect('functions' in ProjectData.fromJson({}).toJson()).toBe(false)
  })

  it('writes a blank detail with the service placeholders and no file lists', () => {
    const json = new ProjectDetailsData().toJson()
    expect(json).toEqual({
      id: null,
      projectID: null,
      projectName: null,
      projectNum: null,
      projectOutNum: null,
      discloseDate: '1900-01-01 00:00:00.000',
      pipelineDate: '1900-01-01 00:00:00.000',
      duration: 0,
      startDate: '1900-01-01 00:00:00.000',
      percent: 0,
      endDate: '1900-01-01 00:00:01.000',
      cutStartDate: '1900-01-01 00:00:00.000',
      cutEndDate: '1900-01-01 00:00:01.000',
      lng: 0,
      lat: 0,
      bStatus: null,
      bStatusName: null,
      dep: '',
      editDate: '1900-01-01 00:00:01.000',
      place: null,
      status: null,
      state: null,
      projecSFID: null,
      everBound: null,
    })
    // Key order is part of what the service receives.
    expect(Object.keys(json).join()).toBe(
      'id,projectID,projectName,projectNum,projectOutNum,discloseDate,pipelineDate,duration,startDate,percent,endDate,' +
        'cutStartDate,cutEndDate,lng,lat,bStatus,bStatusName,dep,editDate,place,status,state,projecSFID,everBound',
    )
  })

  // A value that is present replaces its placeholder, so `duration` is written as 30 and not 0. An
  // empty `planFiles` is kept as an empty list, while `discloseFiles`, never supplied, gets no
  // key.
  it('writes present values, file lists and change orders as they are', () => {
    const d = ProjectDetailsData.fromJson({
      duration: 30,
      startDate: '2024-03-01 00:00:00',
      dep: '夜间施工',
      startFiles: [{ bh: 'F1', filePath: 'a\\b.pdf', id: 2 }],
      planFiles: [],
      visaLists: [{ id: -1, intro: '12万', editDate: '2024-03-02 10:00:00', isBind: false }],
    })
    const json = d.toJson()
    expect(json).toMatchObject({ duration: 30, startDate: '2024-03-01 00:00:00', dep: '夜间施工', planFiles: [] })
    // File entries are filled up with null for `postTime` and `nailPath`, and the single backslash
    // in the path passes through unchanged.
    expect(json.startFiles).toEqual([{ filePath: 'a\\b.pdf', id: 2, bh: 'F1', postTime: null, nailPath: null }])
    expect(json.visaLists).toEqual([{ id: -1, intro: '12万', editDate: '2024-03-02 10:00:00', isBind: false }])
    const keys = Object.keys(json)
    // The input names `startFiles` first, so this order comes from the writer and not from the
    // JSON that was read.
    expect(keys.indexOf('planFiles')).toBeLessThan(keys.indexOf('startFiles'))
    // `visaLists`, when present, sits directly before `editDate`.
    expect(keys.indexOf('visaLists')).toBe(keys.indexOf('editDate') - 1)
    expect('discloseFiles' in json).toBe(false)
  })
})
