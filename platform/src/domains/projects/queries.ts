// The projects domain's statements: base projects, construction records, their files and send-backs,
// and what other domains may ask of them (a project's summary, the bound devices devices report).
import { editStamp, perDatabase } from '../../database.ts'
import type { Db } from '../../domain.ts'
import { CountCache, jsonRows, statement, Where, type Page, type TextIndex } from '../../listing.ts'
import type { ReadPool } from '../../read_pool.ts'
import { enumNameOf } from '../enums/queries.ts'
import { STAGE } from '../enums/enums.ts'
import type { BaseRow, BuildListRow, BuildRow } from './records.ts'

/** Base projects with their names; add `WHERE …` on the alias `b` (and `ORDER BY`, `LIMIT`). */
export const BASE_SELECT = `
  SELECT b.*, ${enumNameOf('b.construct_type')} AS construct_type_name, ${enumNameOf('b.place')} AS place_name,
         ${enumNameOf('b.feed_type')} AS feed_type_name, pb.b_status AS build_status
  FROM project_base b
  LEFT JOIN project_build pb ON pb.project_id = b.id`

/**
 * Every base project with its construction record (p.* NULL when it has none) and the devices bound to it;
 * add `WHERE …` on the aliases `b` (base) and `p` (construction record).
 */
export const BUILD_SELECT = `
  SELECT p.id AS build_id, b.id AS base_id, b.name, b.number, b.out_number,
         p.disclose_date, p.pipeline_date, p.duration, p.start_date, p.percent, p.end_date, p.cut_start_date, p.cut_end_date,
         COALESCE(p.lng, b.lng) AS lng, COALESCE(p.lat, b.lat) AS lat, p.b_status, p.dep, p.edit_date,
         b.place, ${enumNameOf('b.place')} AS place_name, b.status, b.state, b.projec_sfid, p.ever_bound, p.setting, b.create_time,
         NULLIF(b.bound_devices, '') AS device_ids
  FROM project_base b
  LEFT JOIN project_build p ON p.project_id = b.id`

/** A condition on the base project (alias b): a video device is bound to it now, as the devices domain reports. */
export const HAS_BOUND_DEVICE = "b.id IN (SELECT id FROM project_base WHERE bound_devices <> '')"

/** One construction record: `${BUILD_DETAIL_SELECT} WHERE p.id = ?`. */
export const BUILD_DETAIL_SELECT = `
  SELECT p.id, p.project_id, b.name, b.number, b.out_number, p.disclose_date, p.pipeline_date, p.duration, p.start_date,
         p.percent, p.end_date, p.cut_start_date, p.cut_end_date, COALESCE(p.lng, b.lng) AS lng, COALESCE(p.lat, b.lat) AS lat,
         p.b_status, p.dep, p.edit_date, b.place, b.status, b.state, b.projec_sfid, p.ever_bound
  FROM project_build p JOIN project_base b ON b.id = p.project_id`

/**
 * What other domains read of a base project, as rows of the view "project_summaries" (see the migration
 * "summaries-for-other-domains"): join it by id instead of the tables.
 */
export interface ProjectSummary {
  id: number
  name: string
  number: string
  out_number: string
  unit_id: number | null
  unit_name: string
  projec_sfid: number
  is_del: number
  lng: number | null
  lat: number | null
}

/** The trigram index of the names and numbers (see the migration "list-filter-indexes"). */
export const textIndex = (db: Db, column: 'name' | 'number' | 'out_number'): TextIndex => ({
  db,
  table: 'project_base_text',
  column,
  idColumn: 'b.id',
})

const LIST_ORDER = ' ORDER BY b.create_time DESC, b.id DESC'
/** LIST_ORDER over the columns of BUILD_SELECT and BASE_SELECT. */
const BUILD_ROW_ORDER = 'r.create_time DESC, r.base_id DESC'
const BASE_ROW_ORDER = 'r.create_time DESC, r.id DESC'

/**
 * The ids of one page, newest registrations first. The page is chosen on the base projects alone, so that the
 * joins of the full record run for the page's rows only.
 */
const pageIds = (where: Where, page: Page): string => `SELECT b.id FROM project_base b${where.sql}${LIST_ORDER}${page.sql}`

/** The filters of the construction-record list, each on the base project (alias b). */
export interface BuildFilter {
  state?: number
  bound?: boolean
  constructType?: number
  place?: number
  status?: number
  nameLike?: string
  outNumberLike?: string
  inNumberLike?: string
  createdFrom?: string
  createdTo?: string
}

export function buildListWhere(f: BuildFilter, db: Db): Where {
  const where = new Where().add('b.is_del = 0')
  if (f.state !== undefined) where.add('b.state = ?', f.state)
  if (f.bound !== undefined) where.add(f.bound ? HAS_BOUND_DEVICE : `NOT ${HAS_BOUND_DEVICE}`)
  if (f.constructType !== undefined) where.add('b.construct_type = ?', f.constructType)
  if (f.place !== undefined) where.add('b.place = ?', f.place)
  if (f.status !== undefined) where.add('b.status = ?', f.status)
  where
    .containsIndexed('b.name', f.nameLike, textIndex(db, 'name'))
    .containsIndexed('b.out_number', f.outNumberLike, textIndex(db, 'out_number'))
    .containsIndexed('b.number', f.inNumberLike, textIndex(db, 'number'))
  if (f.createdFrom) where.add('b.create_time >= ?', f.createdFrom)
  if (f.createdTo) where.add(`b.create_time < date(?, '+1 day')`, f.createdTo)
  return where
}

/** What a save writes into a construction record's own columns; an absent key leaves its column. */
export type BuildColumns = Partial<Record<
  'disclose_date' | 'pipeline_date' | 'start_date' | 'end_date' | 'cut_start_date' | 'cut_end_date' | 'duration' | 'percent'
  | 'lng' | 'lat' | 'b_status' | 'dep' | 'edit_by', string | number | null>>

export const projectQueries = perDatabase((db) => {
  const totals = new CountCache(db)
  const s = {
    build: db.prepare<[number], BuildRow>(`${BUILD_DETAIL_SELECT} WHERE p.id = ?`),
    base: db.prepare<[number], BaseRow>(`${BASE_SELECT} WHERE b.id = ? AND b.is_del = 0`),
    buildOfBase: db.prepare<[number], { id: number; edit_date: string }>('SELECT id, edit_date FROM project_build WHERE project_id = ?'),
    editDate: db.prepare<[number], { edit_date: string }>('SELECT edit_date FROM project_build WHERE id = ?'),
    buildFiles: db.prepare<[number], { category: string; file_id: number }>(
      'SELECT category, file_id FROM project_build_files WHERE build_id = ? ORDER BY position, file_id'),
    baseFiles: db.prepare<[number], { category: string; file_id: number }>(
      'SELECT category, file_id FROM project_base_files WHERE base_id = ? ORDER BY position, file_id'),
    clearFiles: db.prepare('DELETE FROM project_build_files WHERE build_id = ? AND category = ?'),
    linkFile: db.prepare('INSERT OR IGNORE INTO project_build_files (build_id, category, file_id, position) VALUES (?, ?, ?, ?)'),
    unlinkFile: db.prepare('DELETE FROM project_build_files WHERE build_id = ? AND file_id = ? AND category = ?'),
    insertBuild: db.prepare('INSERT INTO project_build (project_id, b_status, edit_by, edit_date) VALUES (?, ?, ?, ?)'),
    setState: db.prepare('UPDATE project_base SET state = ? WHERE id = ?'),
    liveBase: db.prepare<[number], { id: number }>('SELECT id FROM project_base WHERE id = ? AND is_del = 0'),
    sendBack: db.prepare('INSERT INTO project_send_backs (project_id, content, user_id, user_name, post_time) VALUES (?, ?, ?, ?, ?)'),
    markSentBack: db.prepare('UPDATE project_base SET state = 1, edit_by = ?, edit_date = ? WHERE id = ?'),
    summary: db.prepare<[number], ProjectSummary>('SELECT * FROM project_summaries WHERE id = ? AND is_del = 0'),
    setBound: db.prepare('UPDATE project_base SET bound_devices = ? WHERE id = ?'),
    everBound: db.prepare('UPDATE project_build SET ever_bound = 1 WHERE project_id = ?'),
  }
  const count = (where: Where) => totals.count(`SELECT COUNT(*) AS n FROM project_base b${where.sql}`, where.params)
  return {
    /** One page of the construction-record list and the number of records the filter matches. */
    async buildPage(filter: BuildFilter, page: Page, reads?: ReadPool): Promise<{ rows: BuildListRow[]; total: number }> {
      const where = buildListWhere(filter, db)
      const rows = await jsonRows<BuildListRow>(db, `${BUILD_SELECT} WHERE b.id IN (${pageIds(where, page)})`, BUILD_ROW_ORDER,
        [...where.params, ...page.params], reads)
      return { rows, total: count(where) }
    },
    /** One page of the base-project list (the project selection), optionally only those offered for devices. */
    async basePage(nameLike: string | undefined, videoOnly: boolean, page: Page, reads?: ReadPool): Promise<{ rows: BaseRow[]; total: number }> {
      const where = new Where().add('b.is_del = 0').containsIndexed('b.name', nameLike, textIndex(db, 'name'))
      if (videoOnly) where.add('b.video_enabled = 1')
      const rows = await jsonRows<BaseRow>(db, `${BASE_SELECT} WHERE b.id IN (${pageIds(where, page)})`, BASE_ROW_ORDER,
        [...where.params, ...page.params], reads)
      return { rows, total: count(where) }
    },
    buildCount: () => ({
      projects: totals.count('SELECT COUNT(*) AS n FROM project_base WHERE is_del = 0', []),
      building: totals.count(
        'SELECT COUNT(*) AS n FROM project_build p JOIN project_base b ON b.id = p.project_id WHERE b.is_del = 0 AND p.b_status = ?',
        [STAGE.building]),
    }),
    build: (id: number) => s.build.get(id),
    base: (id: number) => s.base.get(id),
    buildOfBase: (projectId: number) => s.buildOfBase.get(projectId),
    editDate: (buildId: number) => s.editDate.get(buildId)?.edit_date,
    buildFiles: (buildId: number) => s.buildFiles.all(buildId),
    baseFiles: (baseId: number) => s.baseFiles.all(baseId),
    /** Writes a save into a construction record with a new change time after the one it had; answers that time. */
    updateBuild(buildId: number, columns: BuildColumns, now: number): string {
      const stamp = editStamp(now, s.editDate.get(buildId)?.edit_date)
      const entries = Object.entries(columns).filter(([, v]) => v !== undefined)
      const sets = [...entries.map(([c]) => `${c} = @${c}`), 'edit_date = @edit_date'].join(', ')
      statement(db, `UPDATE project_build SET ${sets} WHERE id = @id`).run({ ...Object.fromEntries(entries), edit_date: stamp, id: buildId })
      return stamp
    },
    /** A category's files, in this order, in place of what it had. */
    replaceFiles(buildId: number, category: string, fileIds: readonly number[]) {
      s.clearFiles.run(buildId, category)
      fileIds.forEach((fileId, i) => s.linkFile.run(buildId, category, fileId, i))
    },
    unlinkFile: (buildId: number, fileId: number, categories: readonly string[]) => {
      for (const category of categories) s.unlinkFile.run(buildId, fileId, category)
    },
    insertBuild: (projectId: number, stage: number, editBy: string, now: number) =>
      Number(s.insertBuild.run(projectId, stage, editBy, editStamp(now)).lastInsertRowid),
    setState: (projectId: number, state: number) => { s.setState.run(state, projectId) },

    // Asked by other domains.

    /** Whether a base project exists and is not deleted. */
    exists: (projectId: number) => s.liveBase.get(projectId) !== undefined,
    /** Sends a base project back with a reason (the record of it stays). */
    sendBack(projectId: number, reason: string, user: { id: number; name: string }, stamp: string) {
      s.sendBack.run(projectId, reason, user.id, user.name, stamp)
      s.markSentBack.run(user.name, stamp, projectId)
    },
    /** A base project's names, numbers, unit and point; undefined for none or a deleted one. */
    summary: (projectId: number | null) => (projectId === null ? undefined : s.summary.get(projectId)),
    /** The devices bound to a base project now, as the devices domain counts them; the first also marks its record. */
    setBoundDevices(projectId: number, deviceIds: readonly string[]) {
      s.setBound.run(deviceIds.join(','), projectId)
      if (deviceIds.length > 0) s.everBound.run(projectId)
    },
    /** The construction record of the project has carried a device. */
    markEverBound: (projectId: number) => { s.everBound.run(projectId) },
  }
})

/** Base projects for other domains' demo rows: those offered for devices, or finished ones, in id order. */
export function seedCandidates(db: Db, which: 'video' | 'finished' | 'with-build', limit: number): Array<ProjectSummary & { state: number }> {
  const condition = which === 'video' ? 'b.video_enabled = 1'
    : which === 'finished' ? 'b.video_enabled = 0 AND b.id IN (SELECT project_id FROM project_build)'
      : 'b.id IN (SELECT project_id FROM project_build)'
  return db.prepare<[number], ProjectSummary & { state: number }>(
    `SELECT s.*, b.state FROM project_summaries s JOIN project_base b ON b.id = s.id WHERE ${condition} ORDER BY b.id LIMIT ?`).all(limit)
}

/** Construction records in these stages, in id order, for other domains' demo rows. */
export function seedBuilds(db: Db, stages: readonly number[], limit: number): Array<{ id: number; edit_date: string }> {
  return db.prepare<unknown[], { id: number; edit_date: string }>(
    `SELECT id, edit_date FROM project_build WHERE b_status IN (${stages.map(() => '?').join(', ')}) ORDER BY id LIMIT ?`).all(...stages, limit)
}
