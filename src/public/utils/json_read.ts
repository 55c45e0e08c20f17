// Typed reads of decoded JSON. Records take every key as optional: a missing key, null or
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
