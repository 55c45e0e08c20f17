import { fileURLToPath } from 'node:url'
import { tempDir } from './browser'

export interface TestPlatform {
  url: string
  /** The sqlite handle, for arranging data a test needs. */
  db: import('better-sqlite3').Database
  /** Stops the service: its port refuses connections from then on. */
  stop: () => Promise<void>
  close: () => Promise<void>
}

export const TEST_CODE = '1234'
export const ADMIN = { name: 'admin', password: 'Admin@123' }
export const FIELD = { name: 'zhangsan', password: 'Field@123' }

/** The reference platform on a free port with a fresh database, serving the built client. */
export async function startTestPlatform(options: Record<string, unknown> = {}): Promise<TestPlatform> {
  const dir = await tempDir('tl-e2e-')
  const { startPlatform } = await import('../../platform/src/app.ts')
  const p = await startPlatform({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir.path,
    staticDir: fileURLToPath(new URL('../../dist', import.meta.url)),
    testMode: true,
    fixedCode: TEST_CODE,
    // One browser suite signs in many times from one address within a minute.
    loginRatePerMinute: 600,
    codeRatePerMinute: 600,
    ...options,
  })
  let stopped: Promise<void> | undefined
  const stop = (): Promise<void> => (stopped ??= p.close())
  return {
    url: p.url.replace(/\/$/, ''),
    db: p.db,
    stop,
    close: async () => {
      await stop()
      await dir.remove()
    },
  }
}
