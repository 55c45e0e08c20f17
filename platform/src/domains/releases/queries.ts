// The releases domain's statements: the published releases of the app.
import { formatDateTime } from '../../database.ts'
import type { Db } from '../../domain.ts'
import type { NewRelease, ReleaseRecord, ReleaseRow } from './releases.ts'

/** Publishes a release; missing members take neutral values. Returns its id. */
export function addRelease(db: Db, release: NewRelease): number {
  // This is the machine's clock, used where the caller gives no date; the seed passes its own
  // stamps instead.
  const stamp = formatDateTime(Date.now())
  // The ?? defaults replace null and undefined but keep an empty string or a 0. A caller that sets
  // another type should set typeName as well, since its default does not follow type.
  const info = db.prepare(`
    INSERT INTO releases (title, submit_date, type, type_name, version, bh, path, content, is_force, dep, edit_date, edit_by)
    VALUES (@title, @submitDate, @type, @typeName, @version, @bh, @path, @content, @isForce, @dep, @editDate, @editBy)`).run({
    title: release.title ?? '',
    submitDate: release.submitDate ?? stamp,
    type: release.type ?? 0,
    typeName: release.typeName ?? '安卓',
    version: String(release.version),
    bh: release.bh ?? '',
    path: release.path ?? '',
    content: release.content ?? '',
    isForce: release.isForce ? 1 : 0,
    dep: release.dep ?? '',
    editDate: release.editDate ?? stamp,
    editBy: release.editBy ?? '',
  })
  return Number(info.lastInsertRowid)
}

/**
 * Ids are AUTOINCREMENT, so releases added after this continue the numbering and do not start
 * again at 1.
 */
export function clearReleases(db: Db): void {
  db.prepare('DELETE FROM releases').run()
}

/** Releases for one platform type (all when `type` is undefined), newest first. */
export function listReleases(db: Db, type?: number): ReleaseRecord[] {
  // The test is against undefined because 0 is a real type, the one the seed uses. Releases with
  // equal dates come with the higher id first.
  const rows = type === undefined
    ? db.prepare<[], ReleaseRow>('SELECT * FROM releases ORDER BY submit_date DESC, id DESC').all()
    : db.prepare<[number], ReleaseRow>('SELECT * FROM releases WHERE type = ? ORDER BY submit_date DESC, id DESC').all(type)
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    submitDate: r.submit_date,
    type: r.type,
    typeName: r.type_name,
    version: r.version,
    bh: r.bh,
    path: r.path,
    content: r.content,
    isForce: r.is_force === 1,
    dep: r.dep,
    editDate: r.edit_date,
    editBy: r.edit_by,
  }))
}
