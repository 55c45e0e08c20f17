// The request bodies of the add-device and edit-device forms: maps of texts that the rows write
// into directly; the add form sends only the keys its rows touched.

import dayjs from 'dayjs'
import { isJsonMap } from '@/public/utils/json_read'
import type { DeviceVideo } from './model/device_video_model'

export type DeviceParams = Record<string, string>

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
 * A project picked on the selection page: its name for the row, or undefined when the page was
 * left without a choice (the form then keeps its project).
 */
export function chooseProject(params: DeviceParams, picked: unknown, recordId: string): string | undefined {
  if (!isJsonMap(picked) || Object.keys(picked).length === 0) return undefined
  const id = picked.id
  params.projectID = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : ''
  params.id = recordId
  const name = picked.name
  return typeof name === 'string' ? name : ''
}

/** "清空工程项目": the device keeps no project. */
export function clearProject(params: DeviceParams, device: DeviceVideo | undefined): void {
  params.projectID = '0'
  params.id = idText(device?.id)
}

export const hasDeviceId = (params: DeviceParams): boolean => (params.deviceID ?? '') !== ''

/** Completes the add form's body before it is sent: no project is "0", the edit time is now. */
export function completeAddParams(params: DeviceParams, now: Date = new Date()): DeviceParams {
  if ((params.projectID ?? '') === '') params.projectID = '0'
  params.editDate = localDateTimeText(now)
  return params
}
