// Pieces of the list endpoints: paging by "index"/"size", text filters, and a WHERE built from parts.
import { Type } from 'typebox'
import type { Statement } from 'better-sqlite3'
import type { Db } from './domain.ts'
import type { ReadPool } from './read_pool.ts'

/** Query text of a whole number (what the client's integers arrive as). */
export const IntText = Type.String({ pattern: '^-?[0-9]{1,10}$' })
export const BoolText = Type.Union([Type.Literal('true'), Type.Literal('false')])
/** A "…Like" filter: matched as a part of the field, "" for none. Control characters never belong in a name or number. */
export const LikeText = Type.String({ maxLength: 100, pattern: '^[^\\u0000-\\u001f\\u007f]*$' })
export const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

/** "index" (from 1) and "size" (0: all, up to the most rows a list answers). */
export const PageQuery = {
  index: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  size: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
}

export interface Page {
  limit: number
  offset: number
  /** " LIMIT ? OFFSET ?" with `params` for it. */
  sql: string
  params: [number, number]
}

/** LIMIT / OFFSET of a page: "all" (size 0) and pages larger than `maxRows` answer `maxRows` rows. */
export function pageClause(query: { index?: string; size?: string }, maxRows: number): Page {
  const size = Number(query.size ?? 0)
  const limit = size <= 0 ? maxRows : Math.min(size, maxRows)
  const offset = (Math.max(1, Number(query.index ?? 1)) - 1) * limit
  return { limit, offset, sql: ' LIMIT ? OFFSET ?', params: [limit, offset] }
}

/** A LIKE pattern that finds `text` as it is: %, _ and \ in it match themselves (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>()

/** A prepared statement kept per SQL text: list queries come in a few shapes, each compiled once. */
export function statement<R>(db: Db, sql: string): Statement<unknown[], R> {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map<string, Statement<unknown[]>>()))
  let st = byText.get(sql)
  if (!st) {
    // Filters combine into at most a few hundred shapes; past that, start over rather than grow.
    if (byText.size >= 500) byText.clear()
    byText.set(sql, (st = db.prepare<unknown[]>(sql)))
  }
  // Rows are typed by the caller, who wrote the SELECT.
  return st as Statement<unknown[], R>
}

const jsonWrappers = new WeakMap<Db, Map<string, string>>()

/**
 * The rows of `sql`, sorted by `order` (over its output columns, as r.<column>), built by SQLite as one JSON text:
 * a reader thread hands back one string instead of objects copied across, and the page is parsed at once.
 * The columns must hold text, numbers or NULL.
 */
export async function jsonRows<R>(db: Db, sql: string, order: string, params: readonly unknown[], reads?: ReadPool): Promise<R[]> {
  let byText = jsonWrappers.get(db)
  if (!byText) jsonWrappers.set(db, (byText = new Map<string, string>()))
  const key = `${sql}\u0000${order}`
  let wrapped = byText.get(key)
  if (wrapped === undefined) {
    if (byText.size >= 500) byText.clear()
    const fields = db.prepare(sql).columns().map((c) => `'${c.name}', r."${c.name}"`).join(', ')
    wrapped = `SELECT json_group_array(json_object(${fields}) ORDER BY ${order}) FROM (${sql}) r`
    byText.set(key, wrapped)
  }
  const text = reads ? await reads.value(wrapped, params) : statement<unknown>(db, wrapped).pluck().get(...params)
  return typeof text === 'string' ? (JSON.parse(text) as R[]) : []
}

/** A trigram index over one text column: FTS5 table, its column, and the id it maps to in the query. */
export interface TextIndex {
  db: Db
  table: string
  column: string
  idColumn: string
}

// Past this many matches a part is common enough that walking the list order finds a page sooner.
const MANY_MATCHES = 400

/** Conditions joined by AND, each with its own parameters. */
export class Where {
  private readonly parts: string[] = []
  readonly params: unknown[] = []

  add(condition: string, ...params: unknown[]): this {
    this.parts.push(condition)
    this.params.push(...params)
    return this
  }

  /** `column LIKE %text%` when the text is not empty. */
  contains(column: string, text: string | undefined): this {
    return text ? this.add(`${column} LIKE ? ESCAPE '\\'`, containsPattern(text)) : this
  }

  /**
   * `column` holds `text` as a part. A part of three or more characters is looked up in the trigram index `fts`
   * over the column (rowid = `idColumn`); a shorter one is matched row by row. A part that few rows hold fetches
   * those rows by id; one that many hold lets the query walk its list order and stop at the page.
   */
  containsIndexed(column: string, text: string | undefined, fts: TextIndex): this {
    if (!text) return this
    if (Array.from(text).length < 3) return this.contains(column, text)
    const phrase = `${fts.column} : "${text.replace(/"/g, '""')}"`
    const many = statement<{ n: number }>(fts.db, `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${fts.table} WHERE ${fts.table} MATCH ? LIMIT ${MANY_MATCHES})`)
      .get(phrase)?.n === MANY_MATCHES
    // The list's indexes carry the text columns, so a common part is matched there while the walk stops at the page.
    if (many) return this.contains(column, text)
    return this.add(`${fts.idColumn} IN (SELECT rowid FROM ${fts.table} WHERE ${fts.table} MATCH ?)`, phrase)
  }

  get sql(): string {
    return this.parts.length ? ` WHERE ${this.parts.join(' AND ')}` : ''
  }
}

/**
 * Totals of list filters, kept until the next write through the connection: paging through one filter counts
 * its matches once instead of on every page. Bounded; the oldest totals go first.
 */
export class CountCache {
  private readonly totals = new Map<string, number>()
  private changes = -1
  private readonly changesNow

  constructor(private readonly db: Db, private readonly max = 500) {
    this.changesNow = db.prepare<[], { n: number }>('SELECT total_changes() AS n')
  }

  count(sql: string, params: readonly unknown[]): number {
    const changes = this.changesNow.get()?.n ?? 0
    if (changes !== this.changes) {
      this.totals.clear()
      this.changes = changes
    }
    const key = `${sql}\u0000${JSON.stringify(params)}`
    const known = this.totals.get(key)
    if (known !== undefined) return known
    const n = statement<{ n: number }>(this.db, sql).get(...params)?.n ?? 0
    if (this.totals.size >= this.max) {
      const oldest = this.totals.keys().next().value
      if (oldest !== undefined) this.totals.delete(oldest)
    }
    this.totals.set(key, n)
    return n
  }
}
