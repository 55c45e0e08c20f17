/*
 * Looks for Chromium before it starts two Vite builds in turn, so a missing browser stops the run
 * at once; a build that fails throws and ends the setup too.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'

const root = fileURLToPath(new URL('../..', import.meta.url))

// Builds the client and the kit test page once for all browser test files.
export default function setup(): void {
  if (!findChromium()) {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  }
  // The tests then use whatever earlier builds left on disk.
  if (process.env.E2E_SKIP_BUILD === '1') return
  const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url))
  execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '-c', 'e2e/kit/vite.config.ts'], { cwd: root, stdio: 'inherit' })
}
