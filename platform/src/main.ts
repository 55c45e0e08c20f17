// Starts the reference platform from environment settings.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { startPlatform } from './app.ts'
import { SettingError } from './config.ts'

/**
 * Hands environment variables to startPlatform, awaits the start and prints where the server runs
 * and how to sign in. Values pass through as raw texts; only the two switches become booleans
 * here. A failed start lands in the catch handler, which prints one line for a known cause and
 * rethrows the rest. After that the process runs until SIGINT or SIGTERM closes the platform.
 */
const env = process.env
/**
 * TRUE, yes and an unset variable all give false: the match is exact.
 */
const flag = (value: string | undefined): boolean => value === '1' || value === 'true'

const platform = await startPlatform({
  port: env.PORT,
  host: env.HOST,
  dataDir: env.DATA_DIR,
  staticDir: env.STATIC_DIR,
  testMode: flag(env.PLATFORM_TEST_MODE),
  fixedCode: env.PLATFORM_FIXED_CODE,
  codeDisabled: flag(env.PLATFORM_CODE_DISABLED),
  codeTtlSeconds: env.CODE_TTL_SECONDS,
  tokenTtlHours: env.TOKEN_TTL_HOURS,
  adminPassword: env.DEMO_ADMIN_PASSWORD,
  fieldPassword: env.DEMO_FIELD_PASSWORD,
  corsOrigins: env.CORS_ORIGINS,
  seedBuilds: env.PLATFORM_SEED_BUILDS,
  maxFileMegabytes: env.MAX_FILE_MEGABYTES,
  loginRatePerMinute: env.LOGIN_RATE_PER_MINUTE,
  codeRatePerMinute: env.CODE_RATE_PER_MINUTE,
  loginFailureLimit: env.LOGIN_FAILURE_LIMIT,
  loginBlockMinutes: env.LOGIN_BLOCK_MINUTES,
  loginBrakeAfter: env.LOGIN_BRAKE_AFTER,
  loginBrakeMaxSeconds: env.LOGIN_BRAKE_MAX_SECONDS,
  maxSessionsPerUser: env.MAX_SESSIONS_PER_USER,
  hashConcurrency: env.HASH_CONCURRENCY,
  purgeIntervalSeconds: env.PURGE_INTERVAL_SECONDS,
  readWorkers: env.READ_WORKERS,
  listMaxRows: env.LIST_MAX_ROWS,
  idleTimeoutSeconds: env.IDLE_TIMEOUT_SECONDS,
  requestTimeoutSeconds: env.REQUEST_TIMEOUT_SECONDS,
  uploadTimeoutSeconds: env.UPLOAD_TIMEOUT_SECONDS,
  maxConnections: env.MAX_CONNECTIONS,
  maxConnectionsPerAddress: env.MAX_CONNECTIONS_PER_ADDRESS,
  cspExtraOrigins: env.CSP_EXTRA_ORIGINS,
  publicBaseUrl: env.PUBLIC_BASE_URL,
}).catch((error: unknown) => {
  // process.exit does not return, so the checks below need no else between them.
  const stop = (message: string): never => {
    console.error(`The platform did not start: ${message}`)
    process.exit(1)
  }
  if (error instanceof SettingError) stop(error.message)
  // Listening failed: the address or port of the settings, not the program, is at fault.
  const code = error instanceof Error && 'code' in error ? String(error.code) : ''
  const where = `HOST=${env.HOST ?? '0.0.0.0'} PORT=${env.PORT ?? 8787}`
  if (code === 'EADDRINUSE') stop(`port ${env.PORT ?? 8787} is already in use: stop the other server or start with PORT=<free port>.`)
  if (code === 'EACCES') stop(`${where}: this user may not listen on that port (ports below 1024 need extra rights).`)
  if (code === 'EADDRNOTAVAIL') stop(`${where}: that address is not one of this machine's.`)
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') stop(`${where}: that host name is unknown.`)
  // An unrecognised error keeps its stack and, through the top-level await, ends the process with
  // a failure code.
  throw error
})

const { config } = platform
console.log(`汀岚项目管理平台 reference platform: ${platform.url}/`)
console.log(`  data: ${config.dataDir}`)
if (!existsSync(join(config.staticDir, 'index.html'))) {
  console.log(`  client build missing (${config.staticDir}): run \`npm run build\` to serve the app at /`)
}
console.log('  demo accounts (passwords as seeded on first start):')
// Accounts are seeded once: on a data directory from an earlier start, the passwords of that first
// start still apply.
console.log(`    admin    / ${config.adminPassword}   后台用户 管理员`)
console.log(`    zhangsan / ${config.fieldPassword}   前台用户 张三`)
if (config.testMode) console.log(`  test mode${config.fixedCode ? ', fixed verification code in use' : ''}`)
if (config.codeDisabled) console.log('  verification code disabled')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is gone after its first call, so a repeated signal ends the process even if close
  // hangs.
  process.once(signal, () => {
    platform.close().then(() => process.exit(0), () => process.exit(1))
  })
}
