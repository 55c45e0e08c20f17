// What a domain of the platform brings: tables, demo rows, routes, start-up work.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Database } from 'better-sqlite3'
import type { PlatformConfig, PlatformLog } from './config.ts'
import type { ReadPool } from './read_pool.ts'

export type Db = Database

export interface PlatformContext {
  db: Db
  config: PlatformConfig
  /** The clock every lifetime is measured with (ms). */
  now: () => number
  log: PlatformLog
  uploadsDir: string
  releasesDir: string
  /** Readers for list pages on their own threads; absent when READ_WORKERS is 0. */
  reads?: ReadPool
}

/** A named schema step; applied once, recorded as "<domain>/<name>". Never edit a released one: add another. */
export interface Migration {
  name: string
  up: string | ((db: Db) => void)
  /** Part of the schema an older platform created as its version `legacyVersion` (user_version). */
  legacyVersion?: number
}

export interface SeedContext {
  db: Db
  config: PlatformConfig
  now: () => number
  /** Where stored files live; seeds that add file rows write their bytes here. */
  uploadsDir: string
}

/** Routes of a domain; `ctx` arrives as the plugin option. */
export type RoutesPlugin = FastifyPluginAsyncTypebox<{ ctx: PlatformContext }>

export interface Domain {
  /** Folder name; prefixes the migration names. */
  name: string
  migrations?: readonly Migration[]
  /** Demo rows, run once: in the start that first creates this domain's tables (after every domain's migrations). */
  seed?: (seed: SeedContext) => void
  /**
   * Registered under "/api": each route needs a session unless it sets `config: { public: true }`.
   * Several plugins (one file each) let several people add endpoints to one domain without sharing a file.
   */
  api?: RoutesPlugin | readonly RoutesPlugin[]
  /** Registered at the root (pages, files). */
  site?: RoutesPlugin
  /** Runs after the database is ready and before listening; the function it returns runs at close. */
  start?: (ctx: PlatformContext) => void | (() => void)
}
