/*
 * Checks the state behind the project form without mounting a page. opened() builds a state the
 * way the form does when it opens; the tests then change it in place by typing, picking, uploading
 * or removing, and read it back as row texts or as the body to send. Typed text is kept beside the
 * record until a refill turns it into the record's values, so several tests look at both moments.
 */
import { describe, expect, it } from 'vitest'
import { STCommonFile } from '@/public/utils/st_common_file'
import { ProjectData } from '@/modules/home/model/home_project_model'
import {
  blankEngineeringState,
  chooseStage,
  dateRowText,
  decimalText,
  documentUploaded,
  engineeringBody,
  formatData,
  loadDetail,
  locationArguments,
  locationResult,
  pickDate,
  pickedDate,
  pictureRemoved,
  refill,
  rowText,
  seedOpening,
  typeRemark,
  typeRow,
  visaAdded,
  visaEditBody,
  visaEdited,
  visaListsOf,
  visaRemoved,
  type EngineeringFormState,
  type TypedKey,
} from './add_engineering_form'
import { ProjectDetailsData, VisaLists } from './model/project_info'

const file = (json: Record<string, unknown>) => STCommonFile.fromJson(json)

/**
 * Mixes fields that are sent with fields that must stay out of the body. The second photo has an
 * empty number, to show that it is skipped.
 */
const detailJson = {
  id: 31,
  projectID: 7,
  projectName: '滨江路给水管改造',
  projectNum: 'N-7',
  projectOutNum: 'W-7',
  discloseDate: '2024-03-01 00:00:00',
  duration: 30,
  percent: 35.5,
  lng: 120.31,
  lat: 31.59,
  bStatus: 108,
  bStatusName: '正在施工',
  dep: '备注',
  discloseFiles: [{ filePath: 'files\\交底.pdf\\a.pdf', id: 4, bh: 'x4' }],
  startFiles: [{ filePath: 'files\\开工.pdf\\b.pdf', id: 5, bh: 'x5' }],
  constructFiles: [{ filePath: 'files\\p.jpg\\c.jpg', id: 6, bh: 'p6' }, { id: 9, bh: '' }],
  editDate: '2024-04-02 10:00:00',
  place: 3,
  status: 2,
  state: 1,
  projecSFID: 88,
  everBound: true,
}
const listed = (json: Record<string, unknown> = { id: 31, projectID: 7, bStatus: 108 }) => ProjectData.fromJson(json)

/** The form as it stands after opening: loaded, seeded from the listed record, refilled. */
function opened(
  detail: ProjectDetailsData = ProjectDetailsData.fromJson(detailJson),
  opts: { isEdit?: boolean; stage?: number; listed?: ProjectData } = {},
): EngineeringFormState {
  // The order matters: the stage has to be set before the refill, which works only on the rows of
  // that stage. Without an explicit stage the record's own is used, and 107 when it has none.
  const state = blankEngineeringState()
  loadDetail(state, detail)
  state.stage = opts.stage ?? detail.bStatus ?? 107
  seedOpening(state, opts.listed ?? listed(), opts.isEdit ?? true)
  refill(state)
  return state
}

describe('the body of a form sent as it opened', () => {
  it('edit mode keeps the record id, numbers and stage names, and takes "status" and "projectID" from the listed record', () => {
    // The listed record has project 8 and stage 109 where the loaded one has 7 and 108, so the
    // result shows which of them each field comes from. The loaded record's own status of 2 is not
    // sent.
    const body = engineeringBody(opened(undefined, { listed: listed({ id: 31, projectID: 8, bStatus: 109 }) }), true)
    expect(body).toMatchObject({ id: 31, projectID: 8, projectOutNum: 'W-7', bStatus: 108, bStatusName: '正在施工', status: 109 })
    expect(body).toMatchObject({ discloseDate: '2024-03-01 00:00:00', duration: 30, percent: 35.5, lng: 120.31, lat: 31.59, dep: '备注' })
    // startFiles is left out although the record has a start report, because only a newly uploaded
    // report gets a key.
    for (const gone of ['projectName', 'projectNum', 'place', 'state', 'projecSFID', 'everBound', 'startFiles', 'endFiles', 'cutFiles', 'percentFiles'])
      expect(body).not.toHaveProperty(gone)
  })

  it('edit mode on a listed record without a stage sends "status" ""', () => {
    expect(engineeringBody(opened(undefined, { listed: listed({ id: 31, projectID: 7 }) }), true).status).toBe('')
  })

  it('add mode is a new record: id "0", the stage code as "status", no record numbers', () => {
    const body = engineeringBody(opened(undefined, { isEdit: false, stage: 107 }), false)
    // The loaded record has an edit time, but a new record sends the placeholder in its place.
    expect(body).toMatchObject({ id: '0', status: 107, projectID: 7, editDate: '1900-01-01 00:00:00.000' })
    for (const gone of ['bStatus', 'bStatusName', 'projectOutNum']) expect(body).not.toHaveProperty(gone)
  })

  it('a blank record (none yet) sends the placeholders and a "percent" of "0"', () => {
    // Compares the whole body, so an extra key with a value fails as well. The two end dates have
    // a placeholder one second later than the others, and an untouched percent is the text "0"
    // while the duration is the number 0.
    expect(engineeringBody(opened(new ProjectDetailsData(), { isEdit: false }), false)).toEqual({
      id: '0',
      status: 107,
      projectID: 7,
      discloseDate: '1900-01-01 00:00:00.000',
      pipelineDate: '1900-01-01 00:00:00.000',
      startDate: '1900-01-01 00:00:00.000',
      cutStartDate: '1900-01-01 00:00:00.000',
      endDate: '1900-01-01 00:00:01.000',
      cutEndDate: '1900-01-01 00:00:01.000',
      editDate: '1900-01-01 00:00:00.000',
      duration: 0,
      percent: '0',
      lng: 0,
      lat: 0,
      dep: '',
      discloseFiles: [],
      planFiles: [],
      constructFiles: [],
      pipeFiles: [],
      endPicFiles: [],
      visaLists: [],
      fileIDs: [],
    })
  })

  it('the edit time: the record\'s own on edit, null when it has none', () => {
    expect(engineeringBody(opened(), true).editDate).toBe('2024-04-02 10:00:00')
    // An edit sends null here, where the add mode above sends the placeholder date.
    expect(engineeringBody(opened(new ProjectDetailsData()), true).editDate).toBeNull()
  })

  it('a chosen stage is what goes as "status" and decides the section', () => {
    // The record is in stage 108 and the listed one in 109, so 110 can only come from the choice.
    const state = opened(undefined, { listed: listed({ id: 31, projectID: 7, bStatus: 109 }) })
    chooseStage(state, 110)
    expect(state.stage).toBe(110)
    expect(engineeringBody(state, true).status).toBe(110)
  })
})

describe('dates', () => {
  // Both are sent with milliseconds. A day row shows the first ten characters only, and a row with
  // time shows the full text.
  it.each([
    ['a date row sends the day at midnight', '2024-05-01 00:00:00', false, '2024-05-01 00:00:00.000', '2024-05-01'],
    ['a date-and-time row sends the moment', '2024-05-01 08:30:00', true, '2024-05-01 08:30:00.000', '2024-05-01 08:30:00.000'],
  ])('%s and shows it', (_, picked, withTime, sent, shown) => {
    expect(pickedDate(picked, withTime)).toBe(sent)
    const state = opened()
    pickDate(state, withTime ? 'cutStartDate' : 'startDate', picked, withTime)
    expect(engineeringBody(state, true)[withTime ? 'cutStartDate' : 'startDate']).toBe(sent)
    expect(dateRowText(state.detail[withTime ? 'cutStartDate' : 'startDate'], withTime)).toBe(shown)
  })

  // Any moment of 1900-01-01 shows as empty, including the placeholder that ends in one second.
  it.each([
    [undefined, false, ''],
    ['', false, ''],
    ['1900-01-01 00:00:00', false, ''],
    ['1900-01-01 00:00:01.000', true, ''],
    ['2024-05-01 08:30:00.000', false, '2024-05-01'],
    ['2024-05-01 08:30:00.000', true, '2024-05-01 08:30:00.000'],
    ['2024-05-01', false, '2024-05-01'],
  ])('a row given %s (with time: %s) shows "%s"', (value, withTime, shown) => {
    expect(dateRowText(value, withTime)).toBe(shown)
  })

  it('the summary shows the service\'s "no date" as "--"', () => {
    // The same date that leaves a form row empty is spelled out as two dashes here.
    expect(formatData('1900-01-01')).toBe('--')
    expect(formatData('2024-01-02')).toBe('2024-01-02')
  })
})

// Until the refill a row shows and sends the text just as it was typed. The refill then reads it
// as a number, and the rows differ when that fails: a duration of 12.5 is no integer, so the row
// is emptied and 0 is sent, while a longitude of abc goes back to the 120.31 the record had.
describe('typing, and the refill when the section is built again', () => {
  // stage, row, typed: what the row shows and what is sent, before the refill and after it
  const cases: [string, number, TypedKey, string, [string, unknown], [string, unknown]][] = [
    ['计划工期 30 goes as the integer 30 after the refill', 107, 'duration', '30', ['30', '30'], ['30', 30]],
    ['计划工期 12.5 empties the field and sends 0', 107, 'duration', '12.5', ['12.5', '12.5'], ['', 0]],
    ['完成百分比 40 shows 40.0 and sends 40', 108, 'percent', '40', ['40', '40'], ['40.0', 40]],
    ['完成百分比 35.50 shows 35.5', 108, 'percent', '35.50', ['35.50', '35.50'], ['35.5', 35.5]],
    ['完成百分比 emptied shows 0.0 and sends "0"', 108, 'percent', '', ['', ''], ['0.0', '0']],
    ['经度 120.5 sends the number 120.5', 107, 'lng', '120.5', ['120.5', '120.5'], ['120.5', 120.5]],
    ['经度 abc falls back to the number it had', 107, 'lng', 'abc', ['abc', 'abc'], ['120.31', 120.31]],
    ['纬度 31.595783 keeps every digit', 107, 'lat', '31.595783', ['31.595783', '31.595783'], ['31.595783', 31.595783]],
  ]
  // The same two readings are taken before and after the refill, so a row cannot show one value
  // and send another unnoticed.
  it.each(cases)('%s', (_, stage, key, typed, before, after) => {
    const state = opened(undefined, { stage })
    typeRow(state, key, typed)
    expect([rowText(state, key), engineeringBody(state, true)[key]]).toEqual(before)
    refill(state)
    expect([rowText(state, key), engineeringBody(state, true)[key]]).toEqual(after)
  })

  it('refills only the rows of the stage being built: text typed in another stage goes as typed', () => {
    const state = opened(undefined, { stage: 107 })
    typeRow(state, 'duration', '12.5')
    chooseStage(state, 108)
    // The refill now works on stage 108, which has no duration row, so the 12.5 stays as typed.
    // Once stage 107 is built again it is read, fails as an integer and becomes 0.
    refill(state)
    expect(engineeringBody(state, true).duration).toBe('12.5')
    chooseStage(state, 107)
    refill(state)
    expect(engineeringBody(state, true).duration).toBe(0)
  })

  // Without a value only the percent row shows a zero; the others stay empty. Decimal rows get
  // ".0" for whole numbers, and the duration does not.
  it.each([
    ['a blank record', new ProjectDetailsData(), ['', '0.0', '', '']],
    ['a loaded record', ProjectDetailsData.fromJson(detailJson), ['30', '35.5', '120.31', '31.59']],
    ['whole coordinates', ProjectDetailsData.fromJson({ lng: 120, lat: 31, percent: 40 }), ['', '40.0', '120.0', '31.0']],
  ])('%s shows %j in 计划工期, 完成百分比, 经度, 纬度', (_, detail, shown) => {
    const state = opened(detail)
    expect((['duration', 'percent', 'lng', 'lat'] as const).map((k) => rowText(state, k))).toEqual(shown)
  })

  it('the remark is the record\'s, shown and sent alike', () => {
    // The remark is written straight into the record, so it is sent without waiting for a refill.
    const state = opened(undefined, { stage: 110 })
    typeRemark(state, '雨天停工')
    expect(state.detail.dep).toBe('雨天停工')
    expect(engineeringBody(state, true).dep).toBe('雨天停工')
  })

  // A whole number gets one decimal, and other numbers keep the digits they have.
  it.each([
    [40, '40.0'],
    [35.5, '35.5'],
    [120.31123, '120.31123'],
    [0, '0.0'],
  ])('decimal text of %s is %s', (n, text) => expect(decimalText(n)).toBe(text))
})

describe('the location picker', () => {
  it('is given the point as it would be sent', () => {
    const state = opened()
    expect(locationArguments(state)).toEqual({ lng: 120.31, lat: 31.59 })
    // Only the typed coordinate turns into a text; the other one stays the record's number, so the
    // picker has to accept both kinds.
    typeRow(state, 'lat', '31.2')
    expect(locationArguments(state)).toEqual({ lng: 120.31, lat: '31.2' })
    expect(locationArguments(opened(new ProjectDetailsData()))).toEqual({ lng: 0, lat: 0 })
  })

  it('fills the point only from a result with both texts', () => {
    // Both values must be there and be texts. One alone, or two numbers, gives undefined, so the
    // point is not half filled.
    expect(locationResult({ lng: '120.31123', lat: '31.595783' })).toEqual({ lng: '120.31123', lat: '31.595783' })
    expect(locationResult({ lng: '120.31123' })).toBeUndefined()
    expect(locationResult(undefined)).toBeUndefined()
    expect(locationResult({ lng: 120, lat: 31 })).toBeUndefined()
  })
})

describe('file keys of the body', () => {
  it('a record left alone sends empty briefing lists, its photo numbers and no report keys', () => {
    // The existing briefing file is not sent again, and of the two photos only the one with a
    // number is listed.
    const body = engineeringBody(opened(), true)
    expect(body).toMatchObject({ discloseFiles: [], planFiles: [], constructFiles: ['p6'], pipeFiles: [], endPicFiles: [], fileIDs: [] })
    expect(body).not.toHaveProperty('startFiles')
    expect(body).not.toHaveProperty('cutFiles')
  })

  it('existing files are copied with their path and id only', () => {
    const state = opened()
    // The number x4 is emptied in the copy. That is why an untouched briefing list is sent empty
    // although a file is shown.
    expect(state.documents.discloseFiles.existing.map((f) => f.toJson())).toEqual([
      { filePath: 'files\\交底.pdf\\a.pdf', id: 4, bh: '', postTime: null, nailPath: null },
    ])
    expect(state.documents.startFiles.added).toEqual([])
    expect(opened(new ProjectDetailsData()).documents.planFiles.existing).toEqual([])
  })

  // The list a file goes to depends on its category and on whether it replaces one: a first
  // briefing file counts as existing, while a replacement or a report counts as added. The body is
  // the same either way, the new number alone.
  it.each([
    ['a first briefing record becomes the current file', 'planFiles', false, 'existing'],
    ['a replaced briefing record is the new file', 'discloseFiles', true, 'added'],
    ['a first start report is the new file', 'startFiles', false, 'added'],
    ['a water-outage report is the new file', 'cutFiles', false, 'added'],
  ] as const)('%s and is sent by its number', (_, key, replacement, list) => {
    const state = opened()
    documentUploaded(state, key, file({ filePath: 'files\\新.pdf\\n.pdf', bh: 'n1', id: 77 }), replacement)
    // The upload's id of 77 is not kept; the file is stored with id 0 and known by its number.
    expect(state.documents[key][list].map((f) => f.toJson())).toEqual([
      { filePath: 'files\\新.pdf\\n.pdf', id: 0, bh: 'n1', postTime: null, nailPath: null },
    ])
    expect(engineeringBody(state, true)[key]).toEqual(['n1'])
  })

  it('removed pictures go out as text ids in order; the photo list sends what remains and what was added', () => {
    const state = opened()
    // The first photo has id 6 and the second id 9.
    const [kept, second] = state.detail.constructFiles ?? []
    // The photo list is sent from the record as it stands now, so replacing it here leaves only
    // p12 in the body.
    state.detail.constructFiles = [file({ filePath: 'files\\n.jpg\\n.jpg', id: 12, bh: 'p12' })]
    for (const f of [second, kept, file({ bh: 'no-id' })]) pictureRemoved(state, f ?? file({}))
    const body = engineeringBody(state, true)
    expect(body.constructFiles).toEqual(['p12'])
    // The ids keep the order of removal, 9 before 6, and the picture without an id adds nothing.
    expect(body.fileIDs).toEqual(['9', '6'])
  })
})

describe('change orders', () => {
  const visa = (json: Record<string, unknown>) => VisaLists.fromJson(json)

  it('lists the document numbers of new entries only, in order, "" for one without a file', () => {
    // An entry is new when its id is -1 or absent, so the one with id 12 is left out. Only the
    // first file of an entry counts, which is why "second" does not appear.
    const entries = [
      visa({ id: 12, intro: '旧', files: [{ bh: 'old' }] }),
      visa({ id: -1, intro: '一', files: [{ bh: '101' }] }),
      visa({ intro: '二', files: [{ bh: '102' }, { bh: 'second' }] }),
      visa({ id: -1, intro: '三' }),
    ]
    expect(visaListsOf(entries)).toEqual(['101', '102', ''])
    expect(visaListsOf(undefined)).toEqual([])
  })

  it('two added while the form is open go as "visaLists"; one from the service and one without a number do not', () => {
    // The entry with id 3 stays in the shown list but is not sent, because the service already has
    // it.
    const state = opened(ProjectDetailsData.fromJson({ ...detailJson, visaLists: [{ id: 3, intro: '旧', files: [{ bh: '8' }] }] }))
    expect(visaAdded(state, file({ bh: '7', filePath: 'files\\a.pdf\\a.pdf' }), '100')).toBe(true)
    // Without a file number nothing is added and the result is false, so a caller can tell that
    // the entry was not taken.
    expect(visaAdded(state, file({ bh: '' }), '200')).toBe(false)
    expect(visaAdded(state, undefined, '300')).toBe(false)
    expect(visaAdded(state, file({ bh: '9' }), '400')).toBe(true)
    expect(state.detail.visaLists?.map((e) => [e.id, e.intro, e.isBind])).toEqual([[3, '旧', undefined], [-1, '100', false], [-1, '400', false]])
    expect(engineeringBody(state, true).visaLists).toEqual(['7', '9'])
    // The position counts the whole list, including the entry from the service at 0, so 1 is the
    // entry with file 7 and 9 is left.
    visaRemoved(state, 1)
    expect(engineeringBody(state, true).visaLists).toEqual(['9'])
  })

  it.each([
    ['a new document replaces the first file', file({ bh: 'n' }), ['n', 'b']],
    ['no new document keeps the files', undefined, ['a', 'b']],
    ['a document without a number keeps the files', file({ bh: '' }), ['a', 'b']],
  ])('an edit: %s, the estimate always changes', (_, chosen, files) => {
    const entry = visa({ id: 5, intro: '旧', files: [{ bh: 'a' }, { bh: 'b' }] })
    // Changes the entry in place. Only the first file is replaced, so b stays behind the new one.
    visaEdited(entry, chosen, '新')
    expect([entry.intro, entry.files?.map((f) => f.bh)]).toEqual(['新', files])
  })

  // However many documents are chosen, only the number of the first is sent: f1 and not f2. With
  // none chosen the key is left out altogether.
  it.each([
    ['without a new document sends no "files"', [], { id: 12, intro: '9', editDate: '2024-01-02' }],
    ['with one sends its number', [file({ bh: 'f1' }), file({ bh: 'f2' })], { id: 12, intro: '9', editDate: '2024-01-02', files: ['f1'] }],
  ])('the edit body %s', (_, chosen, body) => {
    expect(visaEditBody(visa({ id: 12, editDate: '2024-01-02' }), '9', chosen)).toEqual(body)
  })

  it('the edit body of an entry whose info could not be read sends "editDate" "" and id 0 when it has none', () => {
    // The estimate comes from the argument and not from the entry, so it is sent even when the
    // entry is empty.
    expect(visaEditBody(visa({}), '9', [])).toEqual({ id: 0, intro: '9', editDate: '' })
  })
})
