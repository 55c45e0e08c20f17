#!/usr/bin/env node
// Everything CI runs: lint, type check, unit tests, the Android project check, then the browser tests in Debian's Chromium.
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * `command -v` is built into the shell, hence `sh -c`. An unknown name makes the shell exit with
 * an error, which throws here and becomes `undefined`. The name goes into the command text
 * unquoted, so pass plain program names.
 */
function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

function findChromium() {
  // A `CHROMIUM_PATH` that points at nothing is passed over, and the search goes on along the
  // PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return which('chromium') ?? which('chromium-browser')
}

function ensureChromium() {
  let found = findChromium()
  if (found) return found
  // `getuid` does not exist on Windows, where the optional call gives `undefined` and the install
  // is skipped. Elsewhere it is tried for root alone, since apt needs those rights.
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium package…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const ok =
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env }).status === 0
    // Looks again instead of assuming a path, so a package that installed without a usable binary
    // still ends in the message below.
    found = ok ? findChromium() : undefined
    if (found) return found
  }
  console.error(
    'The browser tests need Chromium and none was found.\n' +
      'Install Debian\'s package (sudo apt-get install chromium) or point CHROMIUM_PATH at a chromium binary, then run npm test again.',
  )
  process.exit(1)
}

function run(label, cmd, args) {
  console.log(`\n=== ${label} ===`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  // A child that could not start or was killed by a signal has the status `null`, which counts as
  // failed too.
  return r.status === 0
}

const chromium = ensureChromium()
// `run` hands `process.env` to every step, so this must be set before the steps start for the
// browser tests to get the binary found here.
process.env.CHROMIUM_PATH = chromium

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname
const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  // One program per tsconfig that tsconfig.json references: every .ts file belongs to one of them.
  ['type check: the app (browser)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
  ['type check: the tests', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.vitest.json']],
  ['type check: configs and benches (Node)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['type check: the platform', bin('tsc'), ['--noEmit', '-p', 'platform/tsconfig.json']],
  ['unit and component tests', bin('vitest'), ['run']],
  ['Android project (no SDK needed)', process.execPath, [fileURLToPath(new URL('./android.mjs', import.meta.url)), 'check']],
  ['browser tests', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts']],
]
const failed = []
// A failed step does not stop the later ones: one run reports all failures together, and the exit
// code is set at the end.
for (const [label, cmd, args] of steps) {
  if (!run(label, cmd, args)) failed.push(label)
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\nAll checks passed.')
