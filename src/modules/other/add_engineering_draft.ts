// Unsent changes of the project form, kept in the encrypted preferences while they are typed, so
// that a killed app or a page left without submitting loses nothing. One draft per user and
// record (edit) or per user and base project (add).
import { isJsonMap, type JsonMap } from '@/public/utils/json_read'
import { STCommonFile } from '@/public/utils/st_common_file'
import { SharedPreferencesUtils } from '@/public/utils/shared_preferences_utils'
import { STLOG } from '@/public/tool/st_log'
import { DOCUMENT_CATEGORIES, type DocumentStates } from './add_engineering_form'
import { ProjectDetailsData } from './model/project_info'

export const kProjectFormDraft = 'kProjectFormDraft'
const VERSION = 1

/** What the form holds at one moment. */
export interface FormDraft {
  stage: number
  submission: JsonMap
  detail: ProjectDetailsData
  documents: DocumentStates
  removedPictures: STCommonFile[]
  /** When it was kept (ms since 1970). */
  savedAt: number
}

export function draftKey(user: number | undefined, isEdit: boolean, buildId: number | undefined, projectID: number | undefined): string {
  const who = user === undefined ? 'anon' : String(user)
  return isEdit ? `${kProjectFormDraft}.${who}.build.${buildId ?? 0}` : `${kProjectFormDraft}.${who}.base.${projectID ?? 0}`
}

const filesJson = (files: readonly STCommonFile[]) => files.map((f) => f.toJson())

/** The draft as stored; also the form's snapshot for telling whether anything changed. */
export function draftJson(d: Omit<FormDraft, 'savedAt'>): JsonMap {
  const documents: JsonMap = {}
  for (const { key } of DOCUMENT_CATEGORIES) {
    const s = d.documents[key]
    documents[key] = { existing: filesJson(s.existing), added: filesJson(s.added), bh: s.bh ?? null }
  }
  return {
    v: VERSION,
    stage: d.stage,
    submission: d.submission,
    detail: d.detail.toStoredJson(),
    documents,
    removedPictures: filesJson(d.removedPictures),
  }
}

const readFiles = (v: unknown): STCommonFile[] => (Array.isArray(v) ? v.filter(isJsonMap).map((f) => STCommonFile.fromJson(f)) : [])

/** A stored draft, or undefined when there is none or it cannot be read. */
export function readDraft(json: unknown): FormDraft | undefined {
  if (!isJsonMap(json) || json.v !== VERSION) return undefined
  try {
    const { stage, submission, detail, documents, removedPictures, savedAt } = json
    if (typeof stage !== 'number' || !isJsonMap(submission) || !isJsonMap(documents)) return undefined
    const states = {} as DocumentStates
    for (const { key } of DOCUMENT_CATEGORIES) {
      const s = isJsonMap(documents[key]) ? documents[key] : {}
      states[key] = { existing: readFiles(s.existing), added: readFiles(s.added), ...(typeof s.bh === 'string' ? { bh: s.bh } : {}) }
    }
    return {
      stage,
      submission,
      detail: ProjectDetailsData.fromJson(detail),
      documents: states,
      removedPictures: readFiles(removedPictures),
      savedAt: typeof savedAt === 'number' ? savedAt : 0,
    }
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
