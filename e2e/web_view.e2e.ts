/*
 * Opens the app's web page viewer on help pages and on a device preview, and checks the address
 * the frame is given, how the page inside turns the screen, and which messages the viewer obeys.
 * Most tests sign in on one tab and open the viewer's route in a second tab of the same browser
 * context, which shares the session. A second suite, with its own browser and platform, checks the
 * figures on the electricity page.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { screenshot, type ScreenSize } from './support/browser'
import { useAppSuite } from './support/suite'
import { FIELD } from './support/platform'
import { signIn } from './support/session'

const title = (page: Page) => page.locator('.st-app-bar__title')
const viewer = (page: Page) => page.locator('[data-testid="st-web-view"]')
const tab = (page: Page, label: string) => page.locator('.my-tab-bar__item', { hasText: label })
/**
 * Reads the data-st-orientation attribute of the root element, which is undefined until something
 * sets it.
 */
const orientation = (page: Page) => page.evaluate(() => document.documentElement.dataset.stOrientation)

/** A tap on one of the preview page's orientation controls. */
function control(frame: FrameLocator, label: '横屏' | '竖屏'): Promise<void> {
  // The frame is looked up again at each call, so this still works after the frame has moved to
  // another page.
  return frame.getByRole('button', { name: label, exact: true }).click()
}

/** Opens a route of the app directly, in a new tab of the same signed-in browser. */
async function openDirect(page: Page, base: string, route: string): Promise<Page> {
  const tabPage = await page.context().newPage()
  await tabPage.goto(`${base}/${route}`)
  return tabPage
}

function viewerRoute(pageTitle: string, url: string): string {
  // The inner address is escaped, so its own "&" cannot split the route's query:
  // "/html/Preview?id=3&projectID=5" travels as "%2Fhtml%2FPreview%3Fid%3D3%26projectID%3D5".
  return `#/web/webview?${new URLSearchParams({ title: pageTitle, url })}`
}

describe('the web page viewer', () => {
  const suite = useAppSuite()

  /** Signs in, then opens the viewer on device 3's preview directly, as its card would. */
  async function openPreview(beforeOpen?: (shell: Page) => Promise<unknown>, screen?: ScreenSize) {
    const { page: shell, errors, close } = await suite.open('', screen)
    await signIn(shell)
    // Runs between the sign-in and the new tab: a script added to the context here is in place
    // before the viewer's page loads.
    await beforeOpen?.(shell)
    const page = await openDirect(shell, suite.platform.url, viewerRoute('预览', '/html/Preview?id=3&projectID=5'))
    const frame = page.frameLocator('[data-testid="st-web-view"]')
    // Text inside the frame proves that the preview itself has loaded, not just the viewer around
    // it.
    await frame.getByText('设备预览').first().waitFor()
    return { page, frame, errors, close }
  }

  it('shows the agreements from the login page under the route\'s title, without a token', async () => {
    const { page, errors, close } = await suite.open()
    const account = page.getByTestId('login-account').locator('input')
    // A mark to look for later: a login page built anew would come back with this field empty.
    await account.fill('someone')
    for (const [link, name, heading] of [
      ['《用户使用协议》', '用户使用协议', '汀岚项目管理平台用户使用协议'],
      ['《隐私政策》', '隐私政策', '汀岚项目管理平台隐私政策'],
    ] as const) {
      await page.locator('.login-page__consent').getByText(link).click()
      await title(page).filter({ hasText: name }).waitFor()
      const frame = page.frameLocator('[data-testid="st-web-view"]')
      await frame.getByText(heading).waitFor()
      // Signed out: the address is the help page as it is.
      expect(await viewer(page).getAttribute('src')).toBe(`/help/${name === '隐私政策' ? 'privacy' : 'userterms'}`)
      // The title bar keeps the route's title, whatever the page calls itself.
      expect(await title(page).textContent()).toBe(name)
      if (name === '用户使用协议') await screenshot(page, 'web-view-terms')
      await page.getByTestId('st-app-bar-back').click()
      // The login page stayed alive under the viewer.
      await page.getByTestId('login-button').waitFor()
      expect(await account.inputValue()).toBe('someone')
    }
    expect(errors).toEqual([])
    await close()
  })

  it('opens the device preview with the device, the session token and the user id in its address', async () => {
    const { page, errors, close } = await openPreview()
    expect(await title(page).textContent()).toBe('预览')
    // The attribute may be a bare path, so it is resolved against the platform. A missing one
    // becomes the platform's root and fails the path check below.
    const src = new URL((await viewer(page).getAttribute('src')) ?? '', suite.platform.url)
    const user = suite.platform.db.prepare('SELECT id FROM users WHERE name = ?').get(FIELD.name) as { id: number }
    expect(src.pathname).toBe('/html/Preview')
    // The route's own two parameters come first, then the two the viewer adds. "id" and "ID"
    // differ only in case and are separate keys: the device, here 3, and the signed-in user.
    expect([...src.searchParams.keys()]).toEqual(['id', 'projectID', 'token', 'ID'])
    expect(src.searchParams.get('id')).toBe('3')
    expect(src.searchParams.get('projectID')).toBe('5')
    // Only the shape is checked, 64 lowercase hex digits, as the value is new for each session.
    expect(src.searchParams.get('token')).toMatch(/^[0-9a-f]{64}$/)
    expect(src.searchParams.get('ID')).toBe(String(user.id))
    const device = suite.platform.db.prepare('SELECT device_name FROM video_devices WHERE id = 3').get() as { device_name: string }
    await page.frameLocator('[data-testid="st-web-view"]').getByText(device.device_name).first().waitFor()
    await screenshot(page, 'web-view-preview')
    expect(errors).toEqual([])
    await close()
  })

  it('closes at once when opened without an address', async () => {
    const { page: shell, close } = await suite.open()
    await signIn(shell)
    const page = await openDirect(shell, suite.platform.url, '#/web/webview?title=无地址')
    // The viewer leaves by changing the hash after the page has loaded, hence the poll.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/')
    await tab(page, '工程提醒').waitFor()
    expect(await viewer(page).count()).toBe(0)
    await close()
  })

  it('turns the preview to landscape where the screen cannot be locked, and back to portrait on close', async () => {
    const { page, frame, close } = await openPreview()
    // Measured inside the frame, where a rotation drawn by the outer page does not count:
    // "landscape" means the viewer has given the frame a width greater than its height.
    const shape = () => frame.locator('body').evaluate(() => (innerWidth > innerHeight ? 'landscape' : 'portrait'))
    expect(await shape()).toBe('portrait')

    await control(frame, '横屏')
    await expect.poll(shape).toBe('landscape')
    expect(await orientation(page)).toBe('landscapeLeft')
    await screenshot(page, 'web-view-landscape')

    await control(frame, '竖屏')
    await expect.poll(shape).toBe('portrait')
    // Turned a second time so that the viewer closes while in landscape; otherwise the portrait
    // check at the end would prove nothing.
    await control(frame, '横屏')
    await expect.poll(shape).toBe('landscape')

    await page.getByTestId('st-app-bar-back').click()
    await tab(page, '工程提醒').waitFor()
    expect(await orientation(page)).toBe('portrait')
    await close()
  })

  it('locks the screen where it can: landscape for the preview, portrait once the viewer closes', async () => {
    const { page, frame, close } = await openPreview((shell) => shell.context().addInitScript(() => {
      const w = window as unknown as { stLocks: string[] }
      w.stLocks = []
      // The DOM types no longer list lock(); the browser still has it.
      ;(screen.orientation as unknown as { lock: (o: string) => Promise<void> }).lock = (o: string) => {
        w.stLocks.push(o)
        return Promise.resolve()
      }
    }))
    // Each document has its own list. Going back changes only the route within the same document,
    // so the entries are still there after the viewer closes.
    const locks = () => page.evaluate(() => (window as unknown as { stLocks: string[] }).stLocks)

    await control(frame, '横屏')
    // The whole list is compared, so a repeated or additional lock request would fail here.
    await expect.poll(locks).toEqual(['landscape-primary'])
    // The screen itself turns: nothing is drawn turned.
    expect(await frame.locator('body').evaluate(() => innerWidth < innerHeight)).toBe(true)
    await page.getByTestId('st-app-bar-back').click()
    await tab(page, '工程提醒').waitFor()
    await expect.poll(locks).toEqual(['landscape-primary', 'portrait'])
    await close()
  })

  it('takes the whole of a desk window in landscape, and the phone column again in portrait', async () => {
    const { page, frame, close } = await openPreview(undefined, { width: 1280, height: 800, desk: true })
    // An element that is not visible has no box; zeros then simply fail the width comparisons.
    const box = async () => (await viewer(page).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }
    // At a desk the viewer starts as a column 430 pixels wide in a window of 1280.
    expect(Math.round((await box()).width)).toBe(430)

    await control(frame, '横屏')
    await expect.poll(async () => Math.round((await box()).width)).toBe(1280)
    // The window is already wide: nothing is drawn turned.
    expect(await frame.locator('body').evaluate(() => innerWidth > innerHeight)).toBe(true)
    // With a width of 1280 from x 0, the frame covers the window from edge to edge.
    expect((await box()).x).toBe(0)
    await screenshot(page, 'web-view-landscape-desk')

    await control(frame, '竖屏')
    await expect.poll(async () => Math.round((await box()).width)).toBe(430)
    await close()
  })

  it('takes bridge calls only from the site it opened', async () => {
    const { page, frame, close } = await openPreview()

    // First shows that calls from the right site work. Ending in portrait matters: a call wrongly
    // obeyed later would show as landscapeLeft.
    await control(frame, '横屏')
    await expect.poll(() => orientation(page)).toBe('landscapeLeft')
    await control(frame, '竖屏')
    await expect.poll(() => orientation(page)).toBe('portrait')

    // The frame goes to a page of another site (same server, another host name): its calls are dropped.
    // That site lets anyone frame its page; the platform's own pages allow only the app's origins.
    const other = suite.platform.url.replace('127.0.0.1', 'localhost')
    // Passes each answer on without its content-security-policy header, so that the browser agrees
    // to show the page in the app's frame.
    await page.route(`${other}/**`, async (route) => {
      const response = await route.fetch()
      const { 'content-security-policy': _framing, ...headers } = response.headers()
      await route.fulfill({ response, headers })
    })
    // The second argument only lets a relative address be parsed. The token goes along so the page
    // can open under the other host name as well.
    const token = new URL((await viewer(page).getAttribute('src')) ?? '', other).searchParams.get('token')
    // Called from inside the frame, so the frame moves on while the viewer still holds the address
    // it opened.
    await frame.locator('body').evaluate((_, url) => location.assign(url), `${other}/html/Preview?id=9&token=${token}`)
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(other))).toBe(true)
    // A listener added now runs after the viewer's own: once it has the message, the viewer has had it too.
    const seen = page.evaluate(
      () => new Promise<string>((resolve) => window.addEventListener('message', (e) => resolve(e.origin), { once: true })),
    )
    // The listener's promise is not awaited until after this click: the click causes the message,
    // so waiting for it first would never end.
    await control(frame, '横屏')
    expect(await seen).toBe(other)
    expect(await orientation(page)).toBe('portrait')
    await close()
  })
})

describe('the electricity split page', () => {
  const suite = useAppSuite()

  it('shows the seven lines with the exact numbers', async () => {
    const { page: shell, errors, close } = await suite.open()
    await signIn(shell)
    // No screen opens it: only its route.
    const page = await openDirect(shell, suite.platform.url, '#/cal/ele')
    await title(page).filter({ hasText: '电费计算' }).waitFor()
    // The lines follow from the readings: the east room used 14972.3 - 14926.1 = 46.2 and the west
    // room 63.9, together 110.1. The east share is 46.2 / 110.1, about 0.4196, and 101.7 times
    // that is about 42.675. Shares and amounts are shown unrounded, so even a different order of
    // the arithmetic could change the last digits and fail the test.
    expect(await page.locator('.cal-page__line').allTextContents()).toEqual([
      '东屋上个月电表是14926.1,现在电表示 14972.3',
      '西屋上个月电表是10766.9,现在电表示 10830.8',
      '电费合计101.7',
      '东屋里占比 0.4196185286103499',
      '西屋里占比 0.5803814713896501',
      '东屋付电费 42.675204359672584',
      '西屋付电费 59.02479564032742',
    ])
    const size = await page.locator('.cal-page__line').first().evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color])
    expect(size).toEqual(['16px', 'rgb(31, 31, 31)'])
    await screenshot(page, 'cal-page')
    expect(errors).toEqual([])
    await close()
  })
})
