// What a device card shows and sends, and the filter keys of the device and log lists.

import { HttpConfig } from '@/request/http_config'
import type { JsonMap } from '@/public/utils/json_read'
import type { Functions } from '@/modules/home/model/home_project_model'
import { isJsonMap } from '@/public/utils/json_value'
import type { KeptPageArguments } from '@/public/router/st_page_arguments'
import { DeviceVideo } from './model/device_video_model'

/** The device's state once an unbinding application or audit went through, until the list reloads. */
export const DEVICE_STATUS_HANDLED = 109
/** An unbinding application waits for a back-office user's audit. */
export const DEVICE_STATUS_UNBIND_REQUESTED = 120
export const UNBIND_AUDIT = '解绑处理'
export const UNBIND_APPLY = '解绑申请'

export const EDIT_DEVICE_ROUTE = '/device/edit'

/** The edit page's arguments ({"data": device}), kept in its history entry as the device's JSON. */
export const EDIT_DEVICE_ARGUMENTS: KeptPageArguments<{ data?: DeviceVideo }> = {
  save: (args) => ({ data: args.data?.toJson() ?? null }),
  restore: (kept) => (isJsonMap(kept) && isJsonMap(kept.data) ? { data: DeviceVideo.fromJson(kept.data) } : undefined),
}
export const DEVICE_LOG_ROUTE = '/device/log'
export const ADD_DEVICE_ROUTE = '/add_device'

/** The two buttons a card draws itself, before the service's actions. */
export function fixedDeviceButtons(device: DeviceVideo, isbgUser: boolean): string[] {
  const out: string[] = []
  if (isbgUser && device.status === DEVICE_STATUS_UNBIND_REQUESTED) out.push(UNBIND_AUDIT)
  if (!isbgUser && (device.setting ?? '').includes(UNBIND_APPLY)) out.push(UNBIND_APPLY)
  return out
}

/** "预览": the preview page of the tapped entry. */
export function previewUrl(entry: Functions, base: string = HttpConfig.previewPageUrl): string {
  return `${base}?id=${entry.id ?? ''}&projectID=${entry.projectID ?? ''}`
}

/** "解绑申请": the pipeline sends the id alone as the body. */
export const applyUnbindBody = (device: DeviceVideo): JsonMap => ({ id: device.id ?? 0 })

/** "解绑处理": the audit of the unbinding application. */
export const unbindAuditBody = (device: DeviceVideo, reason: string, isPass: boolean): JsonMap => ({ id: device.id ?? 0, isPass, reason })

const intOf = (text: unknown): number | undefined => {
  if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : undefined
}
const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/**
 * Copies what the edit page sent into the card's device; false when there is nothing to copy.
 * "projectID" and "id" arrive as texts and become integers (empty when not a number).
 */
export function copyEditResult(device: DeviceVideo, result: unknown): boolean {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return false
  const sent = result as JsonMap
  if (Object.keys(sent).length === 0) return false
  device.deviceID = textOf(sent.deviceID)
  device.deviceName = textOf(sent.deviceName)
  device.deviceUser = textOf(sent.deviceUser)
  device.userPhone = textOf(sent.userPhone)
  device.editDate = textOf(sent.editDate)
  device.projectID = intOf(sent.projectID)
  device.id = intOf(sent.id)
  return true
}

/** One text condition of a filter panel: its query key, label and field hint. */
export interface TextFilterField {
  key: string
  label: string
  hint: string
}

/** A panel row: one field across, or two side by side. */
export type TextFilterRow = readonly [TextFilterField] | readonly [TextFilterField, TextFilterField]

const NAME: TextFilterField = { key: 'DeviceNameLike', label: '设备名称', hint: '输入设备名称' }
const DEVICE_ID: TextFilterField = { key: 'DeviceIDLike', label: '设备ID', hint: '输入设备ID' }
const PROJECT: TextFilterField = { key: 'ProjectNameLike', label: '工程名称', hint: '输入工程名称' }
const NUMBER: TextFilterField = { key: 'NumberLike', label: '内部编号', hint: '输入内部编号' }
const OUT_NUMBER: TextFilterField = { key: 'OutNumberLike', label: '外部编号', hint: '输入外部编号' }

/** The device list's panel, top to bottom. */
export const DEVICE_FILTER_ROWS: readonly TextFilterRow[] = [[NAME], [DEVICE_ID], [PROJECT], [NUMBER, OUT_NUMBER]]
/** The log list's panel, top to bottom. */
export const DEVICE_LOG_FILTER_ROWS: readonly TextFilterRow[] = [[NAME], [DEVICE_ID], [NUMBER, OUT_NUMBER]]

export type TextFilterMap = Record<string, string>

/** Every key of the panel, each "". */
export function emptyFilter(rows: readonly TextFilterRow[]): TextFilterMap {
  return Object.fromEntries(rows.flat().map((f) => [f.key, '']))
}

/** A list page's query: paging, the page's own keys, then every filter key ("" when not set). */
export function listQuery(
  filter: TextFilterMap,
  rows: readonly TextFilterRow[],
  index: number,
  size: number,
  own: JsonMap = {},
): JsonMap {
  const q: JsonMap = { index, size, ...own }
  for (const f of rows.flat()) q[f.key] = filter[f.key] ?? ''
  return q
}
