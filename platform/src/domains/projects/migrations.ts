import type { Migration } from '../../domain.ts'
import { DROP_TEXT_INDEX_TRIGGERS, TEXT_INDEX_TRIGGERS } from './text_index.ts'

// Dates are "YYYY-MM-DD HH:mm:ss" texts (they sort and compare as dates); NULL is "no date".
export const migrations: readonly Migration[] = [
  {
    name: 'create-base-and-build',
    up: `
    CREATE TABLE project_base (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      number TEXT NOT NULL DEFAULT '',
      out_number TEXT NOT NULL DEFAULT '',
      construct_type INTEGER REFERENCES enum_entries(id),
      unit_id INTEGER,
      unit_name TEXT NOT NULL DEFAULT '',
      unit_content TEXT NOT NULL DEFAULT '',
      unit_phone TEXT NOT NULL DEFAULT '',
      designer_id INTEGER,
      designer TEXT NOT NULL DEFAULT '',
      design_content TEXT NOT NULL DEFAULT '',
      design_phone TEXT NOT NULL DEFAULT '',
      place INTEGER REFERENCES enum_entries(id),
      address TEXT NOT NULL DEFAULT '',
      lng REAL,
      lat REAL,
      budget REAL,
      sign_date TEXT,
      create_time TEXT NOT NULL,
      feed_type INTEGER REFERENCES enum_entries(id),
      list_text TEXT NOT NULL DEFAULT '',
      dep TEXT NOT NULL DEFAULT '',
      edit_by TEXT NOT NULL DEFAULT '',
      edit_date TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      state INTEGER NOT NULL DEFAULT 0,
      is_del INTEGER NOT NULL DEFAULT 0,
      setting TEXT NOT NULL DEFAULT '',
      projec_sfid INTEGER NOT NULL UNIQUE,
      audit_status INTEGER NOT NULL DEFAULT 0,
      video_enabled INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX project_base_construct_type ON project_base(construct_type);
    CREATE INDEX project_base_place ON project_base(place);
    CREATE INDEX project_base_status ON project_base(status);
    CREATE INDEX project_base_state ON project_base(state);
    CREATE INDEX project_base_create_time ON project_base(create_time);
    CREATE INDEX project_base_number ON project_base(number);
    CREATE INDEX project_base_out_number ON project_base(out_number);
    CREATE INDEX project_base_video ON project_base(video_enabled) WHERE video_enabled = 1;

    CREATE TABLE project_build (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      project_id INTEGER NOT NULL UNIQUE REFERENCES project_base(id) ON DELETE CASCADE,
      disclose_date TEXT,
      pipeline_date TEXT,
      duration INTEGER,
      start_date TEXT,
      percent REAL NOT NULL DEFAULT 0,
      end_date TEXT,
      cut_start_date TEXT,
      cut_end_date TEXT,
      lng REAL,
      lat REAL,
      b_status INTEGER NOT NULL DEFAULT 107,
      dep TEXT NOT NULL DEFAULT '',
      ever_bound INTEGER NOT NULL DEFAULT 0,
      setting TEXT NOT NULL DEFAULT '',
      edit_by TEXT NOT NULL DEFAULT '',
      edit_date TEXT NOT NULL
    );
    CREATE INDEX project_build_b_status ON project_build(b_status);
    CREATE INDEX project_build_edit_date ON project_build(edit_date);

    -- Documents and photos of a construction record; category is the record's list key ("discloseFiles" ...).
    CREATE TABLE project_build_files (
      build_id INTEGER NOT NULL REFERENCES project_build(id) ON DELETE CASCADE,
      category TEXT NOT NULL,
      file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (build_id, category, file_id)
    );
    -- Contract, project and list files of a base project ("contractFiles", "projectFiles", "listFiles").
    CREATE TABLE project_base_files (
      base_id INTEGER NOT NULL REFERENCES project_base(id) ON DELETE CASCADE,
      category TEXT NOT NULL,
      file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (base_id, category, file_id)
    );`,
  },
  {
    name: 'add-send-backs',
    up: `
    -- Each time a base project was sent back: the reason and who sent it.
    CREATE TABLE project_send_backs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      project_id INTEGER NOT NULL REFERENCES project_base(id) ON DELETE CASCADE,
      content TEXT NOT NULL DEFAULT '',
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      user_name TEXT NOT NULL DEFAULT '',
      post_time TEXT NOT NULL
    );
    CREATE INDEX project_send_backs_project ON project_send_backs(project_id, post_time);`,
  },
  {
    // The list filters: one index per equality filter in list order, the rest for name and number searches.
    name: 'list-filter-indexes',
    up: `
    DROP INDEX IF EXISTS project_base_construct_type;
    DROP INDEX IF EXISTS project_base_place;
    DROP INDEX IF EXISTS project_base_status;
    DROP INDEX IF EXISTS project_base_state;
    CREATE INDEX project_base_type_time ON project_base(construct_type, create_time);
    CREATE INDEX project_base_place_time ON project_base(place, create_time);
    CREATE INDEX project_base_status_time ON project_base(status, create_time);
    CREATE INDEX project_base_state_time ON project_base(state, create_time);
    -- Name and number parts: a trigram index finds a part of three or more characters without reading every row.
    CREATE VIRTUAL TABLE project_base_text USING fts5(
      name, number, out_number, content = 'project_base', content_rowid = 'id', tokenize = 'trigram');
    INSERT INTO project_base_text(project_base_text) VALUES ('rebuild');
    ${TEXT_INDEX_TRIGGERS}`,
  },
  {
    // Every equality filter beside the list order: combined filters are checked in the index, not row by row.
    name: 'list-order-index',
    up: 'CREATE INDEX project_base_list_order ON project_base(is_del, create_time, state, construct_type, place, status);',
  },
  {
    // The trigram index's triggers are added at start, after the seeds (see text_index.ts).
    name: 'text-index-triggers-at-start',
    up: DROP_TEXT_INDEX_TRIGGERS,
  },
  {
    // Each equality filter's index, and the list order's, carries every other filter column after the order
    // (create_time, id): a page of any combination is found in one index, in order, without reading the rows.
    name: 'list-covering-indexes',
    up: `
    DROP INDEX project_base_type_time;
    DROP INDEX project_base_place_time;
    DROP INDEX project_base_status_time;
    DROP INDEX project_base_state_time;
    DROP INDEX project_base_list_order;
    CREATE INDEX project_base_by_type ON project_base(construct_type, create_time, id, is_del, state, place, status, name, number, out_number);
    CREATE INDEX project_base_by_place ON project_base(place, create_time, id, is_del, state, construct_type, status, name, number, out_number);
    CREATE INDEX project_base_by_status ON project_base(status, create_time, id, is_del, state, construct_type, place, name, number, out_number);
    CREATE INDEX project_base_by_state ON project_base(state, create_time, id, is_del, construct_type, place, status, name, number, out_number);
    CREATE INDEX project_base_by_time ON project_base(is_del, create_time, id, state, construct_type, place, status, name, number, out_number);`,
  },
  {
    // Other domains read a base project's names, numbers, unit and point through this view, not the tables.
    name: 'summaries-for-other-domains',
    up: `
    CREATE VIEW project_summaries AS
      SELECT b.id, b.name, b.number, b.out_number, b.unit_id, b.unit_name, b.projec_sfid, b.is_del,
             COALESCE(p.lng, b.lng) AS lng, COALESCE(p.lat, b.lat) AS lat
      FROM project_base b LEFT JOIN project_build p ON p.project_id = b.id;`,
  },
  {
    // The devices bound to each base project now, reported by the devices domain: the list shows them and
    // its "IsBind" filter finds the few bound projects through the partial index.
    name: 'bound-devices',
    up: `
    ALTER TABLE project_base ADD COLUMN bound_devices TEXT NOT NULL DEFAULT '';
    CREATE INDEX project_base_bound ON project_base(create_time, id) WHERE bound_devices <> '';`,
  },
]
