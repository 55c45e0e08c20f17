// The enums domain's statements, and the piece of SQL other domains name an entry with.
import { perDatabase } from '../../database.ts'
import type { EnumRow } from './enums.ts'

/** An entry's name by the id in `column`: a column expression for another domain's SELECT (NULL for none). */
export const enumNameOf = (column: string): string => `(SELECT e.name FROM enum_entries e WHERE e.id = ${column})`

export const enumQueries = perDatabase((db) => {
  const s = {
    count: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM enum_entries WHERE parent = ? AND enum_type = ?'),
    entries: db.prepare<[number, number], EnumRow>('SELECT * FROM enum_entries WHERE parent = ? AND enum_type = ? ORDER BY sort, id'),
    bySort: db.prepare<[number, number, number, number], EnumRow>(
      'SELECT * FROM enum_entries WHERE parent = ? AND enum_type = ? ORDER BY sort, id LIMIT ? OFFSET ?'),
    byId: db.prepare<[number, number, number, number], EnumRow>('SELECT * FROM enum_entries WHERE parent = ? AND enum_type = ? ORDER BY id LIMIT ? OFFSET ?'),
  }
  return {
    count: (parent: number, enumType: number) => s.count.get(parent, enumType)?.n ?? 0,
    /** The entries of one enumeration in their display order. */
    entries: (parent: number, enumType: number) => s.entries.all(parent, enumType),
    /** One page of an enumeration (a handful of rows), by display order or by id. */
    page: (parent: number, enumType: number, bySort: boolean, limit: number, offset: number) =>
      (bySort ? s.bySort : s.byId).all(parent, enumType, limit, offset),
  }
})
