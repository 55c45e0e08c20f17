/*
 * Writes the enumeration entries into one table, each group as a root row followed by its
 * children. Categories, feed types and districts are listed here, while stages, device states and
 * reminder kinds come from the name tables in enums.ts, so codes and rows stay in step.
 */
import { formatDateTime } from '../../database.ts'
import type { SeedContext } from '../../domain.ts'
import { DEVICE_STATUS_NAMES, ENUMS, REMIND_TYPE_NAMES, STAGE_NAMES } from './enums.ts'

// Entry ids are fixed: other tables and the client refer to them (stage 107, device state 120, reminder kind 122 ...).
const CATEGORIES: Array<[number, string]> = [
  [6, '管网新建工程'], [7, '管网改造工程'], [8, '二次供水改造'], [9, '用户接水工程'], [131, '泵站建设工程'], [132, '应急抢修工程'],
]
const FEED_TYPES: Array<[number, string]> = [[11, '直供'], [12, '二次加压'], [13, '消防供水'], [14, '临时供水']]
export const DISTRICTS: Array<[number, string]> = [
  [78, '汀州区'], [79, '岚山区'], [80, '滨江区'], [81, '临湖区'], [82, '东城区'], [83, '西城区'], [84, '高新区'], [85, '经开区'],
]

export function seed({ db, now }: SeedContext): void {
  const stamp = formatDateTime(now())
  const insert = db.prepare(`
    INSERT INTO enum_entries (id, name, enum_type, parent, value, is_default, type_name, edit_by, edit_date, setting, sort)
    VALUES (@id, @name, @enumType, 0, 0, 0, @typeName, '管理员', @stamp, '', 0)`)
  const insertChild = db.prepare(`
    INSERT INTO enum_entries (id, name, enum_type, parent, value, is_default, type_name, edit_by, edit_date, setting, sort)
    VALUES (@id, @name, @enumType, @parent, @value, @isDefault, @typeName, '管理员', @stamp, '', @sort)`)
  // A child's position gives both its value and its sort, and the first child is the default.
  // Category 6 gets value 0 and the default flag; 131, fifth in the list, gets value 4.
  const group = (e: { parent: number; enumType: number; typeName: string }, entries: Array<[number, string]>) => {
    insert.run({ id: e.parent, name: e.typeName, enumType: e.enumType, typeName: e.typeName, stamp })
    entries.forEach(([id, name], i) => {
      insertChild.run({ id, name, enumType: e.enumType, parent: e.parent, value: i, isDefault: i === 0 ? 1 : 0, typeName: e.typeName, stamp, sort: i })
    })
  }
  group(ENUMS.category, CATEGORIES)
  group(ENUMS.feedType, FEED_TYPES)
  group(ENUMS.district, DISTRICTS)
  // Object.entries yields integer-like keys as strings in ascending order, hence the Number call.
  // Stage 107 therefore becomes the default and 124 comes last, however the table is written.
  group(ENUMS.projectState, Object.entries(STAGE_NAMES).map(([id, name]) => [Number(id), name]))
  group(ENUMS.deviceStatus, Object.entries(DEVICE_STATUS_NAMES).map(([id, name]) => [Number(id), name]))
  group(ENUMS.remindType, Object.entries(REMIND_TYPE_NAMES).map(([id, name]) => [Number(id), name]))
}

export const CATEGORY_IDS = CATEGORIES.map(([id]) => id)
export const FEED_TYPE_IDS = FEED_TYPES.map(([id]) => id)
export const DISTRICT_IDS = DISTRICTS.map(([id]) => id)
