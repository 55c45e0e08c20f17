// Typed reads of decoded JSON. The lenient reads take every key as optional: a missing key, null or
// a value of another type leaves the field empty instead of failing the whole record.

export type JsonMap = Record<string, unknown>

export const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v)

export const readInt = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined)

export const readText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

export const readBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined)

/** The map, or an empty one for anything else. */
export const readMap = (v: unknown): JsonMap => (isJsonMap(v) ? v : {})

/** An empty field as null, for toJson. */
export const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v)

// Strict reads, for records whose answer is refused whole when one value has the wrong JSON type
// (the caller then keeps what it shows). A missing key or null is still an empty field.

/** A value of another JSON type than its record field takes. */
export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`"${key}" is not ${expected}`)
    this.name = 'JsonTypeError'
  }
}

function strict<T>(json: JsonMap, key: string, expected: string, take: (v: unknown) => T | undefined): T | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  const t = take(v)
  if (t === undefined) throw new JsonTypeError(key, expected)
  return t
}

export const strictInt = (json: JsonMap, key: string): number | undefined => strict(json, key, 'an integer', readInt)

export const strictText = (json: JsonMap, key: string): string | undefined => strict(json, key, 'a text', readText)

export const strictBool = (json: JsonMap, key: string): boolean | undefined => strict(json, key, 'a boolean', readBool)

export const strictReal = (json: JsonMap, key: string): number | undefined =>
  strict(json, key, 'a number', (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined))

export const strictMap = (json: JsonMap, key: string): JsonMap | undefined =>
  strict(json, key, 'an object', (v) => (isJsonMap(v) ? v : undefined))

/** A list of records, decoded in order; absent (not empty) when the key is missing or null. */
export function strictList<T>(json: JsonMap, key: string, decode: (item: JsonMap) => T): T[] | undefined {
  const list = strict(json, key, 'a list', (v) => (Array.isArray(v) ? v : undefined))
  if (list === undefined) return undefined
  return list.map((item, i) => {
    if (!isJsonMap(item)) throw new JsonTypeError(`${key}[${i}]`, 'an object')
    return decode(item)
  })
}

/** The decoded record, or undefined when the answer has a value of the wrong type. */
export function decodeOrNull<T>(decode: () => T): T | undefined {
  try {
    return decode()
  } catch (e) {
    if (e instanceof JsonTypeError) return undefined
    throw e
  }
}
