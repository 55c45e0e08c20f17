import type { Migration } from '../../domain.ts'

export const migrations: readonly Migration[] = [
  {
    name: 'create-files',
    legacyVersion: 1,
    up: `
    CREATE TABLE files (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bh TEXT NOT NULL UNIQUE,
      original_name TEXT NOT NULL,
      stored_name TEXT NOT NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      post_time TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
    );`,
  },
  {
    // Thumbnails of uploaded images: a stored name of their own beside the file's.
    name: 'add-thumbnail',
    up: 'ALTER TABLE files ADD COLUMN nail_name TEXT',
  },
  {
    // Files are found by their stored name or their thumbnail's: when served, and by the start-up sweep.
    name: 'stored-name-indexes',
    up: `
    CREATE INDEX files_stored_name ON files(stored_name);
    CREATE INDEX files_nail_name ON files(nail_name) WHERE nail_name IS NOT NULL;`,
  },
]
