// What every change of a device's binding leaves behind: a log entry with the project as it is now.
import { formatDateTime } from '../../database.ts'
import type { Db } from '../../domain.ts'

/**
 * A device's edit time, with milliseconds: the edit form sends it back, and a change made in the same
 * second as the one it was opened after must still count as a change.
 */
export function editStamp(ms: number): string {
  return `${formatDateTime(ms)}.${String(Math.floor(ms) % 1000).padStart(3, '0')}`
}

/** The project a device is bound to, as the log keeps it. */
export interface LoggedProject {
  id: number
  name: string
  number: string
  out_number: string
  unit_id: number | null
}

export function loggedProject(db: Db, id: number | null): LoggedProject | undefined {
  if (id === null) return undefined
  return db.prepare<[number], LoggedProject>('SELECT id, name, number, out_number, unit_id FROM project_base WHERE id = ? AND is_del = 0').get(id)
}

export interface DeviceEvent {
  sfid: number
  deviceId: string
  project: LoggedProject | undefined
  /** Whether the device is bound to the project after the event. */
  isBind: boolean
  title: string
  user: string
  postTime: string
}

export function logDeviceEvent(db: Db, e: DeviceEvent): void {
  db.prepare(`INSERT INTO video_device_logs (video_device_sfid, device_id, project_id, project_name, project_num, project_out_num,
    construct_sfid, title, is_bind, user_name, post_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    e.sfid, e.deviceId, e.project?.id ?? null, e.project?.name ?? '', e.project?.number ?? '', e.project?.out_number ?? '',
    e.project?.unit_id ?? null, e.title, e.isBind ? 1 : 0, e.user, e.postTime)
  // The construction list's "IsBind" filter counts projects that have ever carried a device.
  if (e.isBind && e.project) db.prepare('UPDATE project_build SET ever_bound = 1 WHERE project_id = ?').run(e.project.id)
}
