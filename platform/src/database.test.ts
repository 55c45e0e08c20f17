// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resolveConfig } from './config.ts'
import { DATABASE_FILE, openDatabase } from './database.ts'
import type { Db, Domain } from './domain.ts'

// Runs openDatabase against real SQLite files, each test in its own temporary directory. Small
// notes and tags domains supply the migrations, and their seeds append to a shared list, so a test
// can tell which seeds ran and in what order. Reopening the same directory with a different domain
// list stands for a later start of the platform. Handles are closed before the next open and
// before the directory is removed.
describe('named migrations', () => {
  let dir: string
  // warn pushes through `this`, so it has to be called as a method of log, not passed around
  // detached.
  const log = { warnings: [] as string[], warn(m: string) { this.warnings.push(m) }, error() {} }
  const config = resolveConfig({}, log)
  const open = (domains: Domain[]): Db => openDatabase(dir, { domains, config, now: () => 0, log })
  const seeded: string[] = []
  // Any step name but 'create' becomes a column: 'colour' yields ALTER TABLE notes ADD COLUMN
  // colour TEXT.
  const notes = (steps: string[], extra: Partial<Domain> = {}): Domain => ({
    name: 'notes',
    migrations: steps.map((name) => ({ name, up: name === 'create' ? 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)' : `ALTER TABLE notes ADD COLUMN ${name} TEXT` })),
    seed: ({ db }) => { seeded.push('notes'); db.prepare("INSERT INTO notes (text) VALUES ('first')").run() },
    ...extra,
  })
  const tags: Domain = {
    name: 'tags',
    migrations: [{ name: 'create', up: 'CREATE TABLE tags (id INTEGER PRIMARY KEY, note_id INTEGER REFERENCES notes(id))' }],
    // Runs after every domain's migrations and after the seeds listed before it.
    seed: ({ db }) => { seeded.push('tags'); db.prepare('INSERT INTO tags (note_id) SELECT id FROM notes').run() },
  }

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'platform-db-'))
    // Emptied in place, because the seed closures and log hold these same arrays.
    seeded.length = 0
    log.warnings.length = 0
  })
  afterEach(async () => { await rm(dir, { recursive: true, force: true }) })

  it('applies each step once and seeds a domain only in the start that creates it', () => {
    open([notes(['create']), tags]).close()
    expect(seeded).toEqual(['notes', 'tags'])

    // notes/create is already recorded, so notes is not fresh and only the colour step runs.
    const db = open([notes(['create', 'colour']), tags])
    expect(seeded).toEqual(['notes', 'tags'])
    expect(db.prepare('SELECT text, colour FROM notes').all()).toEqual([{ text: 'first', colour: null }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM tags').get()).toEqual({ n: 1 })
    // Sorted by name, not by order of application: 'colour' comes before 'create'.
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').all()).toEqual(
      [{ name: 'notes/colour' }, { name: 'notes/create' }, { name: 'tags/create' }])
    db.close()
  })

  it('seeds a domain added to an existing database, and only that one', () => {
    open([notes(['create'])]).close()
    open([notes(['create']), tags]).close()
    expect(seeded).toEqual(['notes', 'tags'])
  })

  it('keeps the database unchanged when a step fails', () => {
    const broken = notes(['create', 'colour'], {})
    const failing: Domain = { ...broken, migrations: [...(broken.migrations ?? []), { name: 'bad', up: 'NOT SQL' }] }
    expect(() => open([failing])).toThrow()
    // A raw handle, since openDatabase would itself create the tables whose absence is checked.
    // All steps share one transaction, so the failing third undoes the first two and
    // schema_migrations too.
    const raw = new Database(join(dir, DATABASE_FILE))
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name IN ('notes', 'schema_migrations')").all()).toEqual([])
    raw.close()
  })

  it('adopts a database of the older numbered schema without seeding it again', () => {
    const raw = new Database(join(dir, DATABASE_FILE))
    raw.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('kept')")
    raw.pragma('user_version = 1')
    raw.close()
    const legacy = notes(['create', 'colour'])
    // With user_version 1, create (legacyVersion 1) is recorded without running, as its CREATE
    // TABLE would fail on the existing table; colour has no legacyVersion and still runs.
    const adopted: Domain = { ...legacy, migrations: (legacy.migrations ?? []).map((m) => (m.name === 'create' ? { ...m, legacyVersion: 1 } : m)) }
    const db = open([adopted])
    expect(seeded).toEqual([])
    expect(db.prepare('SELECT text, colour FROM notes').all()).toEqual([{ text: 'kept', colour: null }])
    db.close()
  })

  it('warns about steps it does not know', () => {
    open([notes(['create', 'colour'])]).close()
    // notes/colour stays recorded but no listed domain names it, which warns rather than throws.
    open([notes(['create'])]).close()
    expect(log.warnings.join('\n')).toMatch(/notes\/colour/)
  })
})
