// Unsent changes of the project form, kept in the encrypted preferences while they are typed, so
// that a killed app or a page left without submitting loses nothing. A draft is the form's state
// as it is; one per user and record (edit) or per user and base project (add).
import { isJsonMap, type JsonMap } from '@/public/utils/json_read'
import { STCommonFile } from '@/public/utils/st_common_file'
import { SharedPreferencesUtils } from '@/public/utils/shared_preferences_utils'
import { STLOG } from '@/public/tool/st_log'
import {
  DATE_FIELDS,
  DOCUMENT_CATEGORIES,
  TYPED_KEYS,
  type DocumentStates,
  type EngineeringFormState,
} from './add_engineering_form'
import { ProjectDetailsData } from './model/project_info'

export const kProjectFormDraft = 'kProjectFormDraft'
const VERSION = 2
/** Drafts written before the form kept one state: the request body beside the record. */
const VERSION_WITH_SUBMISSION = 1

export interface FormDraft {
  state: EngineeringFormState
  /** When it was kept (ms since 1970). */
  savedAt: number
}

export function draftKey(user: number | undefined, isEdit: boolean, buildId: number | undefined, projectID: number | undefined): string {
  const who = user === undefined ? 'anon' : String(user)
  return isEdit ? `${kProjectFormDraft}.${who}.build.${buildId ?? 0}` : `${kProjectFormDraft}.${who}.base.${projectID ?? 0}`
}

const filesJson = (files: readonly STCommonFile[]) => files.map((f) => f.toJson())

/** The state as stored; also the form's snapshot for telling whether anything changed. */
export function draftJson(state: EngineeringFormState): JsonMap {
  const documents: JsonMap = {}
  for (const { key } of DOCUMENT_CATEGORIES) {
    const s = state.documents[key]
    documents[key] = { existing: filesJson(s.existing), added: filesJson(s.added), bh: s.bh ?? null }
  }
  const typed: JsonMap = {}
  for (const key of TYPED_KEYS) if (state.typed[key] !== undefined) typed[key] = state.typed[key]
  return {
    v: VERSION,
    stage: state.stage,
    status: state.status,
    projectID: state.projectID,
    detail: state.detail.toStoredJson(),
    typed,
    documents,
    removedPictures: filesJson(state.removedPictures),
  }
}

const readFiles = (v: unknown): STCommonFile[] => (Array.isArray(v) ? v.filter(isJsonMap).map((f) => STCommonFile.fromJson(f)) : [])

function readDocuments(json: JsonMap): DocumentStates {
  const states = {} as DocumentStates
  for (const { key } of DOCUMENT_CATEGORIES) {
    const s = isJsonMap(json[key]) ? json[key] : {}
    states[key] = { existing: readFiles(s.existing), added: readFiles(s.added), ...(typeof s.bh === 'string' ? { bh: s.bh } : {}) }
  }
  return states
}

const readStatus = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')
const readProjectID = (v: unknown): number | null => (typeof v === 'number' ? v : null)

function readTyped(json: JsonMap): EngineeringFormState['typed'] {
  const typed: EngineeringFormState['typed'] = {}
  for (const key of TYPED_KEYS) {
    const v = json[key]
    if (typeof v === 'string') typed[key] = v
  }
  return typed
}

function readCurrent(json: JsonMap): EngineeringFormState | undefined {
  const { stage, detail, typed, documents, removedPictures } = json
  if (typeof stage !== 'number' || !isJsonMap(typed) || !isJsonMap(documents)) return undefined
  return {
    stage,
    status: readStatus(json.status),
    projectID: readProjectID(json.projectID),
    detail: ProjectDetailsData.fromJson(detail),
    typed: readTyped(typed),
    documents: readDocuments(documents),
    removedPictures: readFiles(removedPictures),
  }
}

/**
 * A draft of the earlier form, which kept the body it would send beside the record: what only the
 * body held (texts typed since the last refill, picked dates as sent, the stage as sent) moves
 * into the state, so a person's unsent work comes back as it was.
 */
function readWithSubmission(json: JsonMap): EngineeringFormState | undefined {
  const { stage, submission, documents, removedPictures } = json
  if (typeof stage !== 'number' || !isJsonMap(submission) || !isJsonMap(documents)) return undefined
  const detail = ProjectDetailsData.fromJson(json.detail)
  const written = detail.toJson()
  for (const field of DATE_FIELDS) {
    const sent = submission[field]
    if (typeof sent === 'string' && sent !== written[field]) detail[field] = sent
  }
  if (typeof submission.dep === 'string' && submission.dep !== (detail.dep ?? '')) detail.dep = submission.dep
  return {
    stage,
    status: readStatus(submission.status),
    projectID: readProjectID(submission.projectID),
    detail,
    // A number there came from the record; only a text was typed.
    typed: readTyped(submission),
    documents: readDocuments(documents),
    removedPictures: readFiles(removedPictures),
  }
}

/** A stored draft, or undefined when there is none or it cannot be read. */
export function readDraft(json: unknown): FormDraft | undefined {
  if (!isJsonMap(json)) return undefined
  try {
    const state =
      json.v === VERSION ? readCurrent(json) : json.v === VERSION_WITH_SUBMISSION ? readWithSubmission(json) : undefined
    if (!state) return undefined
    return { state, savedAt: typeof json.savedAt === 'number' ? json.savedAt : 0 }
  } catch (e) {
    STLOG(e)
    return undefined
  }
}

// Writes of one key run one after the other, so a removal is never overtaken by an older write.
const queues = new Map<string, Promise<void>>()
function serial(key: string, run: () => Promise<unknown>): Promise<void> {
  const next = (queues.get(key) ?? Promise.resolve()).then(run).then(
    () => undefined,
    (e: unknown) => STLOG(e),
  )
  queues.set(key, next)
  return next
}

export const FormDrafts = {
  async load(key: string): Promise<FormDraft | undefined> {
    await queues.get(key)
    return readDraft(await SharedPreferencesUtils.getStorage(key))
  },
  save(key: string, snapshot: JsonMap): Promise<void> {
    return serial(key, () => SharedPreferencesUtils.setStorage(key, { ...snapshot, savedAt: Date.now() }))
  },
  remove(key: string): Promise<void> {
    return serial(key, () => SharedPreferencesUtils.removeStorage(key))
  },
}
