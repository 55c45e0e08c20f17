// Settings of the platform: defaults, and the checks a start applies to them.
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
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
  /** Wrong passwords in a row, from one client address, that block that address for the account. */
  loginFailureLimit: number
  /** How long such a block lasts. */
  loginBlockMinutes: number
  /** Wrong passwords for one account, from all addresses together, after which its checks are spaced out. */
  loginBrakeAfter: number
  /** The longest spacing of that brake. */
  loginBrakeMaxSeconds: number
  /** Sessions a user may hold at once; the oldest ends when a new one would pass the cap. */
  maxSessionsPerUser: number
  /** Password checks running at once; more wait in a short queue. */
  hashConcurrency: number
  /** Period of the sweep that removes expired codes, tokens, blocks and remembered answers. */
  purgeIntervalSeconds: number
  /** Threads that read list pages beside the one answering requests; 0 reads them on that one. */
  readWorkers: number
  /** Rows of a list asked for "all" (size 0) or for a page larger than this. */
  listMaxRows: number
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutSeconds: number
  /** Time for a request's headers, and for the whole body of a request that is not an upload. */
  requestTimeoutSeconds: number
  /** Time for the whole of an upload. */
  uploadTimeoutSeconds: number
  /** Connections open at once; more are closed as they arrive. */
  maxConnections: number
  /** Connections one client address may hold open at once. */
  maxConnectionsPerAddress: number
  /** Origins besides this one that the built client may load pictures and frames from and call (tiles, files, an API elsewhere). */
  cspExtraOrigins: string[]
  /** Address the platform is reached at from phones ("https://pm.example.com"); '' = the address it listens on. */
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
  loginBrakeAfter: 20,
  loginBrakeMaxSeconds: 60,
  maxSessionsPerUser: 10,
  hashConcurrency: 2,
  purgeIntervalSeconds: 60,
  readWorkers: 2,
  listMaxRows: 500,
  idleTimeoutSeconds: 30,
  requestTimeoutSeconds: 20,
  uploadTimeoutSeconds: 600,
  maxConnections: 1000,
  maxConnectionsPerAddress: 200,
  cspExtraOrigins: [],
  publicBaseUrl: '',
})

type NumberKey = {
  [K in keyof PlatformConfig]: PlatformConfig[K] extends number ? K : never
}[keyof PlatformConfig]

/** Each number setting: its environment name and the whole numbers it may take. */
const NUMBERS: Record<NumberKey, { env: string; min: number; max: number }> = {
  port: { env: 'PORT', min: 0, max: 65535 },
  codeTtlSeconds: { env: 'CODE_TTL_SECONDS', min: 1, max: 86_400 },
  tokenTtlHours: { env: 'TOKEN_TTL_HOURS', min: 1, max: 8_760 },
  maxFileMegabytes: { env: 'MAX_FILE_MEGABYTES', min: 1, max: 4_096 },
  seedBuilds: { env: 'PLATFORM_SEED_BUILDS', min: 0, max: 1_000_000 },
  loginRatePerMinute: { env: 'LOGIN_RATE_PER_MINUTE', min: 1, max: 1_000_000 },
  codeRatePerMinute: { env: 'CODE_RATE_PER_MINUTE', min: 1, max: 1_000_000 },
  loginFailureLimit: { env: 'LOGIN_FAILURE_LIMIT', min: 1, max: 1_000_000 },
  loginBlockMinutes: { env: 'LOGIN_BLOCK_MINUTES', min: 1, max: 10_080 },
  loginBrakeAfter: { env: 'LOGIN_BRAKE_AFTER', min: 1, max: 1_000_000 },
  loginBrakeMaxSeconds: { env: 'LOGIN_BRAKE_MAX_SECONDS', min: 1, max: 3_600 },
  maxSessionsPerUser: { env: 'MAX_SESSIONS_PER_USER', min: 1, max: 1_000 },
  hashConcurrency: { env: 'HASH_CONCURRENCY', min: 1, max: 64 },
  purgeIntervalSeconds: { env: 'PURGE_INTERVAL_SECONDS', min: 1, max: 86_400 },
  readWorkers: { env: 'READ_WORKERS', min: 0, max: 64 },
  listMaxRows: { env: 'LIST_MAX_ROWS', min: 1, max: 100_000 },
  idleTimeoutSeconds: { env: 'IDLE_TIMEOUT_SECONDS', min: 1, max: 3_600 },
  requestTimeoutSeconds: { env: 'REQUEST_TIMEOUT_SECONDS', min: 1, max: 3_600 },
  uploadTimeoutSeconds: { env: 'UPLOAD_TIMEOUT_SECONDS', min: 1, max: 86_400 },
  maxConnections: { env: 'MAX_CONNECTIONS', min: 1, max: 1_000_000 },
  maxConnectionsPerAddress: { env: 'MAX_CONNECTIONS_PER_ADDRESS', min: 1, max: 1_000_000 },
}

function listOf(value: Setting): string[] {
  const items = Array.isArray(value) ? value : String(value).split(',')
  return items.map((s) => String(s).trim()).filter(Boolean)
}

const given = (value: Setting): boolean => value !== undefined && value !== null && value !== ''

// A name the platform could listen on: an IP address, or a host name whose labels are not all digits.
const HOST_NAME = /^(?=.*[A-Za-z])[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/

/** Settles every option; a fixed picture code counts only in test mode. */
export function resolveConfig(options: PlatformOptions = {}, log: PlatformLog = console): PlatformConfig {
  const pick = <K extends keyof typeof DEFAULTS>(key: K): Setting => (given(options[key]) ? options[key] : DEFAULTS[key])
  const numberOf = (key: NumberKey): number => {
    const raw = pick(key)
    const { env, min, max } = NUMBERS[key]
    const text = typeof raw === 'string' ? raw.trim() : raw
    const value = typeof text === 'number' ? text : typeof text === 'string' && /^[0-9]{1,10}$/.test(text) ? Number(text) : Number.NaN
    if (!Number.isInteger(value) || value < min || value > max) {
      // A count or a lifetime of 0 (or below 1, rounded down to 0) leaves a service nobody can use.
      throw new SettingError(`${env}=${String(raw)} is refused: it must be a whole number from ${min} to ${max}`)
    }
    return value
  }
  const host = String(pick('host')).trim()
  if (!isIP(host) && !HOST_NAME.test(host)) throw new SettingError(`HOST=${host} is refused: it must be an IP address or a host name of this machine`)
  const publicBase = String(pick('publicBaseUrl')).replace(/\/+$/, '')
  if (publicBase && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(publicBase)) {
    throw new SettingError(`PUBLIC_BASE_URL=${publicBase} is refused: it must be an http or https address`)
  }
  const cspExtraOrigins = listOf(pick('cspExtraOrigins'))
  const badOrigin = cspExtraOrigins.find((o) => !ORIGIN.test(o))
  if (badOrigin !== undefined) throw new SettingError(`CSP_EXTRA_ORIGINS=${badOrigin} is refused: each entry must be an origin such as https://tiles.example.com`)
  const config: PlatformConfig = {
    port: numberOf('port'),
    host,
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
    seedBuilds: numberOf('seedBuilds'),
    loginRatePerMinute: numberOf('loginRatePerMinute'),
    codeRatePerMinute: numberOf('codeRatePerMinute'),
    loginFailureLimit: numberOf('loginFailureLimit'),
    loginBlockMinutes: numberOf('loginBlockMinutes'),
    loginBrakeAfter: numberOf('loginBrakeAfter'),
    loginBrakeMaxSeconds: numberOf('loginBrakeMaxSeconds'),
    maxSessionsPerUser: numberOf('maxSessionsPerUser'),
    hashConcurrency: numberOf('hashConcurrency'),
    purgeIntervalSeconds: numberOf('purgeIntervalSeconds'),
    readWorkers: numberOf('readWorkers'),
    listMaxRows: numberOf('listMaxRows'),
    idleTimeoutSeconds: numberOf('idleTimeoutSeconds'),
    requestTimeoutSeconds: numberOf('requestTimeoutSeconds'),
    uploadTimeoutSeconds: numberOf('uploadTimeoutSeconds'),
    maxConnections: numberOf('maxConnections'),
    maxConnectionsPerAddress: numberOf('maxConnectionsPerAddress'),
    cspExtraOrigins,
    publicBaseUrl: publicBase,
    fixedCode: undefined,
  }
  if (config.requestTimeoutSeconds > config.uploadTimeoutSeconds) {
    throw new SettingError(`REQUEST_TIMEOUT_SECONDS=${config.requestTimeoutSeconds} is refused: it must not be more than UPLOAD_TIMEOUT_SECONDS (${config.uploadTimeoutSeconds})`)
  }
  const fixed = options.fixedCode
  if (given(fixed)) {
    if (!config.testMode) log.warn('[platform] PLATFORM_FIXED_CODE is ignored: it applies only with PLATFORM_TEST_MODE=1')
    else if (!/^\d{1,4}$/.test(String(fixed))) log.warn('[platform] PLATFORM_FIXED_CODE must be 1 to 4 digits; ignored')
    else config.fixedCode = String(fixed)
  }
  return config
}

/**
 * Makes sure the data folder exists and takes files, one missing level at a time: a recursive create under
 * /proc never returns, and a stack trace helps nobody who mistyped the setting.
 */
export function prepareDataDir(dir: string): void {
  const refuse = (why: string) => new SettingError(`DATA_DIR=${dir} is refused: ${why}`)
  const codeOf = (err: unknown) => (err instanceof Error && 'code' in err ? String(err.code) : String(err))
  const missing: string[] = []
  let at = dir
  for (;;) {
    try {
      if (!statSync(at).isDirectory()) throw refuse(`${at} is a file, not a folder`)
      break
    } catch (err) {
      if (err instanceof SettingError) throw err
      // ENOTDIR: some part above is a file; walking up finds it.
      if (codeOf(err) !== 'ENOENT' && codeOf(err) !== 'ENOTDIR') throw refuse(`${at} cannot be read (${codeOf(err)})`)
      missing.unshift(at)
      const up = dirname(at)
      if (up === at) throw refuse('no part of it exists')
      at = up
    }
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder)
    } catch (err) {
      throw refuse(`${folder} cannot be created (${codeOf(err)})`)
    }
  }
  const probe = join(dir, `.write-check-${process.pid}`)
  try {
    writeFileSync(probe, '')
    rmSync(probe, { force: true })
  } catch (err) {
    throw refuse(`files cannot be written there (${codeOf(err)})`)
  }
}
