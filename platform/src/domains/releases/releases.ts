// Release records of the app and the stand-in package they point at.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Type, type Static } from 'typebox'

/**
 * The seeded release path and the file written at start both use this name. Changing it leaves
 * paths already stored in the table pointing at the old name.
 */
export const RELEASE_FILE = 'tinglan-pm-1.0.1.apk'

export const ReleaseRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  submitDate: Type.String(),
  type: Type.Integer(),
  typeName: Type.String(),
  version: Type.String(),
  bh: Type.String(),
  path: Type.String(),
  content: Type.String(),
  isForce: Type.Boolean(),
  dep: Type.String(),
  editDate: Type.String(),
  editBy: Type.String(),
})
/**
 * The type shares its name with the schema, so one import gives both the response check and the
 * static type.
 */
export type ReleaseRecord = Static<typeof ReleaseRecord>

/**
 * Version is the one required member; the database assigns the id.
 */
export type NewRelease = Partial<Omit<ReleaseRecord, 'id' | 'version'>> & { version: string }

export interface ReleaseRow {
  id: number
  title: string
  submit_date: string
  type: number
  type_name: string
  version: string
  bh: string
  path: string
  content: string
  is_force: number
  dep: string
  edit_date: string
  edit_by: string
}

/**
 * Runs at platform start. An existing file is left as it is, so a package put there under this
 * name survives restarts.
 */
export function ensureReleasePackage(dir: string): void {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, RELEASE_FILE)
  // A stand-in package: large enough for a download to report progress.
  if (!existsSync(file)) writeFileSync(file, Buffer.concat([Buffer.from('PK\u0003\u0004'), randomBytes(384 * 1024)]))
}
