// The project form's endpoints: one construction record and its base project in detail, and saving a
// construction record (new or edited) with its dates, figures, documents, photos and change orders.
import { Type } from 'typebox'
import type { Db } from '../../domain.ts'
import { formatDateTime } from '../../database.ts'
import type { RoutesPlugin } from '../../domain.ts'
import { badRequest, fail, ok, replies } from '../../envelope.ts'
import { Nullable } from '../../records.ts'
import { userOf, type SessionUser } from '../account/auth.ts'
import { STAGE } from '../enums/enums.ts'
import { filesByNumber } from '../files/files.ts'
import {
  BASE_SELECT,
  SEND_BACK_NAMES,
  BUILD_DETAIL_SELECT,
  ProjectBaseInfoData,
  ProjectDetailsData,
  toProjectBaseInfoData,
  toProjectDetailsData,
  type BaseRow,
  type BuildFileCategory,
  type BuildRow,
} from './records.ts'

const IdQuery = Type.Object({ id: Type.String({ pattern: '^[0-9]{0,10}$' }) })

/** The submission as the form sends it: every key is checked by `readSubmission`, unknown keys are ignored. */
const Submission = Type.Record(Type.String(), Type.Unknown())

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
const SENT_BACK = SEND_BACK_NAMES.indexOf('退回')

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

/** A number, or a text holding one; "" is empty (null). */
function numberOf(key: string, value: unknown): number | null | undefined {
  if (value === undefined) return undefined
  if (value === null) return null
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return null
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return Number(text)
  }
  throw new Refused(`${key} 应为数字`)
}

function textList(key: string, value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value) || value.length > 200 || !value.every((v) => typeof v === 'string' && v.length <= 64))
    throw new Refused(`${key} 应为编号列表`)
  return (value as string[]).filter((v) => v !== '')
}

function readSubmission(body: Record<string, unknown>): BuildChanges {
  const changes: BuildChanges = { dates: {}, documents: {}, photos: {}, removedFileIds: [], visaNumbers: [] }
  for (const [key, column] of DATE_KEYS) {
    const date = storedDate(key, body[key])
    if (date !== undefined) changes.dates[column] = date
  }
  const duration = numberOf('duration', body.duration)
  if (duration !== undefined) {
    if (duration !== null && (!Number.isInteger(duration) || duration < 0 || duration > 100_000)) throw new Refused('计划工期应为不小于 0 的整数天数')
    changes.duration = duration
  }
  const percent = numberOf('percent', body.percent)
  if (percent !== undefined) {
    if (percent !== null && (percent < 0 || percent > 100)) throw new Refused('完成百分比应在 0 到 100 之间')
    changes.percent = percent ?? 0
  }
  for (const [key, limit] of [['lng', 180], ['lat', 90]] as const) {
    const n = numberOf(key, body[key])
    if (n === undefined) continue
    if (n !== null && Math.abs(n) > limit) throw new Refused(`${key === 'lng' ? '经度' : '纬度'}超出范围`)
    // 0 is the form's placeholder for "no point".
    changes[key] = n === null || n === 0 ? null : n
  }
  const status = numberOf('status', body.status)
  if (status !== undefined && status !== null) {
    if (!STAGES.has(status)) throw new Refused(`status 不是有效的施工状态：${status}`)
    changes.stage = status
  }
  if (body.dep !== undefined && body.dep !== null) {
    if (typeof body.dep !== 'string' || body.dep.length > 1000) throw new Refused('dep 应为不超过 1000 字的文本')
    changes.dep = body.dep
  }
  for (const key of DOCUMENT_KEYS) {
    const list = textList(key, body[key])
    if (list && list.length > 0) changes.documents[key] = list.slice(-1)
  }
  for (const key of PHOTO_KEYS) {
    const list = textList(key, body[key])
    if (list) changes.photos[key] = list
  }
  const ids = textList('fileIDs', body.fileIDs) ?? []
  for (const id of ids) {
    if (!/^[0-9]{1,12}$/.test(id)) throw new Refused('fileIDs 应为文件编号列表')
    changes.removedFileIds.push(Number(id))
  }
  changes.visaNumbers = textList('visaLists', body.visaLists) ?? []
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

/** Writes the changes into construction record `buildId` (inside the caller's transaction). */
function applyChanges(db: Db, buildId: number, changes: BuildChanges, user: SessionUser, editDate: string): void {
  const sets: string[] = []
  const values: Record<string, unknown> = { id: buildId }
  const set = (column: string, value: unknown) => {
    sets.push(`${column} = @${column}`)
    values[column] = value
  }
  for (const [column, value] of Object.entries(changes.dates)) set(column, value)
  if (changes.duration !== undefined) set('duration', changes.duration)
  if (changes.percent !== undefined) set('percent', changes.percent)
  if (changes.lng !== undefined) set('lng', changes.lng)
  if (changes.lat !== undefined) set('lat', changes.lat)
  if (changes.stage !== undefined) set('b_status', changes.stage)
  if (changes.dep !== undefined) set('dep', changes.dep)
  set('edit_by', user.nickName || user.name)
  set('edit_date', editDate)
  db.prepare(`UPDATE project_build SET ${sets.join(', ')} WHERE id = @id`).run(values)

  const clear = db.prepare('DELETE FROM project_build_files WHERE build_id = ? AND category = ?')
  const link = db.prepare('INSERT OR IGNORE INTO project_build_files (build_id, category, file_id, position) VALUES (?, ?, ?, ?)')
  for (const [category, numbers] of [...Object.entries(changes.documents), ...Object.entries(changes.photos)]) {
    const ids = fileIdsOf(db, numbers)
    clear.run(buildId, category)
    ids.forEach((fileId, i) => link.run(buildId, category, fileId, i))
  }
  // Removed pictures leave this record's photo lists only.
  const unlink = db.prepare(`DELETE FROM project_build_files WHERE build_id = ? AND file_id = ? AND category IN (${PHOTO_KEYS.map(() => '?').join(', ')})`)
  for (const fileId of changes.removedFileIds) unlink.run(buildId, fileId, ...PHOTO_KEYS)

  // New change orders are bound by their numbers: only entries not yet bound to any record.
  const bind = db.prepare('UPDATE visa_infos SET build_id = ?, is_bind = 1 WHERE bh = ? AND build_id IS NULL')
  for (const bh of changes.visaNumbers) {
    if (bind.run(buildId, bh).changes === 0) {
      const bound = db.prepare<[string, number], { id: number }>('SELECT id FROM visa_infos WHERE bh = ? AND build_id = ?').get(bh, buildId)
      if (!bound) throw new Refused(`签证信息不存在或已属于其他工程：${bh}`)
    }
  }
}

const formRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db, now } = ctx
  const findBuild = db.prepare<[number], BuildRow>(`${BUILD_DETAIL_SELECT} WHERE p.id = ?`)
  const findBase = db.prepare<[number], BaseRow>(`${BASE_SELECT} WHERE b.id = ? AND b.is_del = 0`)

  app.get('/ProjectBuild/Info', { schema: { querystring: IdQuery, response: replies(Nullable(ProjectDetailsData)) } }, async (request) => {
    const id = Number(request.query.id || '0')
    // A base project without a construction record has none to show: the form starts a new one.
    if (id === 0) return ok(request, null)
    const row = findBuild.get(id)
    if (!row) return fail(request, '工程施工记录不存在', '404')
    return ok(request, toProjectDetailsData(db, row))
  })

  app.get('/ProjectBase/Info', { schema: { querystring: IdQuery, response: replies(ProjectBaseInfoData) } }, async (request) => {
    const row = findBase.get(Number(request.query.id || '0'))
    if (!row) return fail(request, '工程不存在', '404')
    return ok(request, toProjectBaseInfoData(db, row))
  })

  const refusal = (request: Parameters<typeof badRequest>[0], e: unknown) => {
    if (e instanceof Refused) return fail(request, e.message, '400')
    throw e
  }

  app.post('/ProjectBuild/Edit', { schema: { body: Submission, response: replies(Type.Null()) } }, async (request) => {
    const body = request.body
    const id = numberOf('id', body.id)
    if (id === undefined || id === null || !Number.isInteger(id)) return badRequest(request, 'id')
    const user = userOf(request)
    try {
      const changes = readSubmission(body)
      const done = db.transaction(() => {
        const current = db.prepare<[number], { edit_date: string }>('SELECT edit_date FROM project_build WHERE id = ?').get(id)
        if (!current) return fail(request, '工程施工记录不存在', '404')
        // An edit made on an older state of the record would overwrite someone else's changes.
        const sent = typeof body.editDate === 'string' ? body.editDate.replace(/\.\d{1,3}$/, '') : ''
        if (sent !== current.edit_date) return fail(request, '该工程施工记录已被他人修改，请重新打开后再提交', '409')
        applyChanges(db, id, changes, user, formatDateTime(now()))
        return ok(request, null, { message: '修改成功' })
      })
      return done()
    } catch (e) {
      return refusal(request, e)
    }
  })

  app.post('/ProjectBuild/Add', { schema: { body: Submission, response: replies(Type.Object({ id: Type.Integer() })) } }, async (request) => {
    const body = request.body
    const projectID = numberOf('projectID', body.projectID)
    if (projectID === undefined || projectID === null || !Number.isInteger(projectID)) return badRequest(request, 'projectID')
    const user = userOf(request)
    try {
      const changes = readSubmission(body)
      const done = db.transaction(() => {
        const base = findBase.get(projectID)
        if (!base) return fail(request, '工程不存在', '404')
        const stamp = formatDateTime(now())
        const existing = db.prepare<[number], { id: number }>('SELECT id FROM project_build WHERE project_id = ?').get(projectID)
        if (existing) {
          // A record sent back starts over ("重新施工"): it takes the new values and is no longer sent back.
          if (base.state !== SENT_BACK) return fail(request, '该工程已有施工记录，请在列表中编辑', '409')
          applyChanges(db, existing.id, { ...changes, stage: changes.stage ?? STAGE.preparing }, user, stamp)
          db.prepare('UPDATE project_base SET state = 0 WHERE id = ?').run(projectID)
          return ok(request, { id: existing.id }, { message: '添加成功' })
        }
        const info = db.prepare('INSERT INTO project_build (project_id, b_status, edit_by, edit_date) VALUES (?, ?, ?, ?)').run(
          projectID, changes.stage ?? STAGE.preparing, user.nickName || user.name, stamp)
        const id = Number(info.lastInsertRowid)
        applyChanges(db, id, changes, user, stamp)
        return ok(request, { id }, { message: '添加成功' })
      })
      return done()
    } catch (e) {
      return refusal(request, e)
    }
  })
}

export default formRoutes
