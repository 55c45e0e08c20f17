// The add-device and edit-device forms: one state per page (the body being edited, a map of texts,
// and the chosen project's name) and the bodies sent from it; the add form sends only the keys
// its rows touched.

import dayjs from 'dayjs'
import { isJsonMap } from '@/public/utils/json_read'
import type { DeviceVideo } from './model/device_video_model'

export type DeviceParams = Record<string, string>

/** A device form's fields: the rows bind to `params`, the project row shows `projectName`. */
export interface DeviceFormState {
  /** The request body; a key of the add form appears once its row is touched. */
  params: DeviceParams
  projectName: string
}

/** The rows the user types into, with the key each writes. */
export const DEVICE_TEXT_ROWS = [
  { title: '设备ID', key: 'deviceID', hint: '请填写设备ID', required: true },
  { title: '设备名称', key: 'deviceName', hint: '请输入设备名称', required: false },
  { title: '使用人', key: 'deviceUser', hint: '请选择使用人', required: false },
  { title: '联系方式', key: 'userPhone', hint: '请输入联系方式', required: false },
] as const

export const PROJECT_SEARCH_ROUTE = '/add/project'

/** The local time as "2024-05-06 13:45:00.123", the standard text of a local date-time. */
export function localDateTimeText(at: Date = new Date()): string {
  return dayjs(at).format('YYYY-MM-DD HH:mm:ss.SSS')
}

const idText = (id: number | undefined): string => (id === undefined ? '0' : String(id))

/** The add form as it opens: nothing touched, no project. */
export function addDeviceState(): DeviceFormState {
  return { params: {}, projectName: '' }
}

/** The edit form as it opens: the device's values and its project. */
export function editDeviceState(device: DeviceVideo | undefined): DeviceFormState {
  return { params: editDeviceParams(device), projectName: device?.projectName ?? '' }
}

/** The edit form's body, seeded from the device in this key order. */
export function editDeviceParams(device: DeviceVideo | undefined): DeviceParams {
  return {
    deviceID: device?.deviceID ?? '',
    deviceName: device?.deviceName ?? '',
    deviceUser: device?.deviceUser ?? '',
    userPhone: device?.userPhone ?? '',
    projectID: idText(device?.projectID),
    editDate: device?.editDate ?? '',
    id: idText(device?.id),
  }
}

/**
 * A project picked on the selection page becomes the form's project; a page left without a
 * choice (nothing or an empty map) leaves the form's project as it was.
 */
export function chooseProject(state: DeviceFormState, picked: unknown, recordId: string): void {
  if (!isJsonMap(picked) || Object.keys(picked).length === 0) return
  const id = picked.id
  state.params.projectID = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : ''
  state.params.id = recordId
  const name = picked.name
  state.projectName = typeof name === 'string' ? name : ''
}

/** "清空工程项目": the device keeps no project. */
export function clearProject(state: DeviceFormState, device: DeviceVideo | undefined): void {
  state.projectName = ''
  state.params.projectID = '0'
  state.params.id = idText(device?.id)
}

export const hasDeviceId = (params: DeviceParams): boolean => (params.deviceID ?? '') !== ''

/** The add form's body as it is sent: no project is "0", the edit time is now. */
export function addDeviceBody(params: DeviceParams, now: Date = new Date()): DeviceParams {
  const body = { ...params }
  if ((body.projectID ?? '') === '') body.projectID = '0'
  body.editDate = localDateTimeText(now)
  return body
}
