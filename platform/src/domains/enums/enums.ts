// The service's enumerations: one table of entries, each under its enumeration's root entry.
import { Type, type Static } from 'typebox'
import type { Db } from '../../domain.ts'
import { enumQueries } from './queries.ts'

/** Root entries ("Parent") and enumeration numbers ("EnumType") the client asks for. */
export const ENUMS = {
  category: { parent: 5, enumType: 4, typeName: '工程类别' },
  feedType: { parent: 10, enumType: 9, typeName: '供水类型' },
  district: { parent: 77, enumType: 16, typeName: '工程属地' },
  projectState: { parent: 106, enumType: 18, typeName: '施工状态' },
  deviceStatus: { parent: 117, enumType: 20, typeName: '设备状态' },
  remindType: { parent: 121, enumType: 21, typeName: '提醒类型' },
} as const

/** Construction stage codes (entries of the project-state enumeration). */
export const STAGE = { preparing: 107, building: 108, finished: 109, paused: 110, stopped: 124 } as const
export const STAGE_NAMES: Readonly<Record<number, string>> = {
  107: '准备施工', 108: '正在施工', 109: '完成施工', 110: '暂停施工', 124: '停止施工',
}

/** Video device states (entries of the device-status enumeration). */
export const DEVICE_STATUS = { pendingBind: 118, bound: 119, unbindRequested: 120, unbound: 125 } as const
export const DEVICE_STATUS_NAMES: Readonly<Record<number, string>> = {
  118: '绑定待审核', 119: '已绑定', 120: '解绑待审核', 125: '已解绑',
}

/** Reminder kinds ("TypeID" of the reminder list). */
export const REMIND_TYPE = { project: 122, device: 123 } as const
export const REMIND_TYPE_NAMES: Readonly<Record<number, string>> = { 122: '工程提醒', 123: '设备提醒' }

export const ProjectEnumData = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  enumType: Type.Integer(),
  parent: Type.Integer(),
  value: Type.Integer(),
  isDefault: Type.Boolean(),
  typeName: Type.String(),
  editBy: Type.String(),
  editDate: Type.String(),
  setting: Type.String(),
})
export type ProjectEnumData = Static<typeof ProjectEnumData>

export interface EnumRow {
  id: number
  name: string
  enum_type: number
  parent: number
  value: number
  is_default: number
  type_name: string
  edit_by: string
  edit_date: string
  setting: string
  sort: number
}

export function toEnumData(row: EnumRow): ProjectEnumData {
  return {
    id: row.id,
    name: row.name,
    enumType: row.enum_type,
    parent: row.parent,
    value: row.value,
    isDefault: row.is_default === 1,
    typeName: row.type_name,
    editBy: row.edit_by,
    editDate: row.edit_date,
    setting: row.setting,
  }
}

/** The entries of one enumeration in their display order. */
export function enumEntries(db: Db, parent: number, enumType: number): EnumRow[] {
  return enumQueries(db).entries(parent, enumType)
}
