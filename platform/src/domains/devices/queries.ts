// The devices domain's statements: devices, their binding log and audits; and what it tells the projects
// domain (which devices are bound to a project now) through that domain's own commands.
import { perDatabase } from '../../database.ts'
import type { Db } from '../../domain.ts'
import { jsonRows, statement, Where, type Page } from '../../listing.ts'
import type { ReadPool } from '../../read_pool.ts'
import { DEVICE_STATUS } from '../enums/enums.ts'
import { projectQueries } from '../projects/queries.ts'
import type { DeviceLogRow, DeviceRow } from './records.ts'

/** Devices with their bound project; add `WHERE …` on the aliases `v` (device) and `b` (the project's summary). */
export const DEVICE_SELECT = `
  SELECT v.*, b.name AS project_name, b.number AS project_num, b.out_number AS project_out_num,
         b.lng AS project_lng, b.lat AS project_lat
  FROM video_devices v
  LEFT JOIN project_summaries b ON b.id = v.project_id`

/** States in which a device counts as bound to its project. */
const BOUND_STATES = [DEVICE_STATUS.bound, DEVICE_STATUS.unbindRequested]

/**
 * The same filter serves both lists but reads different columns: the device list matches the
 * project's current name and numbers, the log list those stored in the entry.
 */
export interface DeviceFilter {
  deviceNameLike?: string
  deviceIdLike?: string
  projectNameLike?: string
  numberLike?: string
  outNumberLike?: string
}

/**
 * Without an sfid the entries of every device are listed.
 */
export interface LogFilter extends DeviceFilter {
  sfid?: number
}

export interface DeviceFields {
  deviceId: string
  deviceName: string
  deviceUser: string
  userPhone: string
  /**
   * Null for a device bound to nothing; status and setting have to be set to match, as the
   * statements store what they are given.
   */
  projectId: number | null
  status: number
  setting: string
  constructSfid: number | null
  editBy: string
  editDate: string
}

/**
 * SQLite compiles each statement as it is prepared and fails on a missing table, so the first use
 * for a database must come after its tables and project_summaries exist.
 */
export const deviceQueries = perDatabase((db) => {
  // The two bound-state statements get one placeholder per entry of BOUND_STATES. For boundTo the
  // project id is bound first and the states after it, in the order the SQL names them.
  const s = {
    byId: db.prepare<[number], DeviceRow>(`${DEVICE_SELECT} WHERE v.id = ?`),
    byDeviceId: db.prepare<[string], { id: number }>('SELECT id FROM video_devices WHERE device_id = ?'),
    nextSfid: db.prepare<[], { n: number | null }>('SELECT MAX(sfid) AS n FROM video_devices'),
    insert: db.prepare(`
      INSERT INTO video_devices (sfid, project_id, device_id, device_name, device_user, user_phone, edit_by, edit_date, status, setting, construct_sfid, user_id)
      VALUES (@sfid, @projectId, @deviceId, @deviceName, @deviceUser, @userPhone, @editBy, @editDate, @status, @setting, @constructSfid, @userId)`),
    update: db.prepare(`
      UPDATE video_devices SET device_id = @deviceId, device_name = @deviceName, device_user = @deviceUser, user_phone = @userPhone,
        project_id = @projectId, status = @status, setting = @setting, construct_sfid = @constructSfid, edit_by = @editBy, edit_date = @editDate
      WHERE id = @id`),
    setStatus: db.prepare('UPDATE video_devices SET status = ?, project_id = ?, edit_by = ?, edit_date = ? WHERE id = ?'),
    log: db.prepare(`
      INSERT INTO video_device_logs (video_device_sfid, device_id, project_id, project_name, project_num, project_out_num,
        construct_sfid, title, is_bind, user_name, post_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    audit: db.prepare(`
      INSERT INTO video_device_audits (device_id, kind, is_pass, reason, project_id, user_id, user_name, post_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    boundTo: db.prepare<number[], { device_id: string }>(
      `SELECT device_id FROM video_devices WHERE project_id = ? AND status IN (${BOUND_STATES.map(() => '?').join(', ')}) ORDER BY id`),
    boundProjects: db.prepare<number[], { project_id: number }>(
      `SELECT DISTINCT project_id FROM video_devices WHERE project_id IS NOT NULL AND status IN (${BOUND_STATES.map(() => '?').join(', ')})`),
    ofStatus: db.prepare<[number, number], DeviceRow>(`${DEVICE_SELECT} WHERE v.status IN (?, ?) ORDER BY v.id`),
  }

  // The column name goes into the SQL as text, so it must be a fixed name and not a request value.
  const deviceWhere = (f: DeviceFilter, deviceId: string) => new Where()
    .contains('v.device_name', f.deviceNameLike)
    .contains(deviceId, f.deviceIdLike)

  return {
    async page(f: DeviceFilter, page: Page, reads?: ReadPool): Promise<{ rows: DeviceRow[]; total: number }> {
      const where = deviceWhere(f, 'v.device_id')
        .contains('b.name', f.projectNameLike)
        .contains('b.number', f.numberLike)
        .contains('b.out_number', f.outNumberLike)
      // Placeholders are positional: the filter's parameters come before the page's, as their
      // clauses do in the SQL. The sort is given a second time for the rows as jsonRows returns
      // them.
      const rows = await jsonRows<DeviceRow>(db, `${DEVICE_SELECT}${where.sql} ORDER BY v.id DESC${page.sql}`, 'r.id DESC', [...where.params, ...page.params], reads)
      // The count needs the same join, because the filter may name columns of b. It leaves out the
      // page clause, so the total covers all matching devices.
      const total = statement<{ n: number }>(db, `SELECT COUNT(*) AS n FROM video_devices v LEFT JOIN project_summaries b ON b.id = v.project_id${where.sql}`)
        .get(...where.params)?.n ?? 0
      return { rows, total }
    },
    async logPage(f: LogFilter, page: Page, reads?: ReadPool): Promise<{ rows: DeviceLogRow[]; total: number }> {
      const where = new Where()
      if (f.sfid !== undefined) where.add('l.video_device_sfid = ?', f.sfid)
      where
        .contains('v.device_name', f.deviceNameLike)
        .contains('l.device_id', f.deviceIdLike)
        .contains('l.project_num', f.numberLike)
        .contains('l.project_out_num', f.outNumberLike)
        .contains('l.project_name', f.projectNameLike)
      // The join is there for the device name, which the log does not store: a name filter
      // therefore matches the device's present name, not the one at the time of the event.
      const from = 'FROM video_device_logs l LEFT JOIN video_devices v ON v.sfid = l.video_device_sfid'
      // Moving a device writes its unbinding and binding entries with one post_time; the id breaks
      // the tie, so the later entry is listed first.
      const rows = await jsonRows<DeviceLogRow>(db, `SELECT l.* ${from}${where.sql} ORDER BY l.post_time DESC, l.id DESC${page.sql}`,
        'r.post_time DESC, r.id DESC', [...where.params, ...page.params], reads)
      const total = statement<{ n: number }>(db, `SELECT COUNT(*) AS n ${from}${where.sql}`).get(...where.params)?.n ?? 0
      return { rows, total }
    },
    byId: (id: number) => s.byId.get(id),
    /** The record holding a physical device's identifier, if any. */
    idOfDevice: (deviceId: string) => s.byDeviceId.get(deviceId)?.id,
    // An empty table gives 700001; with 700005 as the highest it gives 700006. Call it in the same
    // transaction as the insert, since sfid is unique.
    nextSfid: () => (s.nextSfid.get()?.n ?? 700000) + 1,
    // Returns the new row's id, which differs from its sfid.
    insert: (sfid: number, fields: DeviceFields, userId: number | null) =>
      Number(s.insert.run({ sfid, ...fields, userId }).lastInsertRowid),
    // Leaves sfid and user_id as they were inserted, so log entries keep pointing at the device.
    update: (id: number, fields: DeviceFields) => { s.update.run({ id, ...fields }) },
    // Writes project_id as well, so a caller changing just the status must pass the current
    // project. The setting stays, and the projects domain is not told.
    setStatus: (id: number, status: number, projectId: number | null, editBy: string, editDate: string) => {
      s.setStatus.run(status, projectId, editBy, editDate, id)
    },
    // Copies the project's name and numbers into the entry, so later changes to the project do not
    // alter it. Without a project the ids are null and the texts empty.
    log: (e: { sfid: number; deviceId: string; project?: { id: number; name: string; number: string; out_number: string; unit_id: number | null } | undefined; isBind: boolean; title: string; user: string; postTime: string }) => {
      s.log.run(e.sfid, e.deviceId, e.project?.id ?? null, e.project?.name ?? '', e.project?.number ?? '', e.project?.out_number ?? '',
        e.project?.unit_id ?? null, e.title, e.isBind ? 1 : 0, e.user, e.postTime)
    },
    // Here deviceId is the row id of video_devices, not the text identifier that log takes under
    // the same name.
    audit: (a: { deviceId: number; kind: 'bind' | 'unbind'; pass: boolean; reason: string; projectId: number | null; userId: number; userName: string; postTime: string }) => {
      s.audit.run(a.deviceId, a.kind, a.pass ? 1 : 0, a.reason, a.projectId, a.userId, a.userName, a.postTime)
    },
    /** Devices in one of two states, for the reminders seeded about them. */
    ofStatus: (a: number, b: number) => s.ofStatus.all(a, b),
    /** Tells the projects domain which devices are bound to a project now. */
    reportBinding(projectId: number | null): void {
      // Lets callers pass a device's project_id without checking whether it is bound.
      if (projectId === null) return
      // Sends the full current list rather than a change, so it must run after the device row is
      // written. With A bound, B awaiting its unbinding and C unbound, the list is A and B; with
      // none left it is empty.
      projectQueries(db).setBoundDevices(projectId, s.boundTo.all(projectId, ...BOUND_STATES).map((r) => r.device_id))
    },
    /** Every project with a device bound now, for reporting them all at once. */
    boundProjects: () => s.boundProjects.all(...BOUND_STATES).map((r) => r.project_id),
  }
})

/** What the device preview page shows of a device; undefined for none. */
export function deviceForPreview(db: Db, id: number): DeviceRow | undefined {
  return deviceQueries(db).byId(id)
}
