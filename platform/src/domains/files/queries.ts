// The files domain's statements: stored uploads and their thumbnails.
import { perDatabase } from '../../database.ts'
import type { FileRow } from './files.ts'

export const fileQueries = perDatabase((db) => {
  const s = {
    byNumber: db.prepare<[string], FileRow>('SELECT * FROM files WHERE bh = ?'),
    byId: db.prepare<[number], FileRow>('SELECT * FROM files WHERE id = ?'),
    insert: db.prepare(`
      INSERT INTO files (bh, original_name, stored_name, mime, size, post_time, user_id, nail_name)
      VALUES (@bh, @name, @storedName, @mime, @size, @postTime, @userId, @nailName)`),
    // A stored name is the file's or its thumbnail's; only names the database knows are ever opened.
    upload: db.prepare<[string, string], { storedName: string; name: string; mime: string }>(`
      SELECT stored_name AS storedName, original_name AS name, mime FROM files WHERE stored_name = ?
      UNION ALL
      SELECT nail_name AS storedName, original_name AS name, 'image/jpeg' AS mime FROM files WHERE nail_name = ?
      LIMIT 1`),
    known: db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM files WHERE stored_name = ? OR nail_name = ? LIMIT 1'),
  }
  return {
    /** The rows with these numbers ("bh"), in the order asked; unknown numbers are left out. */
    byNumbers: (numbers: readonly string[]) => numbers.flatMap((bh) => s.byNumber.all(bh)),
    /** The rows with these ids, in the order asked; unknown ids are left out. */
    byIds: (ids: readonly number[]) => ids.flatMap((id) => s.byId.all(id)),
    insert: (row: { bh: string; name: string; storedName: string; mime: string; size: number; postTime: string; userId: number | null; nailName: string | null }) =>
      Number(s.insert.run(row).lastInsertRowid),
    upload: (storedName: string) => s.upload.get(storedName, storedName),
    /** Whether a file on disk belongs to a row, as the file itself or as its thumbnail. */
    isKnown: (storedName: string) => s.known.get(storedName, storedName) !== undefined,
  }
})
