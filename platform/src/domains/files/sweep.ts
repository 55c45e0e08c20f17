// Start-up tidying of the uploads folder: what a killed upload or a failed save left behind.
import { readdirSync, rmSync, statSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../domain.ts'
import { PARTIAL_DIR } from './files.ts'

/** Removes unfinished uploads and stored files without a row; answers how many went. */
export function sweepUploads(db: Db, uploadsDir: string): number {
  mkdirSync(uploadsDir, { recursive: true })
  const partialDir = join(uploadsDir, PARTIAL_DIR)
  let removed = 0
  for (const name of readdirSync(partialDir, { withFileTypes: true }).filter((e) => e.isFile())) {
    rmSync(join(partialDir, name.name), { force: true })
    removed++
  }
  const known = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM files WHERE stored_name = ?')
  for (const entry of readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile() || known.get(entry.name)) continue
    const path = join(uploadsDir, entry.name)
    if (statSync(path).isFile()) {
      rmSync(path, { force: true })
      removed++
    }
  }
  return removed
}
