// Change-order ("签证") entries: each an estimate text with its documents, bound to a construction record
// once the record is saved with the entry's number.
import { Type, type Static } from 'typebox'
import type { Db } from '../../domain.ts'
import { FileRecord, toFileRecord, type FileRow } from '../files/files.ts'
import { flag, Nullable } from '../../records.ts'

export const VisaLists = Type.Object({
  id: Type.Integer(),
  intro: Nullable(Type.String()),
  files: Type.Array(FileRecord),
  editDate: Nullable(Type.String()),
  isBind: Type.Boolean(),
})
export type VisaLists = Static<typeof VisaLists>

export interface VisaRow {
  id: number
  /** The entry's number: the add answer hands it out, the construction record's "visaLists" binds by it. */
  bh: string
  build_id: number | null
  intro: string
  is_bind: number
  edit_by: string
  edit_date: string
  user_id: number | null
}

export function toVisaLists(db: Db, row: VisaRow): VisaLists {
  const files = db.prepare<[number], FileRow>(`
    SELECT f.* FROM visa_files l JOIN files f ON f.id = l.file_id WHERE l.visa_id = ? ORDER BY l.position, f.id`).all(row.id)
  return { id: row.id, intro: row.intro, files: files.map(toFileRecord), editDate: row.edit_date, isBind: flag(row.is_bind) }
}

/** The entries bound to one construction record, oldest first. */
export function visaListsOf(db: Db, buildId: number): VisaLists[] {
  return db.prepare<[number], VisaRow>('SELECT * FROM visa_infos WHERE build_id = ? ORDER BY id').all(buildId).map((row) => toVisaLists(db, row))
}
