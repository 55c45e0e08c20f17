#!/usr/bin/env node
// Browser tests alone (builds the client and the kit page first).
import { spawnSync } from 'node:child_process'
const bin = new URL('../node_modules/.bin/vitest', import.meta.url).pathname
const r = spawnSync(bin, ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
