// SQLite storage: the domains' named migrations, their first-start demo rows, shared helpers.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { PlatformConfig, PlatformLog } from './config.ts'
import type { Db, Domain } from './domain.ts'

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time, the platform's date-time text. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const DATABASE_FILE = 'platform.sqlite'

interface OpenOptions {
  domains: readonly Domain[]
  config: PlatformConfig
  now: () => number
  log: PlatformLog
}

/** Opens (creating when needed) the database and applies every domain's pending migrations, then new domains' seeds. */
export function openDatabase(dataDir: string, { domains, config, now, log }: OpenOptions): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  try {
    db.transaction(() => migrate(db, domains, { config, now, log }))()
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

function migrate(db: Db, domains: readonly Domain[], { config, now, log }: Omit<OpenOptions, 'domains'>): void {
  const tracked = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const stamp = formatDateTime(now())

  // A database of the older single-list schema: what it already holds counts as applied, and seeded.
  const legacyVersion = Number(db.pragma('user_version', { simple: true }))
  if (!tracked && legacyVersion > 0) {
    for (const domain of domains) {
      for (const m of domain.migrations ?? []) {
        if (m.legacyVersion !== undefined && m.legacyVersion <= legacyVersion) record.run(`${domain.name}/${m.name}`, stamp)
      }
    }
  }

  const applied = new Set((db.prepare('SELECT name FROM schema_migrations').all() as Array<{ name: string }>).map((r) => r.name))
  const known = new Set<string>()
  const fresh: Domain[] = []
  for (const domain of domains) {
    const steps = domain.migrations ?? []
    const names = steps.map((m) => `${domain.name}/${m.name}`)
    if (new Set(names).size !== names.length) throw new Error(`domain ${domain.name} names a migration twice`)
    names.forEach((n) => known.add(n))
    if (names.length > 0 && names.every((n) => !applied.has(n))) fresh.push(domain)
    steps.forEach((m, i) => {
      const name = names[i] ?? m.name
      if (applied.has(name)) return
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      record.run(name, stamp)
    })
  }
  const unknown = [...applied].filter((n) => !known.has(n))
  if (unknown.length) log.warn(`[platform] the database holds migrations this platform does not know: ${unknown.join(', ')}`)

  const uploadsDir = join(config.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  for (const domain of fresh) domain.seed?.({ db, config, now, uploadsDir })
}

/**
 * A domain's statements, prepared once per database handle on first use: `export const visaQueries =
 * perDatabase((db) => ({ ... }))`, then `visaQueries(db).byId(7)` wherever they are needed.
 */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let queries = made.get(db)
    if (queries === undefined) made.set(db, (queries = make(db)))
    return queries
  }
}

/**
 * A record's change time with milliseconds, always after `previous`: an edit form sends back the time it
 * was opened with, and two saves within one millisecond must still leave two different times.
 */
export function editStamp(ms: number, previous?: string | null): string {
  let at = Math.floor(ms)
  const before = previous ? parseStamp(previous) : undefined
  if (before !== undefined && at <= before) at = before + 1
  return `${formatDateTime(at)}.${String(at % 1000).padStart(3, '0')}`
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/

/** The moment of a stored change time (local time), undefined for text that is none. */
function parseStamp(text: string): number | undefined {
  const m = STAMP.exec(text)
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'))
  const at = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, s ?? 0, ms).getTime()
  return Number.isNaN(at) ? undefined : at
}
