// Stamping a site photo against compressing it alone: a 12-megapixel JPEG through the photo grid's
// own pipeline (compressorjs, the stamp drawn into its canvas, the EXIF written back), both ways
// alternately in one Chromium page at 375 × 812 with the CPU slowed down four times. Prints the
// medians and their ratio (stamped ÷ plain).
import { build } from 'vite'
import { rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { findChromium } from '../e2e/support/chromium'
import { launchBrowser, newMobilePage } from '../e2e/support/browser'
import { serveStatic } from '../e2e/support/static_server'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const KIT_OUT = fileURLToPath(new URL('./.kit-dist', import.meta.url))
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? '9') || 9)
const CPU_SLOWDOWN = 4
const WIDTH = 4000
const HEIGHT = 3000
/** The stamp may add this share to the compression of a photo. */
const BUDGET = 1.25

// What the kit's PhotoStamp scenario puts on the page's window (declared there for the page's own code).
declare global {
  interface Window {
    __photoBench?: (stamped: boolean) => Promise<{ ms: number; bytes: number }>
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2
}

/** A camera-like 12-megapixel JPEG: soft texture all over (noise, blurred), EXIF time, quality 90. */
async function photo(): Promise<Buffer> {
  const texture = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .blur(1.5)
    .raw()
    .toBuffer()
  return sharp(texture, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .withExif({ IFD2: { DateTimeOriginal: '2024:05:06 13:45:00' } })
    .jpeg({ quality: 90 })
    .toBuffer()
}

async function main(): Promise<void> {
  if (!findChromium()) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  await build({ configFile: `${ROOT}/e2e/kit/vite.config.ts`, logLevel: 'warn', build: { outDir: KIT_OUT, emptyOutDir: true } })
  const jpeg = await photo()
  const kit = await serveStatic(KIT_OUT)
  const browser = await launchBrowser()
  const samples = { plain: [] as number[], stamped: [] as number[] }
  const bytes = { plain: 0, stamped: 0 }
  try {
    const { context, page } = await newMobilePage(browser)
    await page.route('**/bench-photo.jpg', (route) => route.fulfill({ body: jpeg, contentType: 'image/jpeg' }))
    await page.goto(`${kit.url}/#/PhotoStamp`)
    await page.getByTestId('photo-stamp-bench').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const run = (stamped: boolean) =>
      page.evaluate(async (s) => {
        if (!window.__photoBench) throw new Error('the bench page is not ready')
        return window.__photoBench(s)
      }, stamped)
    // Warm-up: the compressor, the stamp's code and the first decode are not part of a figure.
    await run(false)
    await run(true)
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so a drift of the machine hits both alike.
      for (const stamped of i % 2 === 0 ? [false, true] : [true, false]) {
        const r = await run(stamped)
        samples[stamped ? 'stamped' : 'plain'].push(r.ms)
        bytes[stamped ? 'stamped' : 'plain'] = r.bytes
      }
    }
    await context.close()
  } finally {
    await browser.close()
    await kit.close()
    await rm(KIT_OUT, { recursive: true, force: true })
  }

  const plain = median(samples.plain)
  const stamped = median(samples.stamped)
  const ratio = stamped / plain
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2)
  console.log(`${WIDTH} × ${HEIGHT} JPEG (${mb(jpeg.length)} MB), CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each, medians`)
  console.log(`${'figure'.padEnd(34)}${'ms'.padStart(8)}${'out MB'.padStart(9)}`)
  console.log(`${'compression alone'.padEnd(34)}${plain.toFixed(0).padStart(8)}${mb(bytes.plain).padStart(9)}`)
  console.log(`${'stamp + compression + EXIF'.padEnd(34)}${stamped.toFixed(0).padStart(8)}${mb(bytes.stamped).padStart(9)}`)
  console.log(`ratio stamped ÷ plain: ${ratio.toFixed(2)} (budget ${BUDGET})`)
  if (!(ratio <= BUDGET)) {
    console.log(`over the budget of ${BUDGET}× compression alone`)
    process.exitCode = 1
  }
}

await main()
