// Paging and flag texts of the list queries ("index" from 1, "size"), which arrive as URL texts.
import { Type } from 'typebox'

export const MAX_PAGE_SIZE = 100

export const PageIndex = Type.String({ pattern: '^[1-9][0-9]{0,5}$' })
export const PageSize = Type.String({ pattern: '^[1-9][0-9]{0,2}$' })
/** "true" or "false". */
export const FlagText = Type.Union([Type.Literal('true'), Type.Literal('false')])

/** LIMIT and OFFSET of a page; page 1 and 20 rows when not given, at most MAX_PAGE_SIZE rows. */
export function pageOf(query: { index?: string; size?: string }): { limit: number; offset: number } {
  const index = query.index === undefined ? 1 : Number(query.index)
  const limit = Math.min(MAX_PAGE_SIZE, query.size === undefined ? 20 : Number(query.size))
  return { limit, offset: (index - 1) * limit }
}

/** A flag text as SQLite's 1 / 0; undefined when not given. */
export function flagValue(text: 'true' | 'false' | undefined): 0 | 1 | undefined {
  return text === undefined ? undefined : text === 'true' ? 1 : 0
}
