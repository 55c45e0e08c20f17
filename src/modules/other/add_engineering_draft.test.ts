import { describe, expect, it } from 'vitest'
import { STCommonFile } from '@/public/utils/st_common_file'
import { documentStatesOf, documentUploaded } from './add_engineering_form'
import { draftJson, draftKey, readDraft } from './add_engineering_draft'
import { ProjectDetailsData } from './model/project_info'

describe('form drafts', () => {
  it('come back as they were kept: empty fields stay empty, uploads and removals stay', () => {
    const detail = ProjectDetailsData.fromJson({ id: 3, percent: 55, startDate: '2024-05-01', visaLists: [{ id: -1, intro: '9', files: [{ bh: 'v' }] }] })
    const documents = documentStatesOf(detail)
    const submission: Record<string, unknown> = { id: 3, percent: '55' }
    documentUploaded(documents, submission, 'startFiles', STCommonFile.fromJson({ bh: 'n1', filePath: 'files\\a.pdf\\n1.pdf' }), false)
    const removed = [STCommonFile.fromJson({ id: 8, bh: 'p8' })]
    const stored = JSON.parse(JSON.stringify(draftJson({ stage: 108, submission, detail, documents, removedPictures: removed })))
    const back = readDraft({ ...stored, savedAt: 5 })
    expect(back?.stage).toBe(108)
    expect(back?.savedAt).toBe(5)
    expect(back?.submission).toEqual({ id: 3, percent: '55', startFiles: ['n1'] })
    expect(back?.detail.percent).toBe(55)
    // No placeholder dates or zeros creep in.
    expect(back?.detail.discloseDate).toBeUndefined()
    expect(back?.detail.duration).toBeUndefined()
    expect(back?.detail.visaLists?.[0]?.files?.[0]?.bh).toBe('v')
    expect(back?.documents.startFiles).toMatchObject({ bh: 'n1', added: [{ bh: 'n1', id: 0 }] })
    expect(back?.removedPictures.map((f) => f.id)).toEqual([8])
  })

  it.each([null, 'text', { v: 0 }, { v: 1, stage: '108', submission: {}, documents: {} }])('an unreadable draft %j is none', (json) => {
    expect(readDraft(json)).toBeUndefined()
  })

  it('are kept per user and record, or per user and base project for a new record', () => {
    expect(draftKey(4, true, 31, 7)).toBe('kProjectFormDraft.4.build.31')
    expect(draftKey(4, false, undefined, 7)).toBe('kProjectFormDraft.4.base.7')
    expect(draftKey(5, true, 31, 7)).not.toBe(draftKey(4, true, 31, 7))
  })
})
