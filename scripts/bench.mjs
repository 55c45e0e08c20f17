#!/usr/bin/env node
// Runs every bench/*.bench.ts in name order. Each prints its own figures, measured side by side in
// one run (ratios, percentiles), never against a stored number. Not part of npm test.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('../bench/', import.meta.url))
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort()

const failed = []
for (const file of files) {
  console.log(`\n=== ${file} ===`)
  const r = spawnSync(tsx, [`${dir}${file}`], { stdio: 'inherit', env: process.env })
  if (r.status !== 0) failed.push(file)
}
if (failed.length) {
  console.error(`\nOver budget or failed: ${failed.join(', ')}`)
  process.exit(1)
}
