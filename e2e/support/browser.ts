import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium'
import { serveStatic } from './static_server'

export const VIEWPORT = { width: 375, height: 812 }
export const SHOTS_DIR = fileURLToPath(new URL('../../test-results/screens', import.meta.url))

/**
 * Debian's Chromium, headless; `extraArgs` for a test that needs more (a fake camera). `scrollbars`:
 * draw the scroll bars a desk has (Playwright hides them by default), for a test that drags one.
 */
export async function launchBrowser(extraArgs: readonly string[] = [], opts: { scrollbars?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ignoreDefaultArgs: opts.scrollbars ? ['--hide-scrollbars'] : undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

export interface MobilePage {
  context: BrowserContext
  page: Page
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
}

/** A window size; `desk`: a desk browser (mouse, no touch, scale 1) instead of a touch screen. */
export interface ScreenSize {
  width: number
  height: number
  desk?: boolean
}

/**
 * A phone-sized touch page (375 × 812, touch, Chinese locale), or a page of the given screen.
 * The browser build's offline worker runs only where a test asks for it (`serviceWorkers: 'allow'`):
 * elsewhere every file and call goes to the platform as it did before the worker existed.
 */
export async function newMobilePage(
  browser: Browser,
  screen: ScreenSize = VIEWPORT,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<MobilePage> {
  const desk = screen.desk === true
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    hasTouch: !desk,
    isMobile: !desk,
    deviceScaleFactor: desk ? 1 : 2,
    locale: 'zh-CN',
    serviceWorkers,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return { context, page, errors }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) })
}

/** Resolves after the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}

/**
 * Resolves once nothing on the page has been animating for a few frames in a row (endless
 * spinners aside), so a transition that starts on the next frame is waited for too.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calm = 0
        const busy = (): boolean =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        const check = (): void => {
          calm = busy() ? 0 : calm + 1
          if (calm >= 3) resolve()
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
  )
}

/**
 * The phone's back action: the App plugin's "backButton" event, which a browser never sends by
 * itself, sent the way Android sends it to the app's listener.
 */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The page's Capacitor global; only the one plugin call used here is typed.
    const { Capacitor } = window as unknown as {
      Capacitor: { Plugins: { App: { notifyListeners: (event: string, data: unknown) => Promise<void> } } }
    }
    await Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: false })
  })
}

/** A person's quick double tap: two touches 60 ms apart at the middle of `target`. */
export async function doubleTap(target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const page = target.page()
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  // eslint-disable-next-line no-restricted-syntax -- the 60 ms between the two touches is part of the gesture
  await new Promise((resolve) => setTimeout(resolve, 60))
  await page.touchscreen.tap(x, y)
}

/** Waits until the topmost dialog or sheet has finished opening. */
export async function overlayOpened(page: Page): Promise<void> {
  await page.locator('.st-overlay-host').last().and(page.locator('[data-state="open"]')).waitFor({ state: 'attached' })
}

/**
 * One finger drag with real touch events, one step a frame like a person's pull (more steps, a
 * slower drag). `hold` runs with the finger still down at the end, to read what the page shows.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  opts: { steps?: number; hold?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = opts.steps ?? 12
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await nextFrame(page)
  }
  await opts.hold?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A pull-up at the end of `list` (the scrolling element), as a person's finger makes it. */
export async function pullUpAtEnd(page: Page, list: Locator): Promise<void> {
  // Cards off the screen are laid out at their estimated height: go down until the end stays put.
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const step = () => {
          el.scrollTop = el.scrollHeight
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) resolve()
          else requestAnimationFrame(step)
        }
        step()
      }),
  )
  await touchDrag(page, { x: 187, y: 600 }, { x: 187, y: 300 }, { steps: 10 })
}

/** Serves the built kit test page; open a scenario with `${url}/#/name`. */
export async function startKitServer(): Promise<{ url: string; close: () => Promise<void> }> {
  return serveStatic(fileURLToPath(new URL('../.kit-dist', import.meta.url)))
}

export async function tempDir(prefix: string): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix))
  return { path, remove: () => rm(path, { recursive: true, force: true }) }
}
