// Settings of the platform: defaults, and the checks a start applies to them.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
export const PLATFORM_ROOT = resolve(here, '..')
const repoRoot = resolve(PLATFORM_ROOT, '..')

export interface PlatformLog {
  warn: (message: string) => void
  error: (message: string) => void
  info?: (message: string) => void
}

export interface PlatformConfig {
  port: number
  host: string
  dataDir: string
  staticDir: string
  testMode: boolean
  /** Picture code always issued; set only in test mode. */
  fixedCode: string | undefined
  codeDisabled: boolean
  codeTtlSeconds: number
  tokenTtlHours: number
  adminPassword: string
  fieldPassword: string
  corsOrigins: string[]
  maxFileMegabytes: number
  /** Construction records seeded when the database is first created (20000 for list benchmarks). */
  seedBuilds: number
  /** Sign-in attempts one client address may make per minute. */
  loginRatePerMinute: number
  /** Picture codes one client address may fetch per minute. */
  codeRatePerMinute: number
  /** Wrong passwords in a row that block an account. */
  loginFailureLimit: number
  /** How long such a block lasts. */
  loginBlockMinutes: number
  /** Sessions a user may hold at once; the oldest ends when a new one would pass the cap. */
  maxSessionsPerUser: number
  /** Password checks running at once; more wait in a short queue. */
  hashConcurrency: number
  /** Period of the sweep that removes expired codes, tokens and blocks. */
  purgeIntervalSeconds: number
  /** Threads that read list pages beside the one answering requests; 0 reads them on that one. */
  readWorkers: number
  /** Address the platform is reached at from phones ("https://pm.example.com"); '' = the address each request used. */
  publicBaseUrl: string
}

/** A setting that cannot work; the start stops with its message. */
export class SettingError extends Error {}

type Setting = string | number | boolean | string[] | null | undefined

/** What a caller may pass: every setting as a value or as its environment text. */
export type PlatformOptions = { [K in keyof PlatformConfig]?: Setting } & {
  /** Clock in ms; tests move it. */
  now?: () => number
  log?: PlatformLog
}

export const DEFAULTS: Readonly<Omit<PlatformConfig, 'fixedCode'>> = Object.freeze({
  port: 8787,
  host: '0.0.0.0',
  dataDir: join(PLATFORM_ROOT, '.data'),
  staticDir: join(repoRoot, 'dist'),
  testMode: false,
  codeDisabled: false,
  codeTtlSeconds: 300,
  tokenTtlHours: 72,
  adminPassword: 'Admin@123',
  fieldPassword: 'Field@123',
  corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
  maxFileMegabytes: 50,
  seedBuilds: 64,
  loginRatePerMinute: 30,
  codeRatePerMinute: 60,
  loginFailureLimit: 5,
  loginBlockMinutes: 15,
  maxSessionsPerUser: 10,
  hashConcurrency: 2,
  purgeIntervalSeconds: 60,
  readWorkers: 2,
  publicBaseUrl: '',
})

// Environment names, for messages that say which setting to change.
const ENV_NAMES: Partial<Record<keyof PlatformConfig, string>> = {
  port: 'PORT', codeTtlSeconds: 'CODE_TTL_SECONDS', tokenTtlHours: 'TOKEN_TTL_HOURS', maxFileMegabytes: 'MAX_FILE_MEGABYTES',
  seedBuilds: 'PLATFORM_SEED_BUILDS', loginRatePerMinute: 'LOGIN_RATE_PER_MINUTE', codeRatePerMinute: 'CODE_RATE_PER_MINUTE',
  loginFailureLimit: 'LOGIN_FAILURE_LIMIT', loginBlockMinutes: 'LOGIN_BLOCK_MINUTES', maxSessionsPerUser: 'MAX_SESSIONS_PER_USER',
  hashConcurrency: 'HASH_CONCURRENCY', purgeIntervalSeconds: 'PURGE_INTERVAL_SECONDS', publicBaseUrl: 'PUBLIC_BASE_URL',
  readWorkers: 'READ_WORKERS',
}

// Settings where 0 leaves a service nobody can use (or a timer that never waits): refused at start.
const POSITIVE: ReadonlySet<keyof PlatformConfig> = new Set([
  'codeTtlSeconds', 'tokenTtlHours', 'loginRatePerMinute', 'codeRatePerMinute', 'loginFailureLimit', 'loginBlockMinutes',
  'maxSessionsPerUser', 'hashConcurrency', 'purgeIntervalSeconds',
])

type NumberKey = {
  [K in keyof PlatformConfig]: PlatformConfig[K] extends number ? K : never
}[keyof PlatformConfig]

function listOf(value: Setting): string[] {
  const items = Array.isArray(value) ? value : String(value).split(',')
  return items.map((s) => String(s).trim()).filter(Boolean)
}

const given = (value: Setting): boolean => value !== undefined && value !== null && value !== ''

/** Settles every option; a fixed picture code counts only in test mode. */
export function resolveConfig(options: PlatformOptions = {}, log: PlatformLog = console): PlatformConfig {
  const pick = <K extends keyof typeof DEFAULTS>(key: K): Setting => (given(options[key]) ? options[key] : DEFAULTS[key])
  const numberOf = (key: NumberKey): number => {
    const value = Number(pick(key))
    const name = ENV_NAMES[key] ?? key
    if (!Number.isFinite(value) || value < 0) throw new SettingError(`invalid setting ${name}: ${String(options[key])} (a number of 0 or more)`)
    if (value === 0 && POSITIVE.has(key)) {
      throw new SettingError(`${name}=0 is refused: it must be more than 0 (with 0 ${key.includes('Ttl') ? 'every code or session expires at once and nobody can sign in' : 'the service cannot work'})`)
    }
    return value
  }
  const publicBase = String(pick('publicBaseUrl')).replace(/\/+$/, '')
  if (publicBase && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicBase)) {
    throw new SettingError(`invalid setting PUBLIC_BASE_URL: ${publicBase} (an http or https address)`)
  }
  const config: PlatformConfig = {
    port: numberOf('port'),
    host: String(pick('host')),
    dataDir: resolve(String(pick('dataDir'))),
    staticDir: resolve(String(pick('staticDir'))),
    testMode: Boolean(pick('testMode')),
    codeDisabled: Boolean(pick('codeDisabled')),
    codeTtlSeconds: numberOf('codeTtlSeconds'),
    tokenTtlHours: numberOf('tokenTtlHours'),
    adminPassword: String(pick('adminPassword')),
    fieldPassword: String(pick('fieldPassword')),
    corsOrigins: listOf(pick('corsOrigins')),
    maxFileMegabytes: numberOf('maxFileMegabytes'),
    seedBuilds: Math.floor(numberOf('seedBuilds')),
    loginRatePerMinute: Math.floor(numberOf('loginRatePerMinute')),
    codeRatePerMinute: Math.floor(numberOf('codeRatePerMinute')),
    loginFailureLimit: Math.floor(numberOf('loginFailureLimit')),
    loginBlockMinutes: numberOf('loginBlockMinutes'),
    maxSessionsPerUser: Math.floor(numberOf('maxSessionsPerUser')),
    hashConcurrency: Math.floor(numberOf('hashConcurrency')),
    purgeIntervalSeconds: numberOf('purgeIntervalSeconds'),
    readWorkers: Math.floor(numberOf('readWorkers')),
    publicBaseUrl: publicBase,
    fixedCode: undefined,
  }
  const fixed = options.fixedCode
  if (given(fixed)) {
    if (!config.testMode) log.warn('[platform] PLATFORM_FIXED_CODE is ignored: it applies only with PLATFORM_TEST_MODE=1')
    else if (!/^\d{1,4}$/.test(String(fixed))) log.warn('[platform] PLATFORM_FIXED_CODE must be 1 to 4 digits; ignored')
    else config.fixedCode = String(fixed)
  }
  return config
}
