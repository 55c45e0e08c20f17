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
}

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
})

function listOf(value: Setting): string[] {
  const items = Array.isArray(value) ? value : String(value).split(',')
  return items.map((s) => String(s).trim()).filter(Boolean)
}

const given = (value: Setting): boolean => value !== undefined && value !== null && value !== ''

/** Settles every option; a fixed picture code counts only in test mode. */
export function resolveConfig(options: PlatformOptions = {}, log: PlatformLog = console): PlatformConfig {
  const pick = <K extends keyof typeof DEFAULTS>(key: K): Setting => (given(options[key]) ? options[key] : DEFAULTS[key])
  const numberOf = (key: 'port' | 'codeTtlSeconds' | 'tokenTtlHours' | 'maxFileMegabytes' | 'seedBuilds'): number => {
    const value = Number(pick(key))
    if (!Number.isFinite(value) || value < 0) throw new Error(`invalid setting ${key}: ${String(options[key])}`)
    return value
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
