// What a page leaves behind when it closes. In Chromium at 375 × 812 with touch, against the platform
// with demo data, each cycle is opened and closed 30 times: the project form, the add-device page, the
// project filter panel and a round of the four tabs. After two warm-up cycles (first loads of code,
// caches that fill once) and after the 30 that follow, the page's DOM nodes, event listeners and used
// JS heap are read through the DevTools protocol after forced garbage collection.
// Budget: each figure grows less than 2 % over the 30 cycles.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { newMobilePage } from '../e2e/support/browser.ts'
import { findChromium } from '../e2e/support/chromium.ts'
import { ADMIN } from '../e2e/support/platform.ts'
import { signIn, tabItem } from './support/sign_in.ts'
import { platformProcess } from './support/platform_child.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const CYCLES = Number(process.env.BENCH_CYCLES ?? '30') || 30
const WARM_UP = 2
/** Growth allowed over the measured cycles, in per cent. */
const BUDGET = 2

interface Figures {
  nodes: number
  listeners: number
  heap: number
}

// Plain script text: tsx's name helpers would not exist in the page. Resolves once nothing but
// endless spinners has been animating for three frames in a row.
const SETTLED = `new Promise((resolve) => {
  let calm = 0
  const check = () => {
    const busy = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
    calm = busy ? 0 : calm + 1
    if (calm >= 3) resolve(undefined)
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`
const settled = (page: Page): Promise<unknown> => page.evaluate(SETTLED)

/** Figures after the page has settled and garbage has been collected (several passes: weak maps, finalizers). */
async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await settled(page)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize }
}

const growth = (before: number, after: number): number => (100 * (after - before)) / before
const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2)

interface Cycle {
  name: string
  /** Brings the page to where the cycle starts. */
  prepare: (page: Page) => Promise<void>
  /** Opens and closes once, ending where it started. */
  once: (page: Page) => Promise<void>
}

const formPage = (page: Page) => page.locator('.add-engineering')
const filterSheet = (page: Page) => page.locator('.st-base-sheet', { hasText: '筛选条件' })

const cycles: Cycle[] = [
  {
    name: 'project form (edit a record, back)',
    prepare: async (page) => {
      await tabItem(page, '工程施工').tap()
      await page.locator('.home-page__list .home-card').first().waitFor()
    },
    once: async (page) => {
      await page.locator('.home-page__list .home-card__btn', { hasText: '编辑' }).first().tap()
      await page.locator('.add-engineering[data-loaded="true"]').waitFor()
      await settled(page)
      await page.goBack()
      await formPage(page).waitFor({ state: 'detached' })
    },
  },
  {
    name: 'add-device page (open, back)',
    prepare: async (page) => {
      await tabItem(page, '视频设备').tap()
      await page.getByTestId('device-page').getByTestId('device-card').first().waitFor()
    },
    once: async (page) => {
      await page.getByTestId('device-add').tap()
      await page.getByTestId('device-form-page').waitFor()
      await settled(page)
      await page.goBack()
      await page.getByTestId('device-form-page').waitFor({ state: 'detached' })
    },
  },
  {
    name: 'project filter panel (open, tap above it)',
    prepare: async (page) => {
      await tabItem(page, '工程施工').tap()
      await page.locator('.home-page__list .home-card').first().waitFor()
    },
    once: async (page) => {
      await page.getByTestId('home-filter').tap()
      await page.locator('.st-overlay-host[data-state="open"]').last().waitFor({ state: 'attached' })
      await filterSheet(page).waitFor()
      await page.touchscreen.tap(187, 60)
      await filterSheet(page).waitFor({ state: 'detached' })
    },
  },
  {
    name: 'four tabs (each in turn)',
    prepare: async (page) => {
      await tabItem(page, '工程提醒').tap()
    },
    once: async (page) => {
      for (const label of ['工程施工', '视频设备', '我的', '工程提醒']) {
        await tabItem(page, label).tap()
        await settled(page)
      }
    },
  },
]

async function main(): Promise<void> {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const platform = await platformProcess()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      // Code compiled while the page warms up is not something the page keeps: the engine's
      // optimising tiers stay off and bytecode stays put, so the heap figure is the page's own.
      `--js-flags=${process.env.BENCH_JS_FLAGS ?? '--no-opt --no-maglev --no-sparkplug --no-flush-bytecode --no-lazy-feedback-allocation'}`,
    ],
  })
  let over = false
  try {
    const only = process.env.BENCH_ONLY
    for (const cycle of cycles) {
      if (only && !cycle.name.includes(only)) continue
      // Each cycle in a page of its own, so that one cycle's leftovers do not count against the next.
      const { page, context, errors } = await newMobilePage(browser)
      try {
        const cdp = await context.newCDPSession(page)
        await page.goto(`${platform.url}/`)
        await signIn(page, ADMIN)
        await cycle.prepare(page)
        const start = await measure(page, cdp)
        for (let i = 0; i < WARM_UP; i++) await cycle.once(page)
        const before = await measure(page, cdp)
        for (let i = 0; i < CYCLES; i++) await cycle.once(page)
        const after = await measure(page, cdp)
        const rows: [string, number, number, number, (n: number) => string][] = [
          ['DOM nodes', start.nodes, before.nodes, after.nodes, String],
          ['event listeners', start.listeners, before.listeners, after.listeners, String],
          ['JS heap (MB)', start.heap, before.heap, after.heap, mb],
        ]
        console.log(`${cycle.name}: ${CYCLES} cycles after ${WARM_UP} warm-up cycles`)
        for (const [label, s, b, a, show] of rows) {
          const g = growth(b, a)
          const perCycle = (a - b) / CYCLES
          const fail = !(g < BUDGET)
          over ||= fail
          console.log(
            `  ${label.padEnd(16)} start ${show(s).padStart(8)}, after warm-up ${show(b).padStart(8)}, after ${CYCLES} ${show(a).padStart(8)}` +
              `  growth ${g.toFixed(2).padStart(6)} % (${label.startsWith('JS') ? `${(perCycle / 1024).toFixed(1)} KB` : perCycle.toFixed(1)} a cycle)` +
              `${fail ? `  OVER the ${BUDGET} % budget` : ''}`,
          )
        }
        if (errors.length) console.log(`  page errors: ${errors.join(' | ')}`)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await platform.stop()
  }
  console.log(`budget: each figure under ${BUDGET} % growth over ${CYCLES} cycles after the first ${WARM_UP}`)
  if (over) process.exitCode = 1
}

await main()
