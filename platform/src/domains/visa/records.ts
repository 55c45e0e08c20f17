// Change-order ("签证") entries: each an estimate text with its documents, bound to a construction record
// once the record is saved with the entry's number.
import { Type, type Static } from 'typebox'
import type { Db } from '../../domain.ts'
import { FileRecord, fileRecordsById } from '../files/files.ts'
import { visaQueries } from './queries.ts'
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
  const ids = visaQueries(db).fileIds(row.id)
  const records = fileRecordsById(db, ids)
  const files = ids.flatMap((id) => records.get(id) ?? [])
  return { id: row.id, intro: row.intro, files, editDate: row.edit_date, isBind: flag(row.is_bind) }
}

/** The entries bound to one construction record, oldest first. */
export function visaListsOf(db: Db, buildId: number): VisaLists[] {
  return visaQueries(db).ofBuild(buildId).map((row) => toVisaLists(db, row))
}
