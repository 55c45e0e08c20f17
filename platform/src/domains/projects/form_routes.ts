// The project form's endpoints: one construction record and its base project in detail, and saving a
// construction record (new or edited) with its dates, figures, documents, photos and change orders.
import { Type, type Static } from 'typebox'
import type { Db } from '../../domain.ts'
import type { RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies } from '../../envelope.ts'
import { Nullable } from '../../records.ts'
import { userOf, type SessionUser } from '../account/auth.ts'
import { STAGE } from '../enums/enums.ts'
import { filesByNumber } from '../files/files.ts'
import { bindVisa } from '../visa/queries.ts'
import { projectQueries, type BuildColumns } from './queries.ts'
import {
  SENT_BACK,
  ProjectBaseInfoData,
  ProjectDetailsData,
  toProjectBaseInfoData,
  toProjectDetailsData,
  type BuildFileCategory,
} from './records.ts'

const IdQuery = Type.Object({ id: Type.String({ pattern: '^[0-9]{0,10}$' }) })

// The form sends numbers as numbers or as the text typed ("" for none), ids as either, dates as texts.
const NUMBER_TEXT = '^\\s*([+-]?([0-9]{1,15}(\\.[0-9]{0,15})?|\\.[0-9]{1,15}))?\\s*$'
const NumberValue = Type.Union([Type.Number(), Type.String({ pattern: NUMBER_TEXT }), Type.Null()])
const RecordId = Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.String({ pattern: '^[0-9]{1,10}$' })])
const DateValue = Type.Union([Type.String({ maxLength: 40 }), Type.Null()])
const FileNumbers = Type.Union([Type.Array(Type.String({ maxLength: 64 }), { maxItems: 200 }), Type.Null()])

/** Every key the form sends; keys it sends for its own use pass unread. */
const submissionKeys = {
  editDate: Type.Optional(DateValue),
  discloseDate: Type.Optional(DateValue),
  pipelineDate: Type.Optional(DateValue),
  startDate: Type.Optional(DateValue),
  endDate: Type.Optional(DateValue),
  cutStartDate: Type.Optional(DateValue),
  cutEndDate: Type.Optional(DateValue),
  duration: Type.Optional(NumberValue),
  percent: Type.Optional(NumberValue),
  lng: Type.Optional(NumberValue),
  lat: Type.Optional(NumberValue),
  status: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 100_000 }), Type.String({ pattern: '^[0-9]{0,6}$' }), Type.Null()])),
  dep: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  discloseFiles: Type.Optional(FileNumbers),
  planFiles: Type.Optional(FileNumbers),
  startFiles: Type.Optional(FileNumbers),
  percentFiles: Type.Optional(FileNumbers),
  cutFiles: Type.Optional(FileNumbers),
  endFiles: Type.Optional(FileNumbers),
  constructFiles: Type.Optional(FileNumbers),
  pipeFiles: Type.Optional(FileNumbers),
  endPicFiles: Type.Optional(FileNumbers),
  fileIDs: Type.Optional(Type.Union([Type.Array(Type.String({ pattern: '^([0-9]{1,12})?$' }), { maxItems: 200 }), Type.Null()])),
  visaLists: Type.Optional(FileNumbers),
}
const EditSubmission = Type.Object({ id: RecordId, projectID: Type.Optional(Type.Union([RecordId, Type.Null()])), ...submissionKeys })
const AddSubmission = Type.Object({ projectID: RecordId, id: Type.Optional(Type.Union([RecordId, Type.Null()])), ...submissionKeys })
type Submission = Static<typeof EditSubmission> | Static<typeof AddSubmission>

const DATE_KEYS = [
  ['discloseDate', 'disclose_date'],
  ['pipelineDate', 'pipeline_date'],
  ['startDate', 'start_date'],
  ['endDate', 'end_date'],
  ['cutStartDate', 'cut_start_date'],
  ['cutEndDate', 'cut_end_date'],
] as const
type DateColumn = (typeof DATE_KEYS)[number][1]

/** Single-file documents: an empty list leaves the category as it is, a number replaces its file. */
const DOCUMENT_KEYS = ['discloseFiles', 'planFiles', 'startFiles', 'percentFiles', 'cutFiles', 'endFiles'] as const
/** Photo lists: the list is the category's whole content, in order. */
const PHOTO_KEYS = ['constructFiles', 'pipeFiles', 'endPicFiles'] as const

const STAGES: ReadonlySet<number> = new Set(Object.values(STAGE))

class Refused extends Error {}

/** What a construction record's columns become; undefined leaves a column as it is. */
interface BuildChanges {
  dates: Partial<Record<DateColumn, string | null>>
  duration?: number | null
  percent?: number
  lng?: number | null
  lat?: number | null
  stage?: number
  dep?: string
  documents: Partial<Record<BuildFileCategory, string[]>>
  photos: Partial<Record<BuildFileCategory, string[]>>
  removedFileIds: number[]
  visaNumbers: string[]
}

const DATE_TEXT = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/

/** A date as stored ("YYYY-MM-DD HH:mm:ss"), null for none (empty or the "1900-01-01" placeholder). */
function storedDate(key: string, value: unknown): string | null | undefined {
  if (value === undefined) return undefined
  if (value === null) return null
  if (typeof value !== 'string') throw new Refused(`${key} 应为日期文本`)
  const text = value.trim()
  if (text === '' || text.startsWith('1900-01-01')) return null
  const m = DATE_TEXT.exec(text)
  if (!m || Number.isNaN(Date.parse(`${m[1]}T00:00:00Z`))) throw new Refused(`${key} 不是有效的日期：${text.slice(0, 40)}`)
  return `${m[1]} ${m[2] ?? '00'}:${m[3] ?? '00'}:${m[4] ?? '00'}`
}

/** A number or the text of one; "" is empty (null). The schema has checked the form. */
function numberOf(value: number | string | null | undefined): number | null | undefined {
  if (value === undefined || value === null || typeof value === 'number') return value
  const text = value.trim()
  return text === '' ? null : Number(text)
}

const numbersOf = (list: readonly string[] | null | undefined): string[] | undefined => list?.filter((v) => v !== '')

function readSubmission(body: Submission): BuildChanges {
  const changes: BuildChanges = { dates: {}, documents: {}, photos: {}, removedFileIds: [], visaNumbers: [] }
  for (const [key, column] of DATE_KEYS) {
    const date = storedDate(key, body[key])
    if (date !== undefined) changes.dates[column] = date
  }
  const duration = numberOf(body.duration)
  if (duration !== undefined) {
    if (duration !== null && (!Number.isInteger(duration) || duration < 0 || duration > 100_000)) throw new Refused('计划工期应为不小于 0 的整数天数')
    changes.duration = duration
  }
  const percent = numberOf(body.percent)
  if (percent !== undefined) {
    if (percent !== null && (percent < 0 || percent > 100)) throw new Refused('完成百分比应在 0 到 100 之间')
    changes.percent = percent ?? 0
  }
  for (const [key, limit] of [['lng', 180], ['lat', 90]] as const) {
    const n = numberOf(body[key])
    if (n === undefined) continue
    if (n !== null && Math.abs(n) > limit) throw new Refused(`${key === 'lng' ? '经度' : '纬度'}超出范围`)
    // 0 is the form's placeholder for "no point".
    changes[key] = n === null || n === 0 ? null : n
  }
  const status = numberOf(body.status)
  if (status !== undefined && status !== null) {
    if (!STAGES.has(status)) throw new Refused(`status 不是有效的施工状态：${status}`)
    changes.stage = status
  }
  if (typeof body.dep === 'string') changes.dep = body.dep
  for (const key of DOCUMENT_KEYS) {
    const list = numbersOf(body[key])
    if (list && list.length > 0) changes.documents[key] = list.slice(-1)
  }
  for (const key of PHOTO_KEYS) {
    const list = numbersOf(body[key])
    if (list) changes.photos[key] = list
  }
  changes.removedFileIds = (numbersOf(body.fileIDs) ?? []).map(Number)
  changes.visaNumbers = numbersOf(body.visaLists) ?? []
  return changes
}

function fileIdsOf(db: Db, numbers: readonly string[]): number[] {
  const rows = filesByNumber(db, numbers)
  if (rows.length !== new Set(numbers).size) {
    const known = new Set(rows.map((r) => r.bh))
    throw new Refused(`文件不存在：${numbers.find((n) => !known.has(n)) ?? ''}`)
  }
  return rows.map((r) => r.id)
}

/** Writes the changes into construction record `buildId` (inside the caller's transaction); answers its new change time. */
function applyChanges(db: Db, buildId: number, changes: BuildChanges, user: SessionUser, now: number): string {
  const projects = projectQueries(db)
  const columns: BuildColumns = { ...changes.dates, edit_by: user.nickName || user.name }
  if (changes.duration !== undefined) columns.duration = changes.duration
  if (changes.percent !== undefined) columns.percent = changes.percent
  if (changes.lng !== undefined) columns.lng = changes.lng
  if (changes.lat !== undefined) columns.lat = changes.lat
  if (changes.stage !== undefined) columns.b_status = changes.stage
  if (changes.dep !== undefined) columns.dep = changes.dep
  const stamp = projects.updateBuild(buildId, columns, now)
  for (const [category, numbers] of [...Object.entries(changes.documents), ...Object.entries(changes.photos)]) {
    projects.replaceFiles(buildId, category, fileIdsOf(db, numbers))
  }
  // Removed pictures leave this record's photo lists only.
  for (const fileId of changes.removedFileIds) projects.unlinkFile(buildId, fileId, PHOTO_KEYS)
  // New change orders are bound by their numbers: only entries not yet bound to another record.
  for (const bh of changes.visaNumbers) {
    if (!bindVisa(db, bh, buildId)) throw new Refused(`签证信息不存在或已属于其他工程：${bh}`)
  }
  return stamp
}

const formRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db, now } = ctx
  const projects = projectQueries(db)

  app.get('/ProjectBuild/Info', { schema: { querystring: IdQuery, response: replies(Nullable(ProjectDetailsData)) } }, async (request) => {
    const id = Number(request.query.id || '0')
    // A base project without a construction record has none to show: the form starts a new one.
    if (id === 0) return ok(request, null)
    const row = projects.build(id)
    if (!row) return fail(request, '工程施工记录不存在', '404')
    return ok(request, toProjectDetailsData(db, row))
  })

  app.get('/ProjectBase/Info', { schema: { querystring: IdQuery, response: replies(ProjectBaseInfoData) } }, async (request) => {
    const row = projects.base(Number(request.query.id || '0'))
    if (!row) return fail(request, '工程不存在', '404')
    return ok(request, toProjectBaseInfoData(db, row))
  })

  const refusal = (request: Parameters<typeof fail>[0], e: unknown) => {
    if (e instanceof Refused) return fail(request, e.message, '400')
    throw e
  }

  app.post('/ProjectBuild/Edit', { schema: { body: EditSubmission, response: replies(Type.Null()) } }, async (request) => {
    const body = request.body
    const id = Number(body.id)
    const user = userOf(request)
    try {
      const changes = readSubmission(body)
      return db.transaction(() => {
        const current = projects.editDate(id)
        if (current === undefined) return fail(request, '工程施工记录不存在', '404')
        // The change time the form was opened with, exactly: any save since (even in the same second) changed it.
        if (body.editDate !== current) return fail(request, '该工程施工记录已被他人修改，请重新打开后再提交', '409')
        applyChanges(db, id, changes, user, now())
        return ok(request, null, { message: '修改成功' })
      })()
    } catch (e) {
      return refusal(request, e)
    }
  })

  app.post('/ProjectBuild/Add', { schema: { body: AddSubmission, response: replies(Type.Object({ id: Type.Integer() })) } }, async (request) => {
    const body = request.body
    const projectID = Number(body.projectID)
    const user = userOf(request)
    try {
      const changes = readSubmission(body)
      return db.transaction(() => {
        const base = projects.base(projectID)
        if (!base) return fail(request, '工程不存在', '404')
        const existing = projects.buildOfBase(projectID)
        if (existing) {
          // A record sent back is started over ("重新施工") by the field staff it was sent back to, the only ones
          // offered it: it takes the new values and is no longer sent back.
          if (base.state !== SENT_BACK || user.isbgUser === 1) return fail(request, '该工程已有施工记录，请在列表中编辑', '409')
          applyChanges(db, existing.id, { ...changes, stage: changes.stage ?? STAGE.preparing }, user, now())
          projects.setState(projectID, 0)
          return ok(request, { id: existing.id }, { message: '添加成功' })
        }
        const id = projects.insertBuild(projectID, changes.stage ?? STAGE.preparing, user.nickName || user.name, now())
        applyChanges(db, id, changes, user, now())
        // A new record starts with nothing sent back.
        if (base.state === SENT_BACK) projects.setState(projectID, 0)
        return ok(request, { id }, { message: '添加成功' })
      })()
    } catch (e) {
      return refusal(request, e)
    }
  })
}

export default formRoutes
