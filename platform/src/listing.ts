// Pieces of the list endpoints: paging by "index"/"size", text filters, and a WHERE built from parts.
import { Type } from 'typebox'

/** Query text of a whole number (what the client's integers arrive as). */
export const IntText = Type.String({ pattern: '^-?[0-9]{1,10}$' })
export const BoolText = Type.Union([Type.Literal('true'), Type.Literal('false')])
/** A "…Like" filter: matched as a part of the field, "" for none. */
export const LikeText = Type.String({ maxLength: 100 })
export const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

/** "index" (from 1) and "size" (0: everything). */
export const PageQuery = {
  index: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  size: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
}

/** LIMIT / OFFSET of a page; none for size 0. */
export function pageClause(query: { index?: string; size?: string }): { sql: string; params: number[] } {
  const size = Number(query.size ?? 0)
  if (size <= 0) return { sql: '', params: [] }
  const index = Math.max(1, Number(query.index ?? 1))
  return { sql: ' LIMIT ? OFFSET ?', params: [size, (index - 1) * size] }
}

/** A LIKE pattern that finds `text` as it is: %, _ and \ in it match themselves (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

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

  get sql(): string {
    return this.parts.length ? ` WHERE ${this.parts.join(' AND ')}` : ''
  }
}
