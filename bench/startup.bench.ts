// Start-up of the login route against a bare Vue + Vant page of the same four controls: both
// built by the same Vite, served the same way, loaded alternately in Chromium at 375 × 812 with
// the CPU slowed down four times. Prints the medians and their ratio (client ÷ bare page).
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
import { rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { findChromium } from '../e2e/support/chromium'
import { launchBrowser, newMobilePage } from '../e2e/support/browser'
import { serveStatic, type CannedReply } from '../e2e/support/static_server'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_OUT = fileURLToPath(new URL('./.app-dist', import.meta.url))
const BARE_OUT = fileURLToPath(new URL('./.bare-dist', import.meta.url))
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? '25') || 25)
const CPU_SLOWDOWN = 4
const ACCOUNT_FIELD = '[data-testid="login-account"] input'
/** Ratio every figure must stay within. */
const BUDGET = 1.2

// The picture code the login page asks for at once, so it shows its code row as in use.
const CODE_PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const APP_REPLIES: Record<string, CannedReply> = {
  '/api/User/NumberVerifyCode': {
    type: 'application/json',
    body: JSON.stringify({ status: 1, message: '', data: { codeKey: 'bench', base64Img: CODE_PICTURE } }),
  },
}

interface Sample {
  /** Gzip bytes of every script and style sheet the page loaded on its own. */
  bytes: number
  fcp: number
  typing: number
  files: Map<string, number>
}

/**
 * Page-side probe: the moment the field is on screen and enabled and the main thread is free again.
 * Plain text, so that nothing of this file's own compilation reaches the page.
 */
const PROBE = `(() => {
  const selector = ${JSON.stringify(ACCOUNT_FIELD)}
  const ready = () => {
    const el = document.querySelector(selector)
    if (!(el instanceof HTMLInputElement) || el.disabled || el.readOnly) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const seen = new MutationObserver(() => {
    if (!ready()) return
    seen.disconnect()
    // A key press is a task of its own: it is taken once the task that built the field ends.
    setTimeout(() => window.__benchTyping(performance.now()), 0)
  })
  seen.observe(document, { childList: true, subtree: true, attributes: true })
})()`

async function loadOnce(browser: Browser, url: string): Promise<Sample> {
  const { context, page } = await newMobilePage(browser)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const pending: Promise<void>[] = []
    const files = new Map<string, number>()
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (!/\.(js|css)$/.test(path)) return
      pending.push(
        response.body().then(
          (body) => void files.set(path, gzipSync(body, { level: 9 }).length),
          () => undefined,
        ),
      )
    })
    // The page reports by itself: no script of the test driver runs in it before the form is usable.
    let report: (at: number) => void = () => {}
    let timer: ReturnType<typeof setTimeout> | undefined
    const typing = new Promise<number>((resolve, reject) => {
      report = resolve
      timer = setTimeout(() => reject(new Error(`no usable account field at ${url}`)), 60_000)
    })
    await page.exposeFunction('__benchTyping', (at: number) => report(at))
    await page.addInitScript(PROBE)
    await page.goto(url, { waitUntil: 'commit' })
    const typingAt = await typing.finally(() => clearTimeout(timer))
    // Whatever the page still fetches on its own belongs to its start.
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN)
    // The field must really take the text.
    await page.locator(ACCOUNT_FIELD).pressSequentially('ab')
    const typed = await page.locator(ACCOUNT_FIELD).inputValue()
    if (typed !== 'ab') throw new Error(`the account field took "${typed}" instead of "ab" at ${url}`)
    let bytes = 0
    for (const n of files.values()) bytes += n
    return { bytes, fcp, typing: typingAt, files }
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2
}

async function buildPages(): Promise<void> {
  await build({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, logLevel: 'warn', build: { outDir: APP_OUT, emptyOutDir: true } })
  await build({ configFile: `${ROOT}/bench/bare/vite.config.ts`, logLevel: 'warn', build: { outDir: BARE_OUT, emptyOutDir: true } })
}

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  await buildPages()
  const app = await serveStatic(APP_OUT, APP_REPLIES)
  const bare = await serveStatic(BARE_OUT)
  const browser = await launchBrowser()
  const samples = { app: [] as Sample[], bare: [] as Sample[] }
  try {
    const appUrl = `${app.url}/#/login`
    const bareUrl = `${bare.url}/`
    // Warm-up: the browser's own start and the servers' first reads are not part of a figure.
    await loadOnce(browser, appUrl)
    await loadOnce(browser, bareUrl)
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so a drift of the machine hits both alike.
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)
      for (const which of order) samples[which].push(await loadOnce(browser, which === 'app' ? appUrl : bareUrl))
    }
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
    await rm(APP_OUT, { recursive: true, force: true })
    await rm(BARE_OUT, { recursive: true, force: true })
  }

  const rows: [label: string, unit: string, pick: (s: Sample) => number, scale: number][] = [
    ['initial JS + CSS, gzip', 'KB', (s) => s.bytes, 1 / 1024],
    ['first contentful paint', 'ms', (s) => s.fcp, 1],
    ['account field accepts typing', 'ms', (s) => s.typing, 1],
  ]
  console.log(`login route vs bare Vue + Vant page — 375 × 812, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each, medians`)
  console.log(`${'figure'.padEnd(32)}${'client'.padStart(10)}${'bare'.padStart(10)}${'ratio'.padStart(8)}`)
  let over = 0
  for (const [label, unit, pick, scale] of rows) {
    const a = median(samples.app.map(pick))
    const b = median(samples.bare.map(pick))
    const ratio = a / b
    if (!(ratio <= BUDGET)) over++
    const fmt = (n: number) => (n * scale).toFixed(unit === 'KB' ? 1 : 0)
    console.log(`${`${label} (${unit})`.padEnd(32)}${fmt(a).padStart(10)}${fmt(b).padStart(10)}${ratio.toFixed(2).padStart(8)}`)
  }
  const last = samples.app.at(-1)
  if (last) {
    console.log('client files on the login route (gzip KB):')
    for (const [file, n] of [...last.files].sort((x, y) => y[1] - x[1])) console.log(`  ${(n / 1024).toFixed(1).padStart(6)}  ${file}`)
  }
  if (over) {
    console.log(`${over} figure(s) over the budget of ${BUDGET}× the bare page`)
    process.exitCode = 1
  }
}

await main()
