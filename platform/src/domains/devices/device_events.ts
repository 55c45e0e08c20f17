// What every change of a device's binding leaves behind: a log entry with the project as it is now, and
// the projects domain told which devices its project carries.
import type { Db } from '../../domain.ts'
import { projectQueries } from '../projects/queries.ts'
import { deviceQueries } from './queries.ts'

/** The project a device is bound to, as the log keeps it. */
export interface LoggedProject {
  id: number
  name: string
  number: string
  out_number: string
  unit_id: number | null
}

export function loggedProject(db: Db, id: number | null): LoggedProject | undefined {
  return projectQueries(db).summary(id)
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
  deviceQueries(db).log(e)
  // The construction record keeps that it has carried a device.
  if (e.isBind && e.project) projectQueries(db).markEverBound(e.project.id)
}
