/*
 * Takes form states through a stored draft and back, and compares what the rows show and what
 * would be sent before and after. It covers the current layout, the earlier one that kept the
 * request body, drafts that cannot be read, and the keys they are stored under.
 */
import { describe, expect, it } from 'vitest'
import { STCommonFile } from '@/public/utils/st_common_file'
import {
  blankEngineeringState,
  documentUploaded,
  engineeringBody,
  loadDetail,
  pickDate,
  pictureRemoved,
  refill,
  rowText,
  typeRow,
  type EngineeringFormState,
} from './add_engineering_form'
import { draftJson, draftKey, readDraft } from './add_engineering_draft'
import { ProjectDetailsData } from './model/project_info'

/** Through the store: what comes back is what JSON keeps. */
const stored = (json: unknown): unknown => JSON.parse(JSON.stringify(json))

/**
 * Holds each kind of unsent change at once: a new change order, a chosen stage, typed rows, a
 * picked date, an uploaded report and a removed picture.
 */
function filled(): EngineeringFormState {
  const state = blankEngineeringState()
  loadDetail(state, ProjectDetailsData.fromJson({ id: 3, percent: 55, lng: 120.3, visaLists: [{ id: -1, intro: '9', files: [{ bh: 'v' }] }] }))
  state.stage = 108
  state.status = 108
  state.projectID = 7
  typeRow(state, 'percent', '66')
  // Not a number, so it can only survive as typed text; the record keeps 120.3.
  typeRow(state, 'lng', 'abc')
  pickDate(state, 'startDate', '2024-05-01 00:00:00', false)
  documentUploaded(state, 'startFiles', STCommonFile.fromJson({ bh: 'n1', filePath: 'files\\a.pdf\\n1.pdf' }), false)
  pictureRemoved(state, STCommonFile.fromJson({ id: 8, bh: 'p8' }))
  return state
}

describe('form drafts', () => {
  it('come back as the state was kept: what is shown and what would be sent are the same', () => {
    const state = filled()
    // draftJson leaves out the time, which is added when a draft is saved, so it is put in by hand
    // here.
    const back = readDraft({ ...(stored(draftJson(state)) as object), savedAt: 5 })
    expect(back?.savedAt).toBe(5)
    const restored = back?.state ?? blankEngineeringState()
    expect(engineeringBody(restored, true)).toEqual(engineeringBody(state, true))
    expect(rowText(restored, 'percent')).toBe('66')
    expect(rowText(restored, 'lng')).toBe('abc')
    // No placeholder dates or zeros creep into the record.
    expect(restored.detail.discloseDate).toBeUndefined()
    expect(restored.detail.duration).toBeUndefined()
    expect(restored.documents.startFiles).toMatchObject({ bh: 'n1', added: [{ bh: 'n1', id: 0 }] })
    expect(restored.removedPictures.map((f) => f.id)).toEqual([8])
    // The refill after restoring treats the typed texts as it would have before.
    refill(restored)
    // The typed 66 becomes a number, since the percent row belongs to stage 108.
    expect(engineeringBody(restored, true).percent).toBe(66)
  })

  it('of the earlier form (the record beside the body it would send) come back with every unsent change', () => {
    // As the earlier form kept it: a date picked (the record held the day, the body the midnight
    // text), 完成百分比 typed, 经度 from the picker, a report uploaded.
    const earlier = {
      v: 1,
      stage: 108,
      submission: {
        id: 3,
        status: 108,
        projectID: 7,
        startDate: '2024-05-01 00:00:00.000',
        discloseDate: '1900-01-01 00:00:00.000',
        cutEndDate: '2024-06-01 08:00:00',
        percent: '66',
        duration: 30,
        lng: '120.31123',
        lat: 31.5,
        dep: '',
        startFiles: ['n1'],
      },
      detail: { id: 3, startDate: '2024-05-01', cutEndDate: '2024-06-01 08:00:00', percent: 66, duration: 30, lng: 120.31123, lat: 31.5 },
      documents: { startFiles: { existing: [], added: [{ bh: 'n1', id: 0, filePath: 'files\\a.pdf\\n1.pdf' }], bh: 'n1' } },
      removedPictures: [{ id: 8 }],
      savedAt: 9,
    }
    const back = readDraft(stored(earlier))
    expect(back?.savedAt).toBe(9)
    const state = back?.state ?? blankEngineeringState()
    expect([state.stage, state.status, state.projectID]).toEqual([108, 108, 7])
    // In the body, percent and lng are texts and so count as typed. The duration 30 and lat 31.5
    // are numbers, which came from the record, and are not taken as typed.
    expect(state.typed).toEqual({ percent: '66', lng: '120.31123' })
    // It sends what the earlier form would have sent.
    expect(engineeringBody(state, true)).toMatchObject({ ...earlier.submission, fileIDs: ['8'] })
    expect(rowText(state, 'lng')).toBe('120.31123')
    // The empty start stays empty: the placeholder did not move into the record.
    expect(state.detail.discloseDate).toBeUndefined()
  })

  // The first two are no maps, and versions 0 and 3 are unknown. The next three lack a numeric
  // stage, the submission or the typed texts. The last has the right outline, but its record id is
  // a text, so decoding the record throws and the draft counts as none.
  it.each([
    null,
    'text',
    { v: 0 },
    { v: 3, stage: 108, typed: {}, documents: {} },
    { v: 1, stage: '108', submission: {}, documents: {} },
    { v: 1, stage: 108, documents: {} },
    { v: 2, stage: 108, documents: {} },
    { v: 2, stage: 108, typed: {}, documents: {}, detail: { id: 'x' } },
  ])('an unreadable draft %j is none', (json) => {
    expect(readDraft(json)).toBeUndefined()
  })

  it('are kept per user and record, or per user and base project for a new record', () => {
    // An edit is keyed by the record, 31, and a new record by its base project, 7; the other
    // number is left out.
    expect(draftKey(4, true, 31, 7)).toBe('kProjectFormDraft.4.build.31')
    expect(draftKey(4, false, undefined, 7)).toBe('kProjectFormDraft.4.base.7')
    expect(draftKey(5, true, 31, 7)).not.toBe(draftKey(4, true, 31, 7))
  })
})
