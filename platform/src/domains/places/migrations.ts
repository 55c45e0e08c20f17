/*
 * Creates the table that place search reads. Descriptive columns default to '' and refuse null, so
 * readers get strings, while id, name and both coordinates have no default and must be supplied.
 */
import type { Migration } from '../../domain.ts'

export const migrations: readonly Migration[] = [
  {
    name: 'create-places',
    up: `
    CREATE TABLE places (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT '',
      type_code TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      ad_code TEXT NOT NULL DEFAULT '',
      city_code TEXT NOT NULL DEFAULT '',
      latitude REAL NOT NULL,
      longitude REAL NOT NULL
    );`,
  },
]
