// The visa domain's statements: change-order entries and their documents, and what the project form asks
// of them (binding an entry to a construction record, the entries of a record).
import { editStamp, formatDateTime, perDatabase } from '../../database.ts'
import type { Db } from '../../domain.ts'
import type { VisaRow } from './records.ts'

export const visaQueries = perDatabase((db) => {
  const s = {
    byId: db.prepare<[number], VisaRow>('SELECT * FROM visa_infos WHERE id = ?'),
    ofBuild: db.prepare<[number], VisaRow>('SELECT * FROM visa_infos WHERE build_id = ? ORDER BY id'),
    fileIds: db.prepare<[number], { file_id: number }>('SELECT file_id FROM visa_files WHERE visa_id = ? ORDER BY position, file_id'),
    insert: db.prepare('INSERT INTO visa_infos (bh, build_id, intro, is_bind, edit_by, edit_date, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    link: db.prepare('INSERT OR IGNORE INTO visa_files (visa_id, file_id, position) VALUES (?, ?, ?)'),
    unlinkAll: db.prepare('DELETE FROM visa_files WHERE visa_id = ?'),
    update: db.prepare('UPDATE visa_infos SET intro = ?, edit_by = ?, edit_date = ? WHERE id = ?'),
    delete: db.prepare('DELETE FROM visa_infos WHERE id = ?'),
    bind: db.prepare('UPDATE visa_infos SET build_id = ?, is_bind = 1 WHERE bh = ? AND build_id IS NULL'),
    boundTo: db.prepare<[string, number], { id: number }>('SELECT id FROM visa_infos WHERE bh = ? AND build_id = ?'),
    recentTwin: db.prepare<[number, string, number, string], { id: number; bh: string }>(`
      SELECT v.id, v.bh FROM visa_infos v JOIN visa_files f ON f.visa_id = v.id
      WHERE v.user_id = ? AND v.build_id IS NULL AND v.intro = ? AND f.file_id = ? AND v.edit_date >= ?
      ORDER BY v.id DESC LIMIT 1`),
  }
  return {
    byId: (id: number) => s.byId.get(id),
    ofBuild: (buildId: number) => s.ofBuild.all(buildId),
    fileIds: (visaId: number) => s.fileIds.all(visaId).map((r) => r.file_id),
    /** A new entry with its one document; answers its id. */
    add(entry: { bh: string; buildId: number | null; intro: string; bound: boolean; editBy: string; editDate: string; userId: number | null; fileId: number }): number {
      return db.transaction(() => {
        const id = Number(s.insert.run(entry.bh, entry.buildId, entry.intro, entry.bound ? 1 : 0, entry.editBy, entry.editDate, entry.userId).lastInsertRowid)
        s.link.run(id, entry.fileId, 0)
        return id
      })()
    },
    /** The same user's unbound entry with this estimate and document made since `since` (ms): a second tap on "确定". */
    recentTwin: (userId: number, intro: string, fileId: number, since: number) => s.recentTwin.get(userId, intro, fileId, formatDateTime(since)),
    /** Changes an entry's estimate (and document), with a change time after the one it had. */
    update(id: number, intro: string, editBy: string, now: number, fileId: number | undefined): void {
      db.transaction(() => {
        s.update.run(intro, editBy, editStamp(now, s.byId.get(id)?.edit_date), id)
        if (fileId !== undefined) {
          s.unlinkAll.run(id)
          s.link.run(id, fileId, 0)
        }
      })()
    },
    delete: (id: number) => { s.delete.run(id) },
    /** Binds the entry numbered `bh` to a construction record; false when it is unknown or bound to another. */
    bind: (bh: string, buildId: number): boolean => s.bind.run(buildId, bh).changes > 0 || s.boundTo.get(bh, buildId) !== undefined,
  }
})

/** Binds a change order to a construction record by its number ("visaLists" of the project form). */
export function bindVisa(db: Db, bh: string, buildId: number): boolean {
  return visaQueries(db).bind(bh, buildId)
}
