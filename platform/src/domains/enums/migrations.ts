/*
 * Creates the one table that holds root and child entries alike, told apart by parent. Its index
 * serves lookups by parent and type, with sort last so that rows come out in display order.
 */
import type { Migration } from '../../domain.ts'

export const migrations: readonly Migration[] = [
  {
    name: 'create-enum-entries',
    up: `
    CREATE TABLE enum_entries (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      enum_type INTEGER NOT NULL,
      parent INTEGER NOT NULL DEFAULT 0,
      value INTEGER NOT NULL DEFAULT 0,
      is_default INTEGER NOT NULL DEFAULT 0,
      type_name TEXT NOT NULL DEFAULT '',
      edit_by TEXT NOT NULL DEFAULT '',
      edit_date TEXT NOT NULL,
      setting TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX enum_entries_parent_type ON enum_entries(parent, enum_type, sort);`,
  },
]
