// Reminders the service raises for projects (kind 122) and devices (kind 123), with the actions they offer.
import { Type, type Static } from 'typebox'
import { REMIND_TYPE_NAMES } from '../enums/enums.ts'
import { flag, FunctionEntry, functionEntry, Nullable } from '../../records.ts'

const Int = Nullable(Type.Integer())
const Text = Nullable(Type.String())
const Bool = Nullable(Type.Boolean())

/**
 * The shape a reminder has in API answers. Most members may be null because a reminder can lack a
 * project or a device, but functions is a list in any case, possibly an empty one.
 */
export const WarnInfoModel = Type.Object({
  id: Type.Integer(),
  bindID: Int,
  deviceID: Text,
  projectID: Int,
  projectName: Text,
  outNumber: Text,
  projectSFID: Int,
  type: Int,
  typeName: Text,
  constructSFID: Int,
  constructName: Text,
  title: Text,
  user: Text,
  content: Text,
  isRead: Bool,
  isHandled: Bool,
  isBgMsg: Bool,
  postTime: Text,
  vlProjectID: Int,
  vlProjectName: Text,
  vlOutNumber: Text,
  vlProjectSFID: Int,
  setting: Text,
  functions: Type.Array(FunctionEntry),
})
export type WarnInfoModel = Static<typeof WarnInfoModel>

/**
 * One row of REMINDER_SELECT: the table's own columns, then the names and numbers joined from the
 * two projects. The flags are still 0 or 1 here.
 */
export interface ReminderRow {
  id: number
  type_id: number
  project_id: number | null
  /** The device record a binding reminder is about (its audit goes to "/VideoDevice/Audit" with this id). */
  bind_id: number | null
  device_id: string | null
  construct_sfid: number | null
  construct_name: string
  title: string
  user_name: string
  content: string
  is_read: number
  is_handled: number
  /** 1: raised for back-office users, 0: for field users. */
  is_bg_msg: number
  post_time: string
  vl_project_id: number | null
  setting: string
  /** JSON list of action names, in the order offered ("处理", "忽略", "退回", ...). */
  functions: string
  /**
   * This and the five columns after it come from left joins, so they are null when the reminder
   * names no such project or the join finds none.
   */
  project_name: string | null
  out_number: string | null
  projec_sfid: number | null
  vl_project_name: string | null
  vl_out_number: string | null
  vl_projec_sfid: number | null
}

/**
 * Reads the stored action list leniently: ["退回",3] gives just 退回, while an object or broken JSON
 * gives an empty list. One malformed row therefore loses its actions and does not make the whole
 * page fail.
 */
function actionNames(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Turns a database row into the API shape. A type without a known name gets a null typeName, and
 * the actions keep their stored order, each entry built with the reminder's id and its project's
 * id.
 */
export function toWarnInfo(row: ReminderRow): WarnInfoModel {
  return {
    id: row.id,
    bindID: row.bind_id,
    deviceID: row.device_id,
    projectID: row.project_id,
    projectName: row.project_name,
    outNumber: row.out_number,
    projectSFID: row.projec_sfid,
    type: row.type_id,
    typeName: REMIND_TYPE_NAMES[row.type_id] ?? null,
    constructSFID: row.construct_sfid,
    constructName: row.construct_name,
    title: row.title,
    user: row.user_name,
    content: row.content,
    isRead: flag(row.is_read),
    isHandled: flag(row.is_handled),
    isBgMsg: flag(row.is_bg_msg),
    postTime: row.post_time,
    vlProjectID: row.vl_project_id,
    vlProjectName: row.vl_project_name,
    vlOutNumber: row.vl_out_number,
    vlProjectSFID: row.vl_projec_sfid,
    setting: row.setting,
    functions: actionNames(row.functions).map((name) => functionEntry(name, row.id, row.project_id)),
  }
}
