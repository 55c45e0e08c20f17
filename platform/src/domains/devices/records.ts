// Video devices bound to base projects, and their binding log.
import { Type, type Static } from 'typebox'
import type { SessionUser } from '../account/auth.ts'
import { DEVICE_STATUS, DEVICE_STATUS_NAMES } from '../enums/enums.ts'
import { FunctionEntry, functionEntry, Nullable } from '../../records.ts'

const Int = Nullable(Type.Integer())
const Text = Nullable(Type.String())

/** The flag in "setting" that offers a field user the unbinding application. */
export const UNBIND_APPLY_SETTING = '解绑申请'

/** A field user may apply to unbind a device that is bound and carries the flag. */
export function mayApplyUnbind(row: { status: number; setting: string }): boolean {
  return row.status === DEVICE_STATUS.bound && row.setting.includes(UNBIND_APPLY_SETTING)
}

/** "setting" as listed: the application flag only while it can be used, so an applied device shows no second one. */
function listedSetting(row: { status: number; setting: string }): string {
  return mayApplyUnbind(row) ? row.setting : row.setting.replaceAll(UNBIND_APPLY_SETTING, '')
}

export const DeviceVideo = Type.Object({
  id: Type.Integer(),
  sfid: Int,
  projectID: Int,
  projectName: Text,
  projectNum: Text,
  projectOutNum: Text,
  // The client cannot read a device without both coordinates: 0 stands in for a device bound to nothing.
  projectLng: Type.Number(),
  projectLat: Type.Number(),
  deviceID: Text,
  deviceName: Text,
  deviceUser: Text,
  userPhone: Text,
  editBy: Text,
  editDate: Text,
  status: Int,
  statusName: Text,
  setting: Text,
  functions: Type.Array(FunctionEntry),
  constructSFID: Int,
})
export type DeviceVideo = Static<typeof DeviceVideo>

export const DeviceLogInfo = Type.Object({
  id: Type.Integer(),
  videoDeviceSFID: Int,
  deviceID: Text,
  projectID: Int,
  projectName: Text,
  projectNum: Text,
  projectOutNum: Text,
  constructSFID: Int,
  title: Text,
  isBind: Nullable(Type.Boolean()),
  user: Text,
  postTime: Text,
})
export type DeviceLogInfo = Static<typeof DeviceLogInfo>

export interface DeviceRow {
  id: number
  sfid: number
  project_id: number | null
  device_id: string
  device_name: string
  device_user: string
  user_phone: string
  edit_by: string
  edit_date: string
  status: number
  setting: string
  construct_sfid: number | null
  project_name: string | null
  project_num: string | null
  project_out_num: string | null
  project_lng: number | null
  project_lat: number | null
}

/**
 * The actions on a device card. The unbinding entries ride along in the list (the card draws them from
 * "status" and "setting"); back-office users may edit.
 */
export function deviceFunctions(row: DeviceRow, user: SessionUser): FunctionEntry[] {
  const entries = [functionEntry('预览', row.id, row.project_id), functionEntry('日志', row.id, row.project_id)]
  const backOffice = user.isbgUser === 1
  if (backOffice) entries.push(functionEntry('编辑', row.id, row.project_id))
  if (backOffice && row.status === DEVICE_STATUS.unbindRequested) entries.push(functionEntry('解绑处理', row.id, row.project_id))
  if (!backOffice && mayApplyUnbind(row)) entries.push(functionEntry(UNBIND_APPLY_SETTING, row.id, row.project_id))
  return entries
}

export function toDeviceVideo(row: DeviceRow, user: SessionUser): DeviceVideo {
  return {
    id: row.id,
    sfid: row.sfid,
    projectID: row.project_id,
    projectName: row.project_name,
    projectNum: row.project_num,
    projectOutNum: row.project_out_num,
    projectLng: row.project_lng ?? 0,
    projectLat: row.project_lat ?? 0,
    deviceID: row.device_id,
    deviceName: row.device_name,
    deviceUser: row.device_user,
    userPhone: row.user_phone,
    editBy: row.edit_by,
    editDate: row.edit_date,
    status: row.status,
    statusName: DEVICE_STATUS_NAMES[row.status] ?? null,
    setting: listedSetting(row),
    functions: deviceFunctions(row, user),
    constructSFID: row.construct_sfid,
  }
}

export interface DeviceLogRow {
  id: number
  video_device_sfid: number
  device_id: string
  project_id: number | null
  project_name: string
  project_num: string
  project_out_num: string
  construct_sfid: number | null
  title: string
  is_bind: number
  user_name: string
  post_time: string
}

export function toDeviceLogInfo(row: DeviceLogRow): DeviceLogInfo {
  return {
    id: row.id,
    videoDeviceSFID: row.video_device_sfid,
    deviceID: row.device_id,
    projectID: row.project_id,
    projectName: row.project_name,
    projectNum: row.project_num,
    projectOutNum: row.project_out_num,
    constructSFID: row.construct_sfid,
    title: row.title,
    isBind: row.is_bind === 1,
    user: row.user_name,
    postTime: row.post_time,
  }
}
