// Helpers for deterministic demo rows: the same seed gives the same rows on every machine.
import { formatDateTime } from './database.ts'

export interface SeedRandom {
  /** A number in [0, 1). */
  next: () => number
  /** An integer in [min, max]. */
  int: (min: number, max: number) => number
  pick: <T>(list: readonly T[]) => T
  chance: (p: number) => boolean
}

/** mulberry32: small, fast and plenty for demo data. */
export function seedRandom(seed: number): SeedRandom {
  let a = seed >>> 0
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(next() * list.length)]
    if (item === undefined) throw new Error('pick from an empty list')
    return item
  }
  return { next, int, pick, chance: (p) => next() < p }
}

const DAY_MS = 24 * 3600 * 1000

/** Midnight (local) of the seed day, so rows keep their dates within one day of seeding. */
export function seedDay(now: number): number {
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** "YYYY-MM-DD HH:mm:ss" for `days` days (may be fractional) after `day`. */
export function dayText(day: number, days: number): string {
  return formatDateTime(day + Math.round(days * DAY_MS))
}
