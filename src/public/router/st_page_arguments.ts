// What a page keeps of itself in its history entry, so that a reload on it (or back to a page a
// reload forgot) makes it again: its route arguments and values of its own such as the chosen tab.
//
//   const listed = usePageArguments(recordArguments(ProjectData))   // a record: kept as its JSON
//   const tab = useKeptPageValue('tab', 0)                           // plain data, kept as it changes
import { ref, watch, type Ref } from 'vue'
import { keepInHistory, usePageEntry } from './st_navigator'

/** How a page's arguments become plain data for its history entry, and back. */
export interface KeptPageArguments<T> {
  /** The arguments as data the history keeps (JSON-like: no functions, no class instances). */
  save(args: T): unknown
  /** The arguments made again from what `save` gave; undefined when that is no longer possible. */
  restore(kept: unknown): T | undefined
}

function plainData(v: unknown, depth = 0): boolean {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return true
  if (typeof v !== 'object' || depth > 32) return false
  const proto: unknown = Object.getPrototypeOf(v)
  if (Array.isArray(v)) return v.every((e) => plainData(e, depth + 1))
  return (proto === Object.prototype || proto === null) && Object.values(v).every((e) => plainData(e, depth + 1))
}

/** Arguments of plain data are kept as they are; anything else needs the page's own way. */
function plainArguments<T>(): KeptPageArguments<T> {
  return {
    save: (args) => (plainData(args) ? args : undefined),
    // What comes back is what this page's own arguments were when they were saved.
    restore: (kept) => kept as T,
  }
}

/** Arguments that are one record (`toJson` / `fromJson`), kept as the record's JSON. */
export function recordArguments<T extends { toJson(): unknown }>(record: { fromJson(json: unknown): T }): KeptPageArguments<T> {
  return { save: (r) => r.toJson(), restore: (json) => (json === undefined || json === null ? undefined : record.fromJson(json)) }
}

/**
 * The route arguments the page was opened with. The page keeps them in its history entry as it
 * opens (plain data as it is, anything else through `keep`); after a reload of the app on the page,
 * or back to a page that the reload had forgotten, they are made again from there. Secrets never
 * belong in route arguments: the browser keeps history entries on disk.
 */
export function usePageArguments<T = unknown>(keep?: KeptPageArguments<T>): T | undefined {
  const entry = usePageEntry()
  if (!entry) return undefined
  const way = keep ?? plainArguments<T>()
  if (entry.arguments === undefined) return entry.kept?.args === undefined ? undefined : way.restore(entry.kept.args)
  // The opener handed the arguments this page asks for.
  const args = entry.arguments as T
  // The page is set up while its entry is shown.
  const data = way.save(args)
  if (data !== undefined) keepInHistory(entry, (kept) => (kept.args = data))
  return args
}

/**
 * A value of the page (plain data: the chosen tab) that comes back with the page after a reload,
 * kept in its history entry whenever it changes. `read` checks what comes back (by default: of the
 * type of `initial`).
 */
export function useKeptPageValue<T>(name: string, initial: T, read: (kept: unknown) => T | undefined = sameType(initial)): Ref<T> {
  const entry = usePageEntry()
  const value = ref(read(entry?.kept?.values?.[name]) ?? initial) as Ref<T>
  if (entry) {
    watch(value, (v) => keepInHistory(entry, (kept) => (kept.values = { ...kept.values, [name]: v })), { flush: 'sync' })
  }
  return value
}

function sameType<T>(initial: T): (kept: unknown) => T | undefined {
  // A value of the same type is one this page kept.
  return (kept) => (typeof kept === typeof initial ? (kept as T) : undefined)
}
