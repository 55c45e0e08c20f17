/*
 * Drives the map picker and compares the coordinates it returns with positions worked out here by
 * Web Mercator arithmetic. `openPicker` types a start point into the opener page and opens the
 * map; `confirmed` presses the confirm button and reads the choice back from that opener. Screen
 * pixels and degrees are tied together by `ZOOM`, so the picker has to show the map at that zoom
 * for the expected values to hold. Platform and browser are shared by the tests, while each test
 * has a page of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import gcoord from 'gcoord'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newMobilePage, screenshot } from './support/browser'
import { startTestPlatform, type TestPlatform } from './support/platform'

// The picker above an opener page of the kit, served by the platform so that the place search
// reaches its API. No tiles: the map is the plain grid.

const ZOOM = 14
/** Longitude degrees one pixel spans at ZOOM (latitude degrees are fewer). */
const DEGREES_PER_PIXEL = 360 / (256 * 2 ** ZOOM)

/** World pixels of a point on a Web Mercator map at ZOOM. */
function project(lat: number, lng: number): { x: number; y: number } {
  // The world is 256 * 2^14 = 4194304 pixels wide at this zoom, about 0.0000858 degrees of
  // longitude to a pixel.
  const scale = 256 * 2 ** ZOOM
  const sin = Math.sin((lat * Math.PI) / 180)
  // x counts from longitude -180 eastwards and y from the top southwards, so the equator lies at
  // half of `scale`. The formula has no finite value at the poles.
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale }
}

/** The point `dx`, `dy` pixels from `centre` on a Web Mercator map at ZOOM. */
function pointAt(centre: { lat: number; lng: number }, dx: number, dy: number): { lat: number; lng: number } {
  const scale = 256 * 2 ** ZOOM
  // Goes to world pixels, adds the offset and inverts the projection. A positive `dy` is further
  // south and lowers the latitude. At the equator `n` is 0 and so is the latitude.
  const p = project(centre.lat, centre.lng)
  const x = p.x + dx
  const y = p.y + dy
  const n = Math.PI - (2 * Math.PI * y) / scale
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / scale) * 360 - 180 }
}

describe('the location picker', () => {
  let browser: Browser
  let platform: TestPlatform
  const opened: Page[] = []

  beforeAll(async () => {
    platform = await startTestPlatform({ staticDir: fileURLToPath(new URL('./.kit-dist', import.meta.url)) })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    for (const page of opened) await page.context().close()
    // Optional calls, because either variable is still unset if `beforeAll` failed before reaching
    // it.
    await browser?.close()
    await platform?.close()
  })

  // Without `geolocation` no permission is granted, which is the case the refused-permission test
  // needs. With it, permission and position are set before the page loads.
  async function openPicker(lng: string, lat: string, geolocation?: { latitude: number; longitude: number }) {
    const { page, context, errors } = await newMobilePage(browser)
    opened.push(page)
    if (geolocation) {
      await context.grantPermissions(['geolocation'], { origin: platform.url })
      await context.setGeolocation(geolocation)
    }
    await page.goto(`${platform.url}/?scenario=MapPicker#/`)
    await page.locator('#lng').fill(lng)
    await page.locator('#lat').fill(lat)
    await page.locator('#pick').tap()
    await page.waitForSelector('.leaflet-container')
    // Positions are measured on screen, so the page's entry transition has to be over first.
    await page.waitForSelector('.st-page-forward-enter-active', { state: 'detached' })
    return { page, errors }
  }

  async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
    const box = await page.getByTestId('amap-view').boundingBox()
    if (!box) throw new Error('no map on the page')
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }

  /** Where the tips of the markers are on the screen. */
  function markerTips(page: Page): Promise<{ x: number; y: number }[]> {
    // The tip is taken as the middle of the marker's bottom edge, in whole pixels.
    return page.locator('.amap-web-marker').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.bottom) }
      }),
    )
  }

  /** One marker, its tip at the centre of the map (within the rounding of the map's pixels). */
  async function isMarkedAtCentre(page: Page): Promise<boolean> {
    const c = await mapCentre(page)
    const tips = await markerTips(page)
    // No marker, or more than one, gives false before a coordinate is looked at; the `?? 0` only
    // satisfies the types.
    return tips.length === 1 && Math.abs((tips[0]?.x ?? 0) - c.x) <= 1 && Math.abs((tips[0]?.y ?? 0) - c.y) <= 1
  }

  /** Waits until the camera has arrived at the marked point. */
  async function markedAtCentre(page: Page): Promise<void> {
    await expect.poll(() => isMarkedAtCentre(page)).toBe(true)
  }

  async function confirmed(page: Page): Promise<{ lng: number; lat: number }> {
    await page.getByTestId('map-select-confirm').tap()
    // Waits for text that starts like a number, with or without a minus sign, so that an
    // unfinished result is not parsed.
    await expect.poll(() => page.locator('#picked').textContent()).toMatch(/^-?\d/)
    const [lng, lat] = ((await page.locator('#picked').textContent()) ?? '').split(',').map(Number)
    // A missing part becomes NaN, which fails the later comparisons.
    return { lng: lng ?? NaN, lat: lat ?? NaN }
  }

  it('marks the point it was opened with, moves the marker where the map is tapped and returns that point', async () => {
    const { page, errors } = await openPicker('120.3', '31.5')
    await markedAtCentre(page)
    await screenshot(page, 'map-picker-point')

    const c = await mapCentre(page)
    await page.touchscreen.tap(c.x - 80, c.y + 120)
    await markedAtCentre(page)
    // 80 pixels to the left are about 0.00687 degrees, so the expected longitude is near
    // 120.29313; 120 pixels down lower the latitude.
    const want = pointAt({ lat: 31.5, lng: 120.3 }, -80, 120)
    const got = await confirmed(page)
    // Four digits allow a difference below 0.00005 degrees, a little over half a pixel of
    // longitude.
    expect(got.lng).toBeCloseTo(want.lng, 4)
    expect(got.lat).toBeCloseTo(want.lat, 4)
    expect(errors).toEqual([])
  })

  it('returns the point unchanged when confirmed at once', async () => {
    const { page } = await openPicker('120.31123', '31.595783')
    await markedAtCentre(page)
    await page.getByTestId('map-select-confirm').tap()
    // Compared as text, so a digit changed by a trip through the projection would show.
    await expect.poll(() => page.locator('#picked').textContent()).toBe('120.31123,31.595783')
  })

  it('opens without a marker for {"lng": "0", "lat": "0"} and asks for a point on "确定"', async () => {
    const { page } = await openPicker('0', '0')
    expect(await page.locator('.amap-web-marker').count()).toBe(0)
    await page.getByTestId('map-select-confirm').tap()
    await page.getByText('请点击地图选择选择一个点位').waitFor()
    await screenshot(page, 'map-picker-no-point')
    // Confirming without a point hands nothing back to the opener.
    expect(await page.locator('#picked').count()).toBe(0)
  })

  it('lists the places a search finds and marks the one picked, with its address in the field', async () => {
    const { page, errors } = await openPicker('0', '0')
    await page.getByTestId('map-select-search').locator('input').fill('公园')
    await page.getByTestId('map-select-search-button').tap()
    await expect.poll(() => page.getByTestId('map-select-result').allTextContents()).toEqual([
      '江苏省无锡市滨湖区蠡湖大道2188号',
      '江苏省无锡市滨湖区蠡湖大道与观山路交叉口',
      '江苏省无锡市梁溪区梁溪路沿线',
    ])
    await page.waitForSelector('.st-loading', { state: 'detached' })
    await screenshot(page, 'map-picker-results')

    await page.getByTestId('map-select-result').first().tap()
    await expect.poll(() => page.getByTestId('map-select-results').count()).toBe(0)
    await markedAtCentre(page)
    await expect.poll(() => page.getByTestId('map-select-search').locator('input').inputValue()).toBe('江苏省无锡市滨湖区蠡湖大道2188号')
    await screenshot(page, 'map-picker-picked')
    await page.getByTestId('map-select-confirm').tap()
    // The result is the picked place's own coordinates to the last digit, not a position read off
    // the map.
    await expect.poll(() => page.locator('#picked').textContent()).toBe('120.283618,31.538912')
    expect(errors).toEqual([])
  })

  it('centres the map on the device position, turned into the map coordinates', async () => {
    const device = { latitude: 31.5, longitude: 120.3 }
    const { page, errors } = await openPicker('0', '0', device)
    const pane = page.locator('.leaflet-map-pane')
    const offset = async () => {
      // The computed transform is a matrix whose `m41` and `m42` are the pane's shift in pixels.
      const m = await pane.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform))
      return { x: m.m41, y: m.m42 }
    }
    const before = await offset()
    await page.getByTestId('map-select-locate').tap()
    // gcoord takes longitude first, unlike `project`, which takes latitude first.
    const [lng, lat] = gcoord.transform<[number, number]>([device.longitude, device.latitude], gcoord.WGS84, gcoord.GCJ02)
    // The map starts at (31.595783, 120.31123) without a point; the pane moves by the pixels to the fix.
    const start = project(31.595783, 120.31123)
    const fix = project(lat, lng)
    await expect
      .poll(async () => {
        const now = await offset()
        // The pane moves against the camera: a fix further east has a larger x and shifts the pane
        // to the left by the same number of pixels. One pixel is allowed for rounding.
        return Math.abs(now.x - (before.x - (fix.x - start.x))) <= 1 && Math.abs(now.y - (before.y - (fix.y - start.y))) <= 1
      })
      .toBe(true)
    // The fix leaves the marked point alone: still none.
    expect(await page.locator('.amap-web-marker').count()).toBe(0)
    const c = await mapCentre(page)
    // Locating sets no marker, so a tap on the centre is what turns the fix into a point that can
    // be confirmed.
    await page.touchscreen.tap(c.x, c.y)
    await markedAtCentre(page)
    // Within two pixels: the map stops on whole pixels and a tap lands on one.
    const got = await confirmed(page)
    expect(Math.abs(got.lng - lng)).toBeLessThan(2 * DEGREES_PER_PIXEL)
    // The same bound serves latitude, where a pixel spans fewer degrees, so it is slightly looser
    // there.
    expect(Math.abs(got.lat - lat)).toBeLessThan(2 * DEGREES_PER_PIXEL)
    expect(errors).toEqual([])
  })

  it('explains a refused location permission', async () => {
    const { page } = await openPicker('120.3', '31.5')
    await page.getByTestId('map-select-locate').tap()
    await page.getByText('地图选择需要定位权限才可以使用').waitFor()
    expect(await page.locator('.st-dialog__title').textContent()).toBe('温馨提示')
    expect(await page.locator('.st-dialog__ok').textContent()).toBe('去设置')
    // Lets the dialog's fade end, so that the screenshot shows it fully drawn.
    await page.waitForSelector('.van-fade-enter-active, .van-popup-fade-enter-active', { state: 'detached' })
    await screenshot(page, 'map-picker-permission')
    await page.locator('.st-dialog__cancel').tap()
    await page.locator('.st-dialog__title').waitFor({ state: 'detached' })
  })
})
