/*
 * Creates the table that addRelease fills and listReleases reads. The dates are text and the list
 * sorts on submit_date as text, so newest-first holds while the stored dates share one sortable
 * format.
 */
import type { Migration } from '../../domain.ts'

export const migrations: readonly Migration[] = [
  {
    name: 'create-releases',
    legacyVersion: 1,
    up: `
    CREATE TABLE releases (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL DEFAULT '',
      submit_date TEXT NOT NULL,
      type INTEGER NOT NULL DEFAULT 0,
      type_name TEXT NOT NULL DEFAULT '',
      version TEXT NOT NULL,
      bh TEXT NOT NULL DEFAULT '',
      path TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      is_force INTEGER NOT NULL DEFAULT 0,
      dep TEXT NOT NULL DEFAULT '',
      edit_date TEXT NOT NULL,
      edit_by TEXT NOT NULL DEFAULT ''
    );`,
  },
]
