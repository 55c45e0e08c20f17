import { describe, expect, it } from 'vitest'
import { STCommonFile } from '@/public/utils/st_common_file'
import { ProjectData } from '@/modules/home/model/home_project_model'
import {
  completeSubmission,
  dateRowText,
  decimalText,
  documentStatesOf,
  documentUploaded,
  formatData,
  locationArguments,
  locationResult,
  pickedDate,
  refillOf,
  seedSubmission,
  typeCoordinate,
  typeDuration,
  typePercent,
  visaListsOf,
} from './add_engineering_form'
import { ProjectDetailsData, VisaLists } from './model/project_info'

const file = (json: Record<string, unknown>) => STCommonFile.fromJson(json)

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
const detail = () => ProjectDetailsData.fromJson(detailJson)
const listed = () => ProjectData.fromJson({ id: 31, projectID: 7, bStatus: 108 })

describe('the submission the form starts from', () => {
  it('edit mode keeps the record id, numbers and stage names, and takes "status" from the listed record', () => {
    const s = seedSubmission(detail(), ProjectData.fromJson({ id: 31, projectID: 8, bStatus: 109 }), true, 108)
    expect(s).toMatchObject({ id: 31, projectID: 8, projectOutNum: 'W-7', bStatus: 108, bStatusName: '正在施工', status: 109 })
    expect(s).toMatchObject({ discloseDate: '2024-03-01 00:00:00', duration: 30, percent: 35.5, lng: 120.31, dep: '备注' })
    expect(s.discloseFiles).toEqual([{ filePath: 'files\\交底.pdf\\a.pdf', id: 4, bh: 'x4', postTime: null, nailPath: null }])
    for (const gone of ['projectName', 'projectNum', 'place', 'state', 'projecSFID', 'everBound', 'startFiles', 'endFiles', 'cutFiles', 'percentFiles'])
      expect(s).not.toHaveProperty(gone)
  })

  it('edit mode on a listed record without a stage sends "status" ""', () => {
    expect(seedSubmission(detail(), ProjectData.fromJson({ id: 31, projectID: 7 }), true, 108).status).toBe('')
  })

  it('add mode is a new record: id "0", the stage code as "status", no record numbers', () => {
    const s = seedSubmission(detail(), listed(), false, 107)
    expect(s).toMatchObject({ id: '0', status: 107, projectID: 7 })
    for (const gone of ['bStatus', 'bStatusName', 'projectOutNum']) expect(s).not.toHaveProperty(gone)
  })

  it('a blank detail (no construction record yet) seeds the placeholders', () => {
    const s = seedSubmission(new ProjectDetailsData(), listed(), false, 107)
    expect(s).toMatchObject({
      id: '0',
      status: 107,
      discloseDate: '1900-01-01 00:00:00.000',
      endDate: '1900-01-01 00:00:01.000',
      cutEndDate: '1900-01-01 00:00:01.000',
      duration: 0,
      percent: 0,
      lng: 0,
      lat: 0,
      dep: '',
    })
    expect(s).not.toHaveProperty('discloseFiles')
  })
})

describe('dates', () => {
  it.each([
    ['a date row keeps the date and sends it at midnight', '2024-05-01 00:00:00', false, '2024-05-01', '2024-05-01 00:00:00.000'],
    ['a date-and-time row keeps and sends the moment', '2024-05-01 08:30:00', true, '2024-05-01 08:30:00.000', '2024-05-01 08:30:00.000'],
  ])('%s', (_, picked, withTime, kept, sent) => {
    expect(pickedDate(picked, withTime)).toEqual({ detail: kept, submission: sent })
  })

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
    expect(formatData('1900-01-01')).toBe('--')
    expect(formatData('2024-01-02')).toBe('2024-01-02')
  })
})

describe('inputs and the refill', () => {
  it.each([
    // typed, then a refresh: what the field shows and what is sent
    ['计划工期 "30" is sent as the integer 30', 107, (d: ProjectDetailsData, s: Record<string, unknown>) => typeDuration(d, s, '30'), ['计划工期', '30'], { duration: 30 }],
    ['计划工期 "12.5" empties the field and sends 0', 107, (d: ProjectDetailsData, s: Record<string, unknown>) => typeDuration(d, s, '12.5'), ['计划工期', ''], { duration: 0 }],
    ['完成百分比 "40" shows 40.0 and sends 40', 108, (d: ProjectDetailsData, s: Record<string, unknown>) => typePercent(d, s, '40'), ['完成百分比', '40.0'], { percent: 40 }],
    ['完成百分比 "35.50" shows 35.5', 108, (d: ProjectDetailsData, s: Record<string, unknown>) => typePercent(d, s, '35.50'), ['完成百分比', '35.5'], { percent: 35.5 }],
    ['经度 "120.5" shows 120.5 and sends the number', 107, (d: ProjectDetailsData, s: Record<string, unknown>) => typeCoordinate(d, s, 'lng', '120.5'), ['经度', '120.5'], { lng: 120.5 }],
    ['经度 "abc" falls back to the number it had', 107, (d: ProjectDetailsData, s: Record<string, unknown>) => typeCoordinate(d, s, 'lng', 'abc'), ['经度', '120.31'], { lng: 120.31 }],
  ])('%s', (_, stage, type, [label, shown], sent) => {
    const d = detail()
    const s: Record<string, unknown> = {}
    type(d, s)
    const refill = refillOf(stage, d)
    expect(refill.fields).toContainEqual([label, shown])
    expect(refill.submission).toMatchObject(sent)
  })

  it('typing writes the text into the submission until the next refill', () => {
    const d = detail()
    const s: Record<string, unknown> = {}
    typeDuration(d, s, '12.5')
    typePercent(d, s, '40')
    typeCoordinate(d, s, 'lat', '31.595783')
    expect(s).toEqual({ duration: '12.5', percent: '40', lat: '31.595783' })
    expect(d.lat).toBe(31.595783)
  })

  it('a detail without values refills empty fields, "0.0" for the percent, and zeros', () => {
    const blank = new ProjectDetailsData()
    expect(refillOf(107, blank)).toEqual({
      fields: [['计划工期', ''], ['经度', ''], ['纬度', '']],
      submission: { lng: 0, lat: 0, duration: 0 },
    })
    expect(refillOf(108, blank)).toEqual({ fields: [['完成百分比', '0.0']], submission: { percent: 0 } })
    expect(refillOf(110, detail())).toEqual({ fields: [['备注', '备注']], submission: { dep: '备注' } })
    expect(refillOf(124, blank).submission).toEqual({ dep: '' })
    expect(refillOf(109, detail())).toEqual({ fields: [], submission: {} })
  })

  it.each([
    [40, '40.0'],
    [35.5, '35.5'],
    [120.31123, '120.31123'],
    [0, '0.0'],
  ])('decimal text of %s is %s', (n, text) => expect(decimalText(n)).toBe(text))
})

describe('the location picker', () => {
  it('is given the submission values as they are, "0" when missing', () => {
    expect(locationArguments({ lng: 120.5, lat: '31.2' })).toEqual({ lng: 120.5, lat: '31.2' })
    expect(locationArguments({})).toEqual({ lng: '0', lat: '0' })
  })

  it('fills the point only from a result with both texts', () => {
    expect(locationResult({ lng: '120.31123', lat: '31.595783' })).toEqual({ lng: '120.31123', lat: '31.595783' })
    expect(locationResult({ lng: '120.31123' })).toBeUndefined()
    expect(locationResult(undefined)).toBeUndefined()
    expect(locationResult({ lng: 120, lat: 31 })).toBeUndefined()
  })
})

describe('file keys of the submission', () => {
  const send = (
    d: ProjectDetailsData,
    states = documentStatesOf(d),
    removed: STCommonFile[] = [],
    submission: Record<string, unknown> = seedSubmission(d, listed(), true, 108),
  ) => completeSubmission(submission, { isEdit: true, detail: d, documents: states, removedPictures: removed })

  it('a record left alone sends empty briefing lists, its photo numbers and no report keys', () => {
    const out = send(detail())
    expect(out.discloseFiles).toEqual([])
    expect(out.planFiles).toEqual([])
    expect(out.constructFiles).toEqual(['p6'])
    expect(out.pipeFiles).toEqual([])
    expect(out.endPicFiles).toEqual([])
    expect(out.fileIDs).toEqual([])
    expect(out).not.toHaveProperty('startFiles')
    expect(out).not.toHaveProperty('cutFiles')
  })

  it('existing files are copied with their path and id only', () => {
    const states = documentStatesOf(detail())
    expect(states.discloseFiles.existing.map((f) => f.toJson())).toEqual([
      { filePath: 'files\\交底.pdf\\a.pdf', id: 4, bh: '', postTime: null, nailPath: null },
    ])
    expect(states.startFiles.added).toEqual([])
    expect(documentStatesOf(new ProjectDetailsData()).planFiles.existing).toEqual([])
  })

  it.each([
    ['a first briefing record becomes the current file', 'planFiles', false, 'existing'],
    ['a replaced briefing record is the new file', 'discloseFiles', true, 'added'],
    ['a first start report is the new file', 'startFiles', false, 'added'],
    ['a water-outage report is the new file', 'cutFiles', false, 'added'],
  ] as const)('%s and is sent by its number', (_, key, replacement, list) => {
    const d = detail()
    const states = documentStatesOf(d)
    const submission = seedSubmission(d, listed(), true, 108)
    documentUploaded(states, submission, key, file({ filePath: 'files\\新.pdf\\n.pdf', bh: 'n1', id: 77 }), replacement)
    expect(states[key][list].map((f) => f.toJson())).toEqual([
      { filePath: 'files\\新.pdf\\n.pdf', id: 0, bh: 'n1', postTime: null, nailPath: null },
    ])
    expect(send(d, states, [], submission)[key]).toEqual(['n1'])
  })

  it('removed pictures go out as text ids in order; the photo list sends what remains and what was added', () => {
    const d = detail()
    const [kept, second] = d.constructFiles ?? []
    const added = file({ filePath: 'files\\n.jpg\\n.jpg', id: 12, bh: 'p12' })
    d.constructFiles = [added]
    const out = send(d, documentStatesOf(d), [second ?? file({}), kept ?? file({}), file({ bh: 'no-id' })])
    expect(out.constructFiles).toEqual(['p12'])
    expect(out.fileIDs).toEqual(['9', '6'])
  })

  it('the edit time: the record\'s own on edit (null when it has none), the start placeholder on add', () => {
    const d = detail()
    const states = documentStatesOf(d)
    expect(completeSubmission({}, { isEdit: true, detail: d, documents: states, removedPictures: [] }).editDate).toBe('2024-04-02 10:00:00')
    expect(completeSubmission({}, { isEdit: true, detail: new ProjectDetailsData(), documents: states, removedPictures: [] }).editDate).toBeNull()
    expect(completeSubmission({}, { isEdit: false, detail: d, documents: states, removedPictures: [] }).editDate).toBe('1900-01-01 00:00:00.000')
  })

  it.each([
    [0, '0'],
    ['0', '0'],
    ['40', '40'],
    [35.5, 35.5],
  ])('percent %j is sent as %j', (percent, sent) => {
    expect(send(detail(), undefined, [], { percent }).percent).toBe(sent)
  })
})

describe('visaLists', () => {
  const visa = (json: Record<string, unknown>) => VisaLists.fromJson(json)

  it('lists the document numbers of new entries only, in order, "" for one without a file', () => {
    const entries = [
      visa({ id: 12, intro: '旧', files: [{ bh: 'old' }] }),
      visa({ id: -1, intro: '一', files: [{ bh: '101' }] }),
      visa({ intro: '二', files: [{ bh: '102' }, { bh: 'second' }] }),
      visa({ id: -1, intro: '三' }),
    ]
    expect(visaListsOf(entries)).toEqual(['101', '102', ''])
    expect(visaListsOf(undefined)).toEqual([])
  })

  it('are part of the sent submission', () => {
    const d = detail()
    d.visaLists = [visa({ id: -1, files: [{ bh: '7' }] }), visa({ id: 3, files: [{ bh: '8' }] })]
    expect(completeSubmission({}, { isEdit: true, detail: d, documents: documentStatesOf(d), removedPictures: [] }).visaLists).toEqual(['7'])
  })
})
