#!/usr/bin/env node
// Speed and memory figures: runs every bench/*.bench.ts (through tsx) in name order; each prints its own figures.
// `npm run bench -- home` runs only the files whose name contains "home".
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = new URL('../bench/', import.meta.url)
const filters = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (filters.length === 0 || filters.some((s) => f.includes(s))))
  .sort()
if (files.length === 0) {
  console.log('No bench files.')
  process.exit(0)
}
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url))
const failed = []
for (const file of files) {
  console.log(`\n=== ${file} ===`)
  const r = spawnSync(tsx, [fileURLToPath(new URL(file, dir))], { stdio: 'inherit', cwd: root, env: process.env })
  if (r.status !== 0) failed.push(file)
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
