// Two figures of the construction-record list:
// 1. the platform: 99th-percentile latency of filtered "/ProjectBuild/List" pages over 20,000 records at 20
//    concurrent loopback clients (target: under 50 ms);
// 2. the client: 95th-percentile frame time while scrolling a list grown by pull-up to 1,000 cards, under 4×
//    CPU throttling in Chromium at 375 × 812 (target: at most 16.7 ms).
import { execFileSync } from 'node:child_process'
import { cpus, loadavg } from 'node:os'
import { Worker } from 'node:worker_threads'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser, newMobilePage, touchDrag } from '../e2e/support/browser.ts'
import { signIn, tabItem } from './support/sign_in.ts'
import { TEST_CODE } from '../e2e/support/platform.ts'
import { platformProcess } from './support/platform_child.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

/** The platform in its own process, as it runs for real; `stop` resolves with its own time for each list answer (ms). */
async function platformWithTimes(seedBuilds: number): Promise<{ url: string; stop: () => Promise<number[]> }> {
  const platform = await platformProcess({ seedBuilds })
  return {
    url: platform.url,
    stop: async () => {
      const served = /SERVED (\[.*\])/.exec(await platform.stop())?.[1]
      return served ? (JSON.parse(served) as number[]) : []
    },
  }
}

async function tokenOf(url: string): Promise<string> {
  const code = (await (await fetch(`${url}/api/User/NumberVerifyCode`)).json()) as { data: { codeKey: string } }
  const res = await fetch(`${url}/api/User/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'zhangsan', password: 'Field@123', codeKey: code.data.codeKey, code: TEST_CODE }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/** The filter mixes the list sends: each key alone, several together, names, numbers, date ranges, later pages. */
async function listQueries(url: string, headers: Record<string, string>): Promise<string[]> {
  const ids = async (parent: number, type: number) => {
    const res = await fetch(`${url}/api/EnumType/List?index=1&size=0&Parent=${parent}&EnumType=${type}`, { headers })
    return ((await res.json()) as { data: { id: number }[] }).data.map((e) => e.id)
  }
  const categories = await ids(5, 4)
  const districts = await ids(77, 16)
  const day = (offset: number) => new Date(Date.now() + offset * 86400000).toISOString().slice(0, 10)
  const out: string[] = []
  for (let i = 0; i < 200; i++) {
    const q: Record<string, string | number | boolean> = { index: 1 + (i % 5), size: 20 }
    const pick = <T>(list: T[]) => list[i % list.length]
    if (i % 3 === 0) q.State = i % 2
    if (i % 4 === 1) q.IsBind = i % 8 === 1
    if (i % 2 === 0) q.ConstractType = pick(categories) ?? -1
    if (i % 5 === 2) q.PlaceID = pick(districts) ?? -1
    if (i % 7 === 3) q.Status = i % 8
    q.NameLike = i % 6 === 4 ? pick(['改造', '泵站', '二次供水', '抢修', '不存在的名字']) ?? '' : ''
    q.OutNumberLike = i % 11 === 5 ? '30' : ''
    q.InNumberLike = i % 13 === 6 ? `-${String(i).padStart(3, '0')}` : ''
    if (i % 9 === 7) {
      q.CreateBeginDate = day(-90 - (i % 30))
      q.CreateEndDate = day(-60)
    }
    out.push(new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString())
  }
  return out
}

// A client: warms up (its own connection and compiled code), says "ready", and on "go" asks for its pages one
// after the other, then reports each latency in ms.
const CLIENT_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, headers, queries } = workerData
const ask = async (q) => {
  const res = await fetch(url + '/api/ProjectBuild/List?' + q, { headers })
  const body = await res.json()
  if (body.status !== 1) throw new Error('list refused: ' + body.message)
}
;(async () => {
  for (const q of queries.slice(0, 5)) await ask(q)
  parentPort.postMessage('ready')
  parentPort.once('message', async () => {
    const out = []
    for (const q of queries) {
      const t0 = performance.now()
      await ask(q)
      out.push(performance.now() - t0)
    }
    parentPort.postMessage(out)
  })
})()
`

/** Starts the clients, waits until every one is warm, then lets them all go at once. */
async function runClients(url: string, headers: Record<string, string>, queriesOf: (c: number) => string[], count: number): Promise<number[]> {
  const workers = Array.from({ length: count }, (_, c) => new Worker(CLIENT_SOURCE, { eval: true, workerData: { url, headers, queries: queriesOf(c) } }))
  const next = (w: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      w.once('message', resolve)
      w.once('error', reject)
    })
  await Promise.all(workers.map(next))
  const done = workers.map(next)
  for (const w of workers) w.postMessage('go')
  const latencies = (await Promise.all(done)) as number[][]
  await Promise.all(workers.map((w) => w.terminate()))
  return latencies.flat()
}

async function listLatency(): Promise<void> {
  const started = Date.now()
  const platform = await platformWithTimes(20_000)
  try {
    const { url } = platform
    const headers = { Authorization: `Bearer ${await tokenOf(url)}` }
    const queries = await listQueries(url, headers)
    let seeded = 0
    const call = async (q: string): Promise<number> => {
      const t0 = performance.now()
      const res = await fetch(`${url}/api/ProjectBuild/List?${q}`, { headers })
      const body = (await res.json()) as { status: number; message: string; count: number }
      if (body.status !== 1) throw new Error(`list refused: ${body.message}`)
      seeded = Math.max(seeded, body.count)
      return performance.now() - t0
    }
    for (const q of queries.slice(0, 40)) await call(q) // warm-up
    const CLIENTS = 20
    const PER_CLIENT = 100
    // Each client on its own thread, like separate phones: one busy client loop must not delay the others.
    const latencies = await runClients(
      url,
      headers,
      (c) => Array.from({ length: PER_CLIENT }, (_, k) => queries[(c * 37 + k) % queries.length] ?? ''),
      CLIENTS,
    )
    console.log(`platform: ${seeded} records listed (20,000 construction records seeded), ready in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    console.log(`/ProjectBuild/List, filtered pages, ${CLIENTS} concurrent loopback clients, ${latencies.length} requests:`)
    console.log(`  p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms (target < 50 ms)`)
    if (!(percentile(latencies, 99) < 50)) process.exitCode = 1
    const served = (await platform.stop()).slice(-latencies.length)
    console.log(`  the platform's time from request to reply (queue for a reader included): p50 ${percentile(served, 50).toFixed(2)} ms, p99 ${percentile(served, 99).toFixed(2)} ms`)
    console.log(`  machine load average (1, 5, 15 min) at the end: ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${cpus().length} CPUs`)
  } catch (e) {
    await platform.stop()
    throw e
  }
}

async function scrollFrames(): Promise<void> {
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const platform = await platformWithTimes(1_000)
  const { url } = platform
  {
    const browser = await launchBrowser()
    try {
      const { page } = await newMobilePage(browser)
      await page.goto(`${url}/`)
      await signIn(page)
      await tabItem(page, '工程施工').click()
      const cards = page.locator('.home-page__list .home-card')
      await cards.first().waitFor()
      for (let shown = 20; shown < 1000; shown += 20) {
        // Off-screen cards have an estimated height until shown: go down until the end stays put.
        await page.waitForFunction(`(() => {
          const el = document.querySelector('.home-page__refresh')
          el.scrollTop = el.scrollHeight
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        })()`)
        await touchDrag(page, { x: 187, y: 600 }, { x: 187, y: 300 }, { steps: 10 })
        await page.waitForFunction(`document.querySelectorAll('.home-page__list .home-card').length >= ${shown + 20}`)
      }
      const count = await cards.count()

      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // Plain script text: the bundler's helpers would not exist in the page.
      await page.evaluate(`(() => {
        window.__frames = []
        window.__stop = false
        let last = 0
        const tick = (t) => {
          if (last) window.__frames.push(t - last)
          last = t
          if (!window.__stop) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })()`)
      // Finger flings up the list from its end, then down again, as a person skims it.
      for (const dy of [-12_000, 12_000]) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 187, y: 450, yDistance: dy, speed: 1800, gestureSourceType: 'touch', preventFling: true,
        })
      }
      const frames = await page.evaluate<number[]>('(window.__stop = true, window.__frames)')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      // rAF times are vsync times rounded to 0.1 ms: count each frame as the whole vsync intervals it took.
      const vsync = percentile(frames, 50)
      const frameTimes = frames.map((f) => Math.max(1, Math.round(f / vsync)) * vsync)
      const long = frameTimes.filter((f) => f > vsync).length
      console.log(`client: ${count} cards after ${Math.round(count / 20) - 1} pull-ups; scrolled ${frames.length} frames under 4× CPU throttling at 375 × 812:`)
      console.log(
        `  frame time p50 ${percentile(frameTimes, 50).toFixed(1)} ms, p95 ${percentile(frameTimes, 95).toFixed(1)} ms (target ≤ 16.7 ms); ` +
          `${((100 * long) / frameTimes.length).toFixed(1)} % of frames took more than one vsync`,
      )
      if (!(percentile(frameTimes, 95) <= 16.7)) process.exitCode = 1
    } finally {
      await browser.close()
      await platform.stop()
      console.log(`  machine load average (1, 5, 15 min) at the end: ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${cpus().length} CPUs`)
    }
  }
}

// BENCH_ONLY=list or BENCH_ONLY=frames runs one of the two.
if (process.env.BENCH_ONLY !== 'frames') await listLatency()
if (process.env.BENCH_ONLY !== 'list') await scrollFrames()
