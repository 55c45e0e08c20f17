// The trigram index of base-project names and numbers ("project_base_text") follows the table through triggers.
// Seeds insert thousands of rows at once, and a trigger per row costs ten times a rebuild: so the triggers are
// left out while the tables are created and seeded, and put in at start after one rebuild.
import type { Db } from '../../domain.ts'

export const TEXT_INDEX_TRIGGERS = `
  CREATE TRIGGER project_base_text_insert AFTER INSERT ON project_base BEGIN
    INSERT INTO project_base_text(rowid, name, number, out_number) VALUES (new.id, new.name, new.number, new.out_number);
  END;
  CREATE TRIGGER project_base_text_delete AFTER DELETE ON project_base BEGIN
    INSERT INTO project_base_text(project_base_text, rowid, name, number, out_number)
      VALUES ('delete', old.id, old.name, old.number, old.out_number);
  END;
  CREATE TRIGGER project_base_text_update AFTER UPDATE OF name, number, out_number ON project_base BEGIN
    INSERT INTO project_base_text(project_base_text, rowid, name, number, out_number)
      VALUES ('delete', old.id, old.name, old.number, old.out_number);
    INSERT INTO project_base_text(rowid, name, number, out_number) VALUES (new.id, new.name, new.number, new.out_number);
  END;`

export const DROP_TEXT_INDEX_TRIGGERS = `
  DROP TRIGGER IF EXISTS project_base_text_insert;
  DROP TRIGGER IF EXISTS project_base_text_delete;
  DROP TRIGGER IF EXISTS project_base_text_update;`

/** Rebuilds the index and adds its triggers when they are missing (after the first seeding). */
export function ensureTextIndex(db: Db): void {
  const present = db
    .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'project_base_text_%'")
    .get()?.n
  if (present === 3) return
  db.transaction(() => {
    db.exec(DROP_TEXT_INDEX_TRIGGERS)
    db.exec("INSERT INTO project_base_text(project_base_text) VALUES ('rebuild')")
    db.exec(TEXT_INDEX_TRIGGERS)
  })()
}
