/*
 * Creates the reminders table and the index behind its open list. With foreign keys enforced,
 * deleting a project deletes its reminders, while deleting the device or the project in
 * vl_project_id just clears that reference.
 */
import type { Migration } from '../../domain.ts'

/**
 * The index puts the columns compared by equality before post_time, so a list filtered on all four
 * can be read in time order without a sort.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'create-reminders',
    up: `
    CREATE TABLE project_reminders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type_id INTEGER NOT NULL,
      project_id INTEGER REFERENCES project_base(id) ON DELETE CASCADE,
      bind_id INTEGER REFERENCES video_devices(id) ON DELETE SET NULL,
      device_id TEXT,
      construct_sfid INTEGER,
      construct_name TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      user_name TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      is_handled INTEGER NOT NULL DEFAULT 0,
      is_bg_msg INTEGER NOT NULL DEFAULT 1,
      post_time TEXT NOT NULL,
      vl_project_id INTEGER REFERENCES project_base(id) ON DELETE SET NULL,
      setting TEXT NOT NULL DEFAULT '',
      functions TEXT NOT NULL DEFAULT '[]'
    );
    CREATE INDEX project_reminders_open ON project_reminders(type_id, is_bg_msg, is_handled, is_read, post_time);`,
  },
]
