// Reminders the service raises for projects (kind 122) and devices (kind 123), with the actions they offer.
import { Type, type Static } from 'typebox'
import type { Db } from '../../domain.ts'
import { REMIND_TYPE_NAMES } from '../enums/enums.ts'
import { flag, FunctionEntry, functionEntry, Nullable } from '../../records.ts'

const Int = Nullable(Type.Integer())
const Text = Nullable(Type.String())
const Bool = Nullable(Type.Boolean())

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
  project_name: string | null
  out_number: string | null
  projec_sfid: number | null
  vl_project_name: string | null
  vl_out_number: string | null
  vl_projec_sfid: number | null
}

/** Reminders with their projects; add `WHERE …` on the alias `r`. */
export const REMINDER_SELECT = `
  SELECT r.*, b.name AS project_name, b.out_number, b.projec_sfid,
         vb.name AS vl_project_name, vb.out_number AS vl_out_number, vb.projec_sfid AS vl_projec_sfid
  FROM project_reminders r
  LEFT JOIN project_base b ON b.id = r.project_id
  LEFT JOIN project_base vb ON vb.id = r.vl_project_id`

function actionNames(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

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
}

/** Raises a reminder; its construction unit is the project's. */
export function addReminder(db: Db, r: NewReminder): void {
  db.prepare(`
    INSERT INTO project_reminders (type_id, project_id, bind_id, device_id, construct_sfid, construct_name, title, user_name, content,
      is_bg_msg, post_time, functions)
    SELECT @type, @projectId, @bindId, @deviceId, b.unit_id, COALESCE(b.unit_name, ''), @title, @user, @content, @isBgMsg, @postTime, @functions
    FROM (SELECT 1) LEFT JOIN project_base b ON b.id = @projectId`).run({
    type: r.type,
    projectId: r.projectId,
    bindId: r.bindId ?? null,
    deviceId: r.deviceId ?? null,
    title: r.title,
    user: r.user,
    content: r.content,
    isBgMsg: r.isBgMsg ? 1 : 0,
    postTime: r.postTime,
    functions: JSON.stringify(r.functions),
  })
}
