// Start-up tidying of the uploads folder: what a killed upload or a failed save left behind.
import { readdirSync, rmSync, statSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../../domain.ts'
import { PARTIAL_DIR } from './files.ts'
import { fileQueries } from './queries.ts'

/** Removes unfinished uploads and stored files that no row names (as its file or its thumbnail); answers how many went. */
export function sweepUploads(db: Db, uploadsDir: string): number {
  mkdirSync(uploadsDir, { recursive: true })
  const partialDir = join(uploadsDir, PARTIAL_DIR)
  let removed = 0
  for (const name of readdirSync(partialDir, { withFileTypes: true }).filter((e) => e.isFile())) {
    rmSync(join(partialDir, name.name), { force: true })
    removed++
  }
  const { isKnown } = fileQueries(db)
  for (const entry of readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile() || isKnown(entry.name)) continue
    const path = join(uploadsDir, entry.name)
    if (statSync(path).isFile()) {
      rmSync(path, { force: true })
      removed++
    }
  }
  return removed
}
