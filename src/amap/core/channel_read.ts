// Reading decoded bridge values with their kinds checked: doubles are numbers, integers `Int`.
import { Int, type ChannelMap, type ChannelValue } from './standard_codec'

/** A value that does not have the kind its message needs. */
export class DecodeError extends Error {
  override name = 'DecodeError'
}

export const isChannelMap = (v: unknown): v is ChannelMap => {
  if (typeof v !== 'object' || v === null) return false
  const proto = Object.getPrototypeOf(v) as unknown
  return proto === Object.prototype || proto === null
}

export const isDouble = (v: unknown): v is number => typeof v === 'number'

/** Either kind of number. */
export const isNumber = (v: unknown): v is number | Int => typeof v === 'number' || v instanceof Int

/** The value of a number of either kind. */
export const numberValue = (v: number | Int): number => (v instanceof Int ? v.value : v)

export function requireMap(v: ChannelValue | undefined, what: string): ChannelMap {
  if (!isChannelMap(v)) throw new DecodeError(`${what} is not a map`)
  return v
}

export function requireDouble(v: ChannelValue | undefined, what: string): number {
  if (!isDouble(v)) throw new DecodeError(`${what} is not a double`)
  return v
}

/** A number of either kind, as a double. */
export function requireNumber(v: ChannelValue | undefined, what: string): number {
  if (!isNumber(v)) throw new DecodeError(`${what} is not a number`)
  return numberValue(v)
}

export function requireText(v: ChannelValue | undefined, what: string): string {
  if (typeof v !== 'string') throw new DecodeError(`${what} is not a text`)
  return v
}

/** A text or nothing; another kind is an error. */
export function optionalText(v: ChannelValue | undefined, what: string): string | undefined {
  if (v === null || v === undefined) return undefined
  return requireText(v, what)
}

/**
 * How a double is written: the shortest text that reads back to the same double, a whole number
 * keeping ".0" (120.0 → "120.0", 120.31123 → "120.31123").
 */
export function doubleText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return Object.is(n, -0) ? '-0.0' : `${n}.0`
  if (Number.isNaN(n)) return 'NaN'
  return String(n)
}

/** The text form of any value; null and nothing stay nothing. */
export function textForm(v: ChannelValue | undefined): string | undefined {
  if (v === null || v === undefined) return undefined
  return textOf(v)
}

function textOf(v: ChannelValue): string {
  if (v === null) return 'null'
  if (typeof v === 'string') return v
  if (typeof v === 'number') return doubleText(v)
  if (typeof v === 'boolean' || v instanceof Int) return String(v)
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`
  if (ArrayBuffer.isView(v)) return `[${Array.from(v as ArrayLike<number | bigint>, (x) => String(x)).join(', ')}]`
  return `{${Object.entries(v).map(([k, x]) => `${k}: ${textOf(x)}`).join(', ')}}`
}

/** A decimal text as a double, or nothing when it is none. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) return undefined
  return Number(t)
}

/** An integer text, or nothing. */
export function parseInteger(text: string): number | undefined {
  const t = text.trim()
  if (!/^[+-]?\d+$/.test(t)) return undefined
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : undefined
}
