// The one reader layer for decoded JSON: records read their keys through it, never by hand.
//
// * `jsonRecord(schema)` — a record class from a table of its keys, in key order, each with its
//   JSON type (`J.int`, `J.text`, `J.list(Functions)`, ...). It gives the fields, `toJson` (same
//   keys, same order, empty plain fields as null, empty lists and nested records left out) and,
//   through `readRecord`, a strict `fromJson`:
//
//     const PROJECT = { id: J.int, name: J.text, functions: J.list(Functions) }
//     export class Project extends jsonRecord(PROJECT) {
//       static fromJson = (json: unknown): Project => readRecord(new Project(), PROJECT, json)
//     }
//     const model = decodeJson(res.data, ProjectPage.fromJson)   // undefined: undecodable
//
//   Strict means: a missing key or null leaves the field empty; a value of another JSON type
//   throws `JsonDecodeError`, which `decodeJson` turns into undefined so that the caller acts as
//   on a failed request. `JsonReader` is the same rule for one object, for hand-written readers.
// * `readInt`, `readText`, `readBool`, `readMap` — lenient reads for the records that take a value
//   of another type as empty (the session's user record, the release check).
// * `orNull` — writers put empty fields out as JSON null.

import { STLOG } from '@/public/tool/st_log'
import { isJsonMap, orNull, type JsonMap } from './json_value'

// The lenient reads live on their own, so that the start path carries them without the tables.
export { isJsonMap, orNull, readBool, readInt, readMap, readText, type JsonMap } from './json_value'

/** A value of the wrong JSON type; `path` names where it sits in the answer ("data[3].id"). */
export class JsonDecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(actual)}`)
    this.name = 'JsonDecodeError'
  }

  /** The same error seen from the enclosing object. */
  within(prefix: string): JsonDecodeError {
    return new JsonDecodeError(joinPath(prefix, this.path), this.expected, this.actual)
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v
}

function joinPath(prefix: string, path: string): string {
  if (path === '') return prefix
  return path.startsWith('[') ? `${prefix}${path}` : `${prefix}.${path}`
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null

/** Strict reads of one JSON object. */
export class JsonReader {
  private constructor(readonly json: JsonMap) {}

  /** A reader over `v`: an object, or null/undefined read as an empty one; anything else is a type error. */
  static of(v: unknown): JsonReader {
    if (absent(v)) return new JsonReader({})
    if (!isJsonMap(v)) throw new JsonDecodeError('', 'object', v)
    return new JsonReader(v)
  }

  has(key: string): boolean {
    return !absent(this.json[key])
  }

  private typed<T>(key: string, expected: string, ok: (v: unknown) => v is T): T | undefined {
    const v = this.json[key]
    if (absent(v)) return undefined
    if (!ok(v)) throw new JsonDecodeError(key, expected, v)
    return v
  }

  /** A JSON integer. */
  int(key: string): number | undefined {
    return this.typed(key, 'integer', (v): v is number => typeof v === 'number' && Number.isInteger(v))
  }

  /** Any JSON number. */
  real(key: string): number | undefined {
    return this.typed(key, 'number', (v): v is number => typeof v === 'number' && Number.isFinite(v))
  }

  text(key: string): string | undefined {
    return this.typed(key, 'string', (v): v is string => typeof v === 'string')
  }

  bool(key: string): boolean | undefined {
    return this.typed(key, 'boolean', (v): v is boolean => typeof v === 'boolean')
  }

  /**
   * A number, or a text holding one ("31.25" gives 31.25). A text that holds no number leaves the
   * field empty; other types are a type error.
   */
  realOrText(key: string): number | undefined {
    const v = this.json[key]
    if (absent(v)) return undefined
    if (typeof v === 'number' && Number.isFinite(v)) return v
    if (typeof v === 'string') return parseDecimal(v)
    throw new JsonDecodeError(key, 'number or numeric text', v)
  }

  /** A number, or a text holding one; anything else, missing and null included, is a type error. */
  decimal(key: string): number {
    const v = this.json[key]
    if (typeof v === 'number' && Number.isFinite(v)) return v
    const n = typeof v === 'string' ? parseDecimal(v) : undefined
    if (n === undefined) throw new JsonDecodeError(key, 'decimal number', v)
    return n
  }

  /** A nested object read with `read`; empty when missing or null. */
  map<T>(key: string, read: (json: unknown) => T): T | undefined {
    const v = this.json[key]
    if (absent(v)) return undefined
    if (!isJsonMap(v)) throw new JsonDecodeError(key, 'object', v)
    return nested(key, () => read(v))
  }

  /**
   * A list of objects, one element read with `read` per array element, in order. Missing or
   * null: empty (undefined), which differs from an empty list.
   */
  list<T>(key: string, read: (json: unknown) => T): T[] | undefined {
    const v = this.json[key]
    if (absent(v)) return undefined
    if (!Array.isArray(v)) throw new JsonDecodeError(key, 'array', v)
    return v.map((el, i) => {
      if (!isJsonMap(el)) throw new JsonDecodeError(`${key}[${i}]`, 'object', el)
      return nested(`${key}[${i}]`, () => read(el))
    })
  }

  /** A present array whose elements are accepted but not kept (an empty list); missing or null: empty. */
  ignoredList(key: string): [] | undefined {
    const v = this.json[key]
    if (absent(v)) return undefined
    if (!Array.isArray(v)) throw new JsonDecodeError(key, 'array', v)
    return []
  }
}

function nested<T>(path: string, read: () => T): T {
  try {
    return read()
  } catch (e) {
    throw e instanceof JsonDecodeError ? e.within(path) : e
  }
}

/** The decimal number a text holds, or undefined ("", "abc", "1.2.3"). */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Decodes an answer with a record's reader; undefined when the answer does not follow the type
 * rules, so the caller can treat it like a failed request. Other errors are real faults and pass.
 */
export function decodeJson<T>(json: unknown, read: (json: unknown) => T): T | undefined {
  try {
    return read(json ?? {})
  } catch (e) {
    if (!(e instanceof JsonDecodeError)) throw e
    STLOG(`undecodable answer: ${e.message}`)
    return undefined
  }
}

// --- records from a table of keys ------------------------------------------------------

/** How one key is read and written. */
export interface JsonField<T> {
  read(r: JsonReader, key: string): T | undefined
  /** The JSON value to write; `OMIT` leaves the key out. */
  write(v: T | undefined): unknown
}

export const OMIT: unique symbol = Symbol('omit')

/** A record that `J.list` and `J.map` can read and write. */
export interface JsonRecordClass<T extends { toJson(): JsonMap }> {
  fromJson(json: unknown): T
}

const plain = <T>(read: (r: JsonReader, key: string) => T | undefined): JsonField<T> => ({
  read,
  write: (v) => orNull(v),
})

/** The field types of record tables. */
export const J = {
  int: plain((r, k) => r.int(k)),
  real: plain((r, k) => r.real(k)),
  text: plain((r, k) => r.text(k)),
  bool: plain((r, k) => r.bool(k)),
  /** A number or a numeric text (the lenient reals). */
  realOrText: plain((r, k) => r.realOrText(k)),
  /** A number or a numeric text that must be there. */
  decimal: plain((r, k) => r.decimal(k)),
  list<T extends { toJson(): JsonMap }>(rec: JsonRecordClass<T>): JsonField<T[]> {
    return { read: (r, k) => r.list(k, (json) => rec.fromJson(json)), write: (v) => (v === undefined ? OMIT : v.map((e) => e.toJson())) }
  },
  map<T extends { toJson(): JsonMap }>(rec: JsonRecordClass<T>): JsonField<T> {
    return { read: (r, k) => r.map(k, (json) => rec.fromJson(json)), write: (v) => (v === undefined ? OMIT : v.toJson()) }
  },
  /** A list whose elements are accepted and dropped: present gives [], written as []. */
  ignoredList: { read: (r, k) => r.ignoredList(k), write: (v) => (v === undefined ? OMIT : []) } as JsonField<[]>,
  /** A key the writer puts out as null and no field feeds. */
  writeNull: { read: () => undefined, write: () => null } as JsonField<never>,
} as const

export type JsonSchema = Record<string, JsonField<unknown>>

/** The fields a table of keys gives: every one optional. */
export type JsonFields<S extends JsonSchema> = { [K in keyof S]?: S[K] extends JsonField<infer T> ? T : never }

export interface JsonRecord {
  toJson(): JsonMap
}

/** The base class of a record with the keys of `schema`. */
export function jsonRecord<S extends JsonSchema>(schema: S): new () => JsonFields<S> & JsonRecord {
  class Base {
    toJson(): JsonMap {
      return writeFields(this as JsonFields<S>, schema)
    }
  }
  // The fields are filled by readRecord; the class itself only carries the writer.
  return Base as unknown as new () => JsonFields<S> & JsonRecord
}

/** Fills `target` from `json` by `schema` (strict); returns it. */
export function readRecord<S extends JsonSchema, T extends JsonFields<S>>(target: T, schema: S, json: unknown): T {
  const r = JsonReader.of(json)
  const fields = target as Record<string, unknown>
  for (const [key, field] of Object.entries(schema)) {
    const v = field.read(r, key)
    if (v !== undefined) fields[key] = v
  }
  return target
}

/** The keys of `schema`, in order, from `source`. */
export function writeFields<S extends JsonSchema>(source: JsonFields<S>, schema: S): JsonMap {
  const json: JsonMap = {}
  const fields = source as Record<string, unknown>
  for (const [key, field] of Object.entries(schema)) {
    const v = field.write(fields[key])
    if (v !== OMIT) json[key] = v
  }
  return json
}

/** The table of a list answer: "status", "message", "data" (list of `element`), "count". */
export function listEnvelope<T extends { toJson(): JsonMap }>(element: JsonRecordClass<T>) {
  return { status: J.int, message: J.text, data: J.list(element), count: J.int }
}
