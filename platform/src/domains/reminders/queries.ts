// The reminders domain's statements, and what other domains ask of it: raising a reminder, and settling
// the reminders about a device or a project once what they asked for is done.
import { perDatabase } from '../../database.ts'
import type { Db } from '../../domain.ts'
import { jsonRows, statement, Where } from '../../listing.ts'
import type { ReadPool } from '../../read_pool.ts'
import type { ReminderRow } from './records.ts'

/** Reminders with their projects; add `WHERE …` on the alias `r`. */
export const REMINDER_SELECT = `
  SELECT r.*, b.name AS project_name, b.out_number, b.projec_sfid,
         vb.name AS vl_project_name, vb.out_number AS vl_out_number, vb.projec_sfid AS vl_projec_sfid
  FROM project_reminders r
  LEFT JOIN project_summaries b ON b.id = r.project_id
  LEFT JOIN project_summaries vb ON vb.id = r.vl_project_id`

export interface ReminderFilter {
  isBgMsg: boolean
  handled?: 0 | 1
  read?: 0 | 1
  type?: number
  oldestFirst: boolean
}

export interface NewReminder {
  type: number
  projectId: number | null
  title: string
  content: string
  /** Who raised it, as shown after "提交用户". */
  user: string
  /** true: for back-office users; false: for field users. */
  isBgMsg: boolean
  functions: readonly string[]
  postTime: string
  bindId?: number | null
  deviceId?: string | null
  /** The project a device reminder names ("vlProjectID"). */
  vlProjectId?: number | null
  isRead?: boolean
  isHandled?: boolean
}

export const reminderQueries = perDatabase((db) => {
  const s = {
    // Its construction unit is the project's.
    add: db.prepare(`
      INSERT INTO project_reminders (type_id, project_id, bind_id, device_id, construct_sfid, construct_name, title, user_name, content,
        is_read, is_handled, is_bg_msg, post_time, vl_project_id, functions)
      SELECT @type, @projectId, @bindId, @deviceId, b.unit_id, COALESCE(b.unit_name, ''), @title, @user, @content,
        @isRead, @isHandled, @isBgMsg, @postTime, @vlProjectId, @functions
      FROM (SELECT 1) LEFT JOIN project_summaries b ON b.id = @projectId`),
    ignore: db.prepare('UPDATE project_reminders SET is_read = 1 WHERE id = ? AND is_bg_msg = ?'),
    settleDevice: db.prepare('UPDATE project_reminders SET is_handled = 1 WHERE bind_id = ? AND is_handled = 0'),
    settleSendBack: db.prepare(`
      UPDATE project_reminders SET is_handled = 1
      WHERE project_id = ? AND type_id = ? AND is_bg_msg = 1 AND is_handled = 0
        AND EXISTS (SELECT 1 FROM json_each(functions) WHERE value = '退回')`),
  }
  return {
    /** One page of reminders and the number the filter matches. */
    async page(f: ReminderFilter, limit: number, offset: number, reads?: ReadPool): Promise<{ rows: ReminderRow[]; total: number }> {
      const where = new Where().add('r.is_bg_msg = ?', f.isBgMsg ? 1 : 0)
      if (f.handled !== undefined) where.add('r.is_handled = ?', f.handled)
      if (f.read !== undefined) where.add('r.is_read = ?', f.read)
      if (f.type !== undefined) where.add('r.type_id = ?', f.type)
      const direction = f.oldestFirst ? 'ASC' : 'DESC'
      const total = statement<{ n: number }>(db, `SELECT COUNT(*) AS n FROM project_reminders r${where.sql}`).get(...where.params)?.n ?? 0
      const rows = await jsonRows<ReminderRow>(db, `${REMINDER_SELECT}${where.sql} ORDER BY r.post_time ${direction}, r.id ${direction} LIMIT ? OFFSET ?`,
        `r.post_time ${direction}, r.id ${direction}`, [...where.params, limit, offset], reads)
      return { rows, total }
    },
    /** Marks a reminder of this kind of user read; false when there is none. */
    ignore: (id: number, isBgMsg: boolean) => s.ignore.run(id, isBgMsg ? 1 : 0).changes > 0,
    add: (r: NewReminder) => {
      s.add.run({
        type: r.type,
        projectId: r.projectId,
        bindId: r.bindId ?? null,
        deviceId: r.deviceId ?? null,
        title: r.title,
        user: r.user,
        content: r.content,
        isRead: r.isRead ? 1 : 0,
        isHandled: r.isHandled ? 1 : 0,
        isBgMsg: r.isBgMsg ? 1 : 0,
        postTime: r.postTime,
        vlProjectId: r.vlProjectId ?? null,
        functions: JSON.stringify(r.functions),
      })
    },
    settleDevice: (deviceId: number) => { s.settleDevice.run(deviceId) },
    settleSendBack: (projectId: number, type: number) => { s.settleSendBack.run(projectId, type) },
  }
})

/** Raises a reminder. */
export function addReminder(db: Db, r: NewReminder): void {
  reminderQueries(db).add(r)
}

/** The reminders about a device's request have nothing left to decide. */
export function settleDeviceReminders(db: Db, deviceId: number): void {
  reminderQueries(db).settleDevice(deviceId)
}
