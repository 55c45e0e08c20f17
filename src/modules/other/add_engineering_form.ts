// The project form's fields and the rules that do not depend on the screen: the one state the
// form edits, how each input writes it, what the refill of a stage puts back, and the request
// body built from it when "确定" sends the record.

import { parseDecimal, type JsonMap } from '@/public/utils/json_read'
import { STCommonFile } from '@/public/utils/st_common_file'
import { ProjectBuildStage, type ProjectData } from '@/modules/home/model/home_project_model'
import { EMPTY_START_DATE, ProjectDetailsData, VisaLists } from './model/project_info'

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

export const DATE_FIELDS = ['discloseDate', 'pipelineDate', 'startDate', 'cutStartDate', 'cutEndDate', 'endDate'] as const
export type DateField = (typeof DATE_FIELDS)[number]

/** The rows whose text is sent as typed until the refill of their stage turns it into the record's number. */
export const TYPED_KEYS = ['duration', 'percent', 'lng', 'lat'] as const
export type TypedKey = (typeof TYPED_KEYS)[number]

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

/** Everything the form edits, in one place; the request body and the draft are made from it. */
export interface EngineeringFormState {
  /** The stage shown; 0 until the record has loaded. */
  stage: number
  /** "status" as sent: the listed record's stage (edit) or the stage code (add) until one is chosen. */
  status: number | string
  /** "projectID" as sent: the listed record's. */
  projectID: number | null
  /** The construction record: as loaded, then written by every input. */
  detail: ProjectDetailsData
  /** What was typed (or picked) under a number or coordinate row since the refill of its stage. */
  typed: Partial<Record<TypedKey, string>>
  documents: DocumentStates
  /** Every picture removed from a photo row while the form is open, in order. */
  removedPictures: STCommonFile[]
}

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

/** The form before anything has loaded. */
export function blankEngineeringState(): EngineeringFormState {
  const detail = new ProjectDetailsData()
  return { stage: 0, status: '', projectID: null, detail, typed: {}, documents: documentStatesOf(detail), removedPictures: [] }
}

/** The construction record has loaded: its files are the categories' existing files, nothing is removed yet. */
export function loadDetail(state: EngineeringFormState, detail: ProjectDetailsData): void {
  state.detail = detail
  state.documents = documentStatesOf(detail)
  state.removedPictures = []
}

/** After loading: "status" and "projectID" as the listed record gives them (edit), or as a new record (add). */
export function seedOpening(state: EngineeringFormState, listed: ProjectData, isEdit: boolean): void {
  state.status = isEdit ? (listed.bStatus ?? '') : state.stage
  state.projectID = listed.projectID ?? null
}

// --- texts -----------------------------------------------------------------------------------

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

/** A decimal text with at least one digit after the point (40 → "40.0", 35.50 → "35.5"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** A whole number typed as digits; anything else (12.5, "") reads as empty. */
export function parseWhole(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined
}

/** What a number or coordinate row shows: the text typed since its refill, or the record's value. */
export function rowText(state: EngineeringFormState, key: TypedKey): string {
  const typed = state.typed[key]
  if (typed !== undefined) return typed
  const value = state.detail[key]
  if (key === 'percent') return decimalText(value ?? 0)
  if (value === undefined) return ''
  return key === 'duration' ? String(Math.trunc(value)) : decimalText(value)
}

// --- inputs ----------------------------------------------------------------------------------

/** The rows each stage's refill puts back from the record. */
const REFILLED: Readonly<Partial<Record<number, readonly TypedKey[]>>> = {
  [ProjectBuildStage.preparing]: ['duration', 'lng', 'lat'],
  [ProjectBuildStage.building]: ['percent'],
}

/**
 * The refill, each time the stage section is built: its rows show, and the body sends, the
 * record's values again, so a typed "30" goes out as the number 30 and a typed 12.5 days as 0.
 */
export function refill(state: EngineeringFormState): void {
  for (const key of REFILLED[state.stage] ?? []) delete state.typed[key]
}

/** Typed into a number or coordinate row: sent as typed; the record keeps the number it reads as. */
export function typeRow(state: EngineeringFormState, key: TypedKey, text: string): void {
  state.typed[key] = text
  if (key === 'duration') {
    // 12.5 and "" both leave the record without planned days.
    state.detail.duration = parseWhole(text)
    return
  }
  const n = parseDecimal(text)
  // A coordinate that does not read as a number leaves the record's as it was.
  if (key === 'percent' || n !== undefined) state.detail[key] = n
}

export function typeRemark(state: EngineeringFormState, text: string): void {
  state.detail.dep = text
}

export function chooseStage(state: EngineeringFormState, code: number): void {
  state.stage = code
  state.status = code
}

/**
 * A picked moment ("yyyy-MM-dd HH:mm:ss") as the record keeps and sends it: a date row at
 * midnight, a date-and-time row at the picked minute.
 */
export function pickedDate(text: string, withTime: boolean): string {
  return withTime ? `${text}.000` : `${datePart(text)} 00:00:00.000`
}

export function pickDate(state: EngineeringFormState, field: DateField, text: string, withTime: boolean): void {
  state.detail[field] = pickedDate(text, withTime)
}

/** The arguments of the location picker: the point as it would be sent. */
export function locationArguments(state: EngineeringFormState): { lng: unknown; lat: unknown } {
  return { lng: state.typed.lng ?? state.detail.lng ?? 0, lat: state.typed.lat ?? state.detail.lat ?? 0 }
}

/** The picker's result when it holds both texts. */
export function locationResult(result: unknown): { lng: string; lat: string } | undefined {
  if (typeof result !== 'object' || result === null) return undefined
  const { lng, lat } = result as Record<string, unknown>
  return typeof lng === 'string' && typeof lat === 'string' ? { lng, lat } : undefined
}

/** Categories whose first upload becomes the current file, so the row then offers "上传文件". */
const FIRST_UPLOAD_IS_CURRENT: ReadonlySet<DocumentKey> = new Set(['discloseFiles', 'planFiles'])

/** A document uploaded under a category: first upload (the add tile) or replacement ("上传文件"). */
export function documentUploaded(state: EngineeringFormState, key: DocumentKey, file: STCommonFile, replacement: boolean): void {
  const category = state.documents[key]
  const entry = new STCommonFile()
  if (file.filePath !== undefined) entry.filePath = file.filePath
  if (file.bh !== undefined) entry.bh = file.bh
  entry.id = 0
  if (!replacement && FIRST_UPLOAD_IS_CURRENT.has(key)) category.existing = [entry]
  else category.added = [entry]
  category.bh = file.bh ?? ''
}

export function photosChanged(state: EngineeringFormState, key: PhotoKey, files: STCommonFile[]): void {
  state.detail[key] = files
}

export function pictureRemoved(state: EngineeringFormState, file: STCommonFile): void {
  state.removedPictures = [...state.removedPictures, file]
}

/** A change order saved from the sheet; listed only when its document has a number. */
export function visaAdded(state: EngineeringFormState, file: STCommonFile | undefined, intro: string): boolean {
  if (!file?.bh) return false
  const entry = new VisaLists()
  entry.id = -1
  entry.intro = intro
  entry.files = [file]
  entry.isBind = false
  state.detail.visaLists = [...(state.detail.visaLists ?? []), entry]
  return true
}

/** An edited change order: a new document (with a number) replaces its first file. */
export function visaEdited(entry: VisaLists, file: STCommonFile | undefined, intro: string): void {
  if (file?.bh) entry.files = [file, ...(entry.files ?? []).slice(1)]
  entry.intro = intro
}

/** Removes the change order at `index`; the removed entry, when there was one. */
export function visaRemoved(state: EngineeringFormState, index: number): VisaLists | undefined {
  const list = [...(state.detail.visaLists ?? [])]
  const [gone] = list.splice(index, 1)
  state.detail.visaLists = list
  return gone
}

// --- the request body ------------------------------------------------------------------------

/** Keys of the written record that the body never carries (the reports go by their uploads). */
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

/** The numbers of new, not yet bound change orders, in list order. */
export function visaListsOf(entries: readonly VisaLists[] | undefined): string[] {
  return (entries ?? []).filter((e) => e.id === undefined || e.id === -1).map((e) => e.files?.[0]?.bh ?? '')
}

const photoNumbers = (files: readonly STCommonFile[] | undefined): string[] =>
  (files ?? []).flatMap((f) => (f.bh !== undefined && f.bh !== '' ? [f.bh] : []))

/**
 * The body "确定" sends: the record as the writer puts it (placeholders for empty dates and
 * numbers), what was typed since the last refill, the stage, the change orders and the files.
 */
export function engineeringBody(state: EngineeringFormState, isEdit: boolean): JsonMap {
  const written = state.detail.toJson()
  for (const key of NOT_SUBMITTED) delete written[key]
  if (!isEdit) for (const key of NOT_SUBMITTED_ON_ADD) delete written[key]
  const body: JsonMap = { id: '0', ...written, status: state.status, projectID: state.projectID, ...state.typed }
  body.editDate = isEdit ? (state.detail.editDate ?? null) : EMPTY_START_DATE
  body.visaLists = visaListsOf(state.detail.visaLists)
  for (const { key } of DOCUMENT_CATEGORIES) {
    const bh = state.documents[key].bh
    // The briefing lists always go (empty when nothing was uploaded); a report only once uploaded.
    if (bh !== undefined) body[key] = [bh]
    else if (FIRST_UPLOAD_IS_CURRENT.has(key)) body[key] = []
  }
  for (const { key } of PHOTO_CATEGORIES) body[key] = photoNumbers(state.detail[key])
  body.fileIDs = state.removedPictures.flatMap((f) => (f.id === undefined ? [] : [String(f.id)]))
  if (body.percent === 0) body.percent = '0'
  return body
}

/** The body of "/VisaInfo/Edit": the entry, its estimate and edit time, and a new document when one was chosen. */
export function visaEditBody(entry: VisaLists | undefined, intro: string, chosen: readonly STCommonFile[]): JsonMap {
  const body: JsonMap = { id: entry?.id ?? 0, intro, editDate: entry?.editDate ?? '' }
  const first = chosen[0]
  if (first) body.files = [first.bh ?? '']
  return body
}
