// Lenient reads of decoded JSON values: a value of another type reads as empty. The start path
// (the session, the request pipeline, sign-in) needs only these; the record tables are in json_read.

export type JsonMap = Record<string, unknown>

export const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v)

export const readInt = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined)

export const readText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

export const readBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined)

/** The map, or an empty one for anything else. */
export const readMap = (v: unknown): JsonMap => (isJsonMap(v) ? v : {})

/** An empty field as null, for toJson. */
export const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v)
