// The platform in a process of its own (`platform_process.ts`), with a fresh data folder, the demo
// data, a fixed picture code and the built client: what the benches measure against.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { TEST_CODE } from '../../e2e/support/platform.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Resolves once the platform listens; `stop` ends it and resolves with everything it printed. */
export async function platformProcess(options: Record<string, unknown> = {}): Promise<{ url: string; stop: () => Promise<string> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-platform-'))
  const all = { dataDir, testMode: true, fixedCode: TEST_CODE, staticDir: join(root, 'dist'), ...options }
  const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'bench/support/platform_process.ts'), JSON.stringify(all)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /READY (\S+)/.exec(out)
      if (m?.[1]) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`platform exited with ${String(code)}`)))
  })
  return {
    url,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r))
      child.stdin.end()
      await exited
      await rm(dataDir, { recursive: true, force: true })
      return out
    },
  }
}
