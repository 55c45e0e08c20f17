// The rules of the project form that do not depend on the screen: how the submission is seeded
// from the detail, how inputs write the detail and the submission, what the refill puts back,
// and which file keys the submission carries when it is sent.

import { parseDecimal, type JsonMap } from '@/public/utils/json_read'
import { STCommonFile } from '@/public/utils/st_common_file'
import { ProjectBuildStage, type ProjectData } from '@/modules/home/model/home_project_model'
import { EMPTY_START_DATE, type ProjectDetailsData, type VisaLists } from './model/project_info'

export const STAGE_OPTIONS: readonly { title: string; code: number }[] = [
  { title: '准备施工', code: ProjectBuildStage.preparing },
  { title: '正在施工', code: ProjectBuildStage.building },
  { title: '完成施工', code: ProjectBuildStage.completed },
  { title: '暂停施工', code: ProjectBuildStage.paused },
  { title: '停止施工', code: ProjectBuildStage.stopped },
]

/** The single-file document categories: row title, stage, detail list = submission key. */
export const DOCUMENT_CATEGORIES = [
  { title: '交底记录', key: 'discloseFiles', stage: 107 },
  { title: '施工组织计划', key: 'planFiles', stage: 107 },
  { title: '开工报告', key: 'startFiles', stage: 108 },
  { title: '工作量完成情况', key: 'percentFiles', stage: 108 },
  { title: '停水报告', key: 'cutFiles', stage: 108 },
  { title: '完工报告', key: 'endFiles', stage: 109 },
] as const

export type DocumentKey = (typeof DOCUMENT_CATEGORIES)[number]['key']

/** The photo categories: row title, stage, detail list = submission key. */
export const PHOTO_CATEGORIES = [
  { title: '文明施工图片', key: 'constructFiles', stage: 108 },
  { title: '管线现场图', key: 'pipeFiles', stage: 108 },
  { title: '完工图片', key: 'endPicFiles', stage: 109 },
] as const

export type PhotoKey = (typeof PHOTO_CATEGORIES)[number]['key']

/** Categories whose first upload becomes the current file, so the row then offers "上传文件". */
const FIRST_UPLOAD_IS_CURRENT: ReadonlySet<DocumentKey> = new Set(['discloseFiles', 'planFiles'])

/** Keys of the written detail that the submission never carries. */
const NOT_SUBMITTED = [
  'projectName',
  'projectNum',
  'place',
  'status',
  'state',
  'projecSFID',
  'everBound',
  'endFiles',
  'cutFiles',
  'percentFiles',
  'startFiles',
] as const

/** Keys a new construction record leaves to the service. */
const NOT_SUBMITTED_ON_ADD = ['id', 'bStatus', 'bStatusName', 'projectOutNum'] as const

/** The submission the form starts from, per mode (edit: the record's own keys; add: a new record). */
export function seedSubmission(detail: ProjectDetailsData, listed: ProjectData, isEdit: boolean, stage: number): JsonMap {
  const submission: JsonMap = { id: '0' }
  const written = detail.toJson()
  for (const key of NOT_SUBMITTED) delete written[key]
  submission.status = listed.bStatus ?? ''
  written.projectID = listed.projectID ?? null
  if (!isEdit) {
    for (const key of NOT_SUBMITTED_ON_ADD) delete written[key]
    written.status = stage
  }
  Object.assign(submission, written)
  return submission
}

/** "--" for the service's "no date", the text itself otherwise. */
export function formatData(date: string): string {
  return date === '1900-01-01' ? '--' : date
}

/** The part before the first space ("" for an empty value). */
export function datePart(value: string | undefined): string {
  if (value === undefined) return ''
  const i = value.indexOf(' ')
  return i < 0 ? value : value.slice(0, i)
}

/** What a date row shows: "" (the hint) for an empty value or the service's "no date". */
export function dateRowText(value: string | undefined, withTime: boolean): string {
  if (value === undefined || value === '' || datePart(value) === '1900-01-01') return ''
  return withTime ? value : datePart(value)
}

/**
 * A picked moment ("yyyy-MM-dd HH:mm:ss") as the detail and the submission keep it: a date row
 * keeps the date alone and sends it at midnight; a date-and-time row keeps and sends the moment.
 */
export function pickedDate(text: string, withTime: boolean): { detail: string; submission: string } {
  if (withTime) return { detail: `${text}.000`, submission: `${text}.000` }
  const date = datePart(text)
  return { detail: date, submission: `${date} 00:00:00.000` }
}

/** A decimal text with at least one digit after the point (40 → "40.0", 35.50 → "35.5"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** A whole number typed as digits; anything else (12.5, "") reads as empty. */
export function parseWhole(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined
}

/** Labels of the rows the refill fills. */
export const ROW = {
  duration: '计划工期',
  percent: '完成百分比',
  lng: '经度',
  lat: '纬度',
  remark: '备注',
} as const

export interface Refill {
  /** Row label → text. */
  fields: [label: string, text: string][]
  /** Submission keys → values. */
  submission: JsonMap
}

/** What the refill of a stage puts back from the detail: texts into the rows, normalised values into the submission. */
export function refillOf(stage: number, detail: ProjectDetailsData): Refill {
  switch (stage) {
    case ProjectBuildStage.preparing:
      return {
        fields: [
          [ROW.duration, detail.duration === undefined ? '' : String(Math.trunc(detail.duration))],
          [ROW.lng, detail.lng === undefined ? '' : decimalText(detail.lng)],
          [ROW.lat, detail.lat === undefined ? '' : decimalText(detail.lat)],
        ],
        submission: { lng: detail.lng ?? 0, lat: detail.lat ?? 0, duration: Math.trunc(detail.duration ?? 0) },
      }
    case ProjectBuildStage.building:
      return {
        fields: [[ROW.percent, decimalText(detail.percent ?? 0)]],
        submission: { percent: detail.percent ?? 0 },
      }
    case ProjectBuildStage.paused:
    case ProjectBuildStage.stopped:
      return { fields: [[ROW.remark, detail.dep ?? '']], submission: { dep: detail.dep ?? '' } }
    default:
      return { fields: [], submission: {} }
  }
}

/** Typed "计划工期": the detail keeps the whole number (or nothing), the submission the text. */
export function typeDuration(detail: ProjectDetailsData, submission: JsonMap, text: string): void {
  detail.duration = parseWhole(text)
  submission.duration = text
}

/** Typed "完成百分比": the detail keeps the number (or nothing), the submission the text. */
export function typePercent(detail: ProjectDetailsData, submission: JsonMap, text: string): void {
  detail.percent = parseDecimal(text)
  submission.percent = text
}

/** Typed or picked coordinate: the submission keeps the text; the detail the number, when it is one. */
export function typeCoordinate(detail: ProjectDetailsData, submission: JsonMap, key: 'lng' | 'lat', text: string): void {
  submission[key] = text
  const n = parseDecimal(text)
  if (n !== undefined) detail[key] = n
}

/** The arguments of the location picker: the submission's values as they are, "0" when missing. */
export function locationArguments(submission: JsonMap): { lng: unknown; lat: unknown } {
  const of = (v: unknown) => (v === undefined || v === null ? '0' : v)
  return { lng: of(submission.lng), lat: of(submission.lat) }
}

/** The picker's result when it holds both texts. */
export function locationResult(result: unknown): { lng: string; lat: string } | undefined {
  if (typeof result !== 'object' || result === null) return undefined
  const { lng, lat } = result as Record<string, unknown>
  return typeof lng === 'string' && typeof lat === 'string' ? { lng, lat } : undefined
}

// --- attachments ---------------------------------------------------------------------------

/** One document category while the form is open. */
export interface DocumentState {
  /** The record's files, as loaded (or the first upload of "交底记录"/"施工组织计划"). */
  existing: STCommonFile[]
  /** The file uploaded while the form is open. */
  added: STCommonFile[]
  /** Number of the last file uploaded for the category. */
  bh?: string
}

export type DocumentStates = Record<DocumentKey, DocumentState>

/** The categories as loaded: each existing file keeps only its path and id, with an empty number. */
export function documentStatesOf(detail: ProjectDetailsData): DocumentStates {
  const states = {} as DocumentStates
  for (const { key } of DOCUMENT_CATEGORIES) {
    states[key] = {
      existing: (detail[key] ?? []).map((f) => {
        const copy = new STCommonFile()
        copy.filePath = f.filePath ?? ''
        copy.id = f.id ?? 0
        copy.bh = ''
        return copy
      }),
      added: [],
    }
  }
  return states
}

function uploadedEntry(file: STCommonFile): STCommonFile {
  const entry = new STCommonFile()
  if (file.filePath !== undefined) entry.filePath = file.filePath
  if (file.bh !== undefined) entry.bh = file.bh
  entry.id = 0
  return entry
}

/** A document uploaded under a category: first upload (the add tile) or replacement ("上传文件"). */
export function documentUploaded(
  states: DocumentStates,
  submission: JsonMap,
  key: DocumentKey,
  file: STCommonFile,
  replacement: boolean,
): void {
  const state = states[key]
  const entry = uploadedEntry(file)
  if (!replacement && FIRST_UPLOAD_IS_CURRENT.has(key)) state.existing = [entry]
  else state.added = [entry]
  state.bh = file.bh ?? ''
  submission[key] = [state.bh]
}

/** The numbers of new, not yet bound change orders, in list order. */
export function visaListsOf(entries: readonly VisaLists[] | undefined): string[] {
  return (entries ?? []).filter((e) => e.id === undefined || e.id === -1).map((e) => e.files?.[0]?.bh ?? '')
}

const photoNumbers = (files: readonly STCommonFile[] | undefined): string[] =>
  (files ?? []).flatMap((f) => (f.bh !== undefined && f.bh !== '' ? [f.bh] : []))

/** The submission as it is sent: its edit time, change orders, file keys and the percent rule. */
export function completeSubmission(
  submission: JsonMap,
  opts: {
    isEdit: boolean
    detail: ProjectDetailsData
    documents: DocumentStates
    removedPictures: readonly STCommonFile[]
  },
): JsonMap {
  const { isEdit, detail, documents, removedPictures } = opts
  const out: JsonMap = { ...submission }
  out.editDate = isEdit ? (detail.editDate ?? null) : EMPTY_START_DATE
  out.visaLists = visaListsOf(detail.visaLists)
  for (const key of ['discloseFiles', 'planFiles'] as const) {
    const bh = documents[key].bh
    out[key] = bh === undefined ? [] : [bh]
  }
  for (const { key } of PHOTO_CATEGORIES) out[key] = photoNumbers(detail[key])
  out.fileIDs = removedPictures.flatMap((f) => (f.id === undefined ? [] : [String(f.id)]))
  if (out.percent === 0) out.percent = '0'
  return out
}
