/*
 * Sets up storage for change-order entries and their ordered document links, with foreign keys
 * that remove entries along with their construction record but only clear user_id when a user
 * goes.
 */
import type { Migration } from '../../domain.ts'

/**
 * build_id may be NULL because an entry can exist before it is bound.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'create-visa',
    up: `
    CREATE TABLE visa_infos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bh TEXT NOT NULL UNIQUE,
      build_id INTEGER REFERENCES project_build(id) ON DELETE CASCADE,
      intro TEXT NOT NULL DEFAULT '',
      is_bind INTEGER NOT NULL DEFAULT 0,
      edit_by TEXT NOT NULL DEFAULT '',
      edit_date TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
    );
    CREATE INDEX visa_infos_build ON visa_infos(build_id);
    CREATE TABLE visa_files (
      visa_id INTEGER NOT NULL REFERENCES visa_infos(id) ON DELETE CASCADE,
      file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (visa_id, file_id)
    );`,
  },
]
