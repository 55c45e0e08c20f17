// @vitest-environment node
// The shape of the domains: each owns its tables and its SQL; another domain's data comes through that
// domain's exported queries and views, and the domains depend on each other one way only.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Reads the source text of each domain folder and checks it with regular expressions; no domain
 * code is run. The lists of tables and views are built once at load, and the checks compare names
 * found in the sources with them. Paths start at the working directory, so the tests must be run
 * from the folder that holds platform.
 */
const domainsDir = join(process.cwd(), 'platform', 'src', 'domains')
const domains = readdirSync(domainsDir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
/**
 * Takes only the .ts files directly in the folder, without tests; subfolders are not searched.
 */
const sources = (domain: string) => readdirSync(join(domainsDir, domain))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => ({ file: f, text: readFileSync(join(domainsDir, domain, f), 'utf8') }))

const created = (text: string, kind: 'TABLE' | 'VIEW') =>
  [...text.matchAll(new RegExp(`CREATE (?:VIRTUAL )?${kind} (?:IF NOT EXISTS )?(\\w+)`, 'g'))].map((m) => m[1] ?? '')
const tables = new Map(domains.flatMap((d) => sources(d).flatMap(({ text }) => created(text, 'TABLE')).map((t) => [t, d] as const)))
const views = new Map(domains.flatMap((d) => sources(d).flatMap(({ text }) => created(text, 'VIEW')).map((v) => [v, d] as const)))

describe('domains', () => {
  it('touch only their own tables; other domains are read through their views', () => {
    const foreign: string[] = []
    for (const domain of domains) {
      for (const { file, text } of sources(domain)) {
        // The keywords match in capitals only, which keeps import lines with a lower-case from
        // out. A name no domain creates as a table, a view for instance, has no owner and passes.
        for (const m of text.matchAll(/\b(?:FROM|JOIN|INTO|UPDATE|TABLE)\s+(\w+)/g)) {
          const name = m[1] ?? ''
          const owner = tables.get(name)
          if (owner !== undefined && owner !== domain) foreign.push(`${domain}/${file}: ${name} (${owner})`)
        }
      }
    }
    // Without this floor, a pattern that found no tables would let the ownership check pass on
    // nothing.
    expect(tables.size).toBeGreaterThan(15)
    expect([...views.keys()]).toContain('project_summaries')
    expect(foreign).toEqual([])
  })

  it('keep their SQL out of their route handlers', () => {
    const inline = domains.flatMap((domain) => sources(domain)
      .filter(({ file }) => /routes\.ts$|serve\.ts$/.test(file))
      .filter(({ text }) => /\.prepare\(|\b(SELECT|INSERT INTO|DELETE FROM)\b|\bUPDATE \w+ SET\b/.test(text))
      .map(({ file }) => `${domain}/${file}`))
    expect(inline).toEqual([])
  })

  it('depend on each other one way only', () => {
    const uses = new Map(domains.map((d) => [d, new Set(sources(d).flatMap(({ text }) =>
      [...text.matchAll(/from '\.\.\/(\w+)\//g)].map((m) => m[1] ?? '').filter((other) => other !== d && domains.includes(other))))]))
    const cycles: string[] = []
    // Walks the imports depth first, with path holding the domains entered so far. Meeting one
    // again closes a cycle and ends that branch: with path x, a, b and next a, it records a → b →
    // a, leaving out x, which only led there.
    const visit = (d: string, path: string[]) => {
      if (path.includes(d)) {
        cycles.push([...path.slice(path.indexOf(d)), d].join(' → '))
        return
      }
      for (const next of uses.get(d) ?? []) visit(next, [...path, d])
    }
    // Starts from each domain, since one that no other imports would not be reached otherwise. A
    // cycle may therefore be listed more than once.
    for (const d of domains) visit(d, [])
    expect(cycles).toEqual([])
  })
})
