// Stored uploads: safe names on disk, the client-facing file path, content types, the file record.
import { createHash, randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Type, type Static } from 'typebox'
import type { Db } from '../../domain.ts'
import { fileQueries } from './queries.ts'

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  svg: 'image/svg+xml', heic: 'image/heic',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', yaml: 'text/plain; charset=utf-8', yml: 'text/plain; charset=utf-8',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip', apk: 'application/vnd.android.package-archive', mp4: 'video/mp4',
}

export const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/

/** Where an upload is written until its row exists; emptied at every start. */
export const PARTIAL_DIR = '.partial'

export function contentTypeOf(fileName: string): string {
  const ext = extensionOf(fileName)
  return TYPES[ext] ?? 'application/octet-stream'
}

export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(String(fileName))
  return match?.[1] ? match[1].toLowerCase() : ''
}

/**
 * The client's file name, kept only as a label: it becomes one segment of the
 * file path, so separators and characters that break an address are replaced.
 */
// Text-direction controls (U+202E turns "gpj.exe" into what reads as "exe.jpg"), zero-width marks and the like.
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g

export function displayName(original: string | undefined): string {
  const base = String(original ?? '').split(/[\\/]/).pop() ?? ''
  let name = base.replace(INVISIBLE, '').replace(/[\u0000-\u001f\u007f:*?"<>|#%&+]/g, '_').trim().slice(-120)
  if (name === '' || /^\.+$/.test(name)) name = 'file'
  return name
}

export function newStoredName(original: string): string {
  const ext = extensionOf(original)
  return randomBytes(16).toString('hex') + (ext ? `.${ext}` : '')
}

/**
 * The path the client receives, backslash-separated: "files\<name>\<stored name>".
 * The client shows the second segment as the document's name and builds the
 * address from the whole path ("/files/<name>/<stored name>").
 */
export function clientFilePath(name: string, storedName: string): string {
  return `files\\${name}\\${storedName}`
}

/** A stored file as records carry it. */
export const FileRecord = Type.Object({
  filePath: Type.String(),
  id: Type.Integer(),
  bh: Type.String(),
  postTime: Type.String(),
  nailPath: Type.Union([Type.String(), Type.Null()]),
})
export type FileRecord = Static<typeof FileRecord>

export interface FileRow {
  id: number
  bh: string
  original_name: string
  stored_name: string
  mime: string
  size: number
  post_time: string
  user_id: number | null
  /** Stored name of the thumbnail, for images the upload could read. */
  nail_name?: string | null
}

export function toFileRecord(row: FileRow): FileRecord {
  const nail = row.nail_name ?? null
  return {
    filePath: clientFilePath(row.original_name, row.stored_name),
    id: row.id,
    bh: row.bh,
    postTime: row.post_time,
    nailPath: nail === null ? null : clientFilePath(row.original_name, nail),
  }
}

/** What may be uploaded: the document types of the client's picker and photos. */
export const UPLOAD_TYPES: ReadonlySet<string> = new Set([
  'pdf', 'xls', 'xlsx', 'doc', 'docx', 'yaml', 'yml', 'png', 'jpg', 'jpeg', 'gif', 'webp',
])

/** Images the upload makes a thumbnail of. */
export const THUMBNAIL_TYPES: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp'])

/** The file rows with these numbers ("bh"), in the order asked; unknown numbers are left out. */
export function filesByNumber(db: Db, numbers: readonly string[]): FileRow[] {
  return fileQueries(db).byNumbers(numbers)
}

/** The file records of these ids, in the order asked. */
export function fileRecordsById(db: Db, ids: readonly number[]): Map<number, FileRecord> {
  return new Map(fileQueries(db).byIds(ids).map((row) => [row.id, toFileRecord(row)]))
}

/** Adds a file row and its bytes under a name derived from `key`, so that seeds give the same numbers each time. */
export function storeSeedFile(db: Db, uploadsDir: string, { key, name, bytes, postTime }: { key: string; name: string; bytes: Buffer; postTime: string }): FileRow {
  const ext = extensionOf(name)
  const storedName = createHash('sha256').update(`seed:${key}`).digest('hex').slice(0, 32) + (ext ? `.${ext}` : '')
  writeFileSync(join(uploadsDir, storedName), bytes)
  const bh = storedName.slice(0, 32)
  const mime = contentTypeOf(name)
  const id = fileQueries(db).insert({ bh, name, storedName, mime, size: bytes.length, postTime, userId: null, nailName: null })
  return { id, bh, original_name: name, stored_name: storedName, mime, size: bytes.length, post_time: postTime, user_id: null }
}
