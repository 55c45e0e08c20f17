/*
 * Measures the login page, the profile page and the overlays in a browser and checks that they
 * keep the design's proportions inside a centred column. A window size goes through expected(),
 * which gives the column and its units; the box helpers read real positions, and expectBox and
 * expectInside compare the two with a small tolerance. The first suite walks the app from login to
 * profile and turns the window midway. The second opens overlays on kit pages and reloads between
 * them for a fresh document. Positions are relative to the viewport, so scrolling before a
 * measurement shifts its y values.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newMobilePage, screenshot, settled, type ScreenSize } from './support/browser'
import { useAppSuite, useKitSuite } from './support/suite'
import { FIELD, TEST_CODE } from './support/platform'

/**
 * Viewport coordinates in CSS pixels, the shape Playwright's boundingBox() returns. Fractions are
 * normal here.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The order matters: tests below pick the phone, desk and landscape sizes by index 0, 1 and 2. The
 * name also ends up in test titles and screenshot names, and '375x812' switches on the comparison
 * with TODAY.
 */
const SIZES: (ScreenSize & { name: string })[] = [
  { name: '375x812', width: 375, height: 812 },
  { name: '1280x800', width: 1280, height: 800, desk: true },
  { name: '812x375', width: 812, height: 375 },
  { name: '768x1024', width: 768, height: 1024 },
]

/** Where the app draws on a window and how large a design unit is there. */
function expected(s: ScreenSize) {
  // Above 500 the column stops following the window and stays at 430. For 1280 × 800 that gives x0
  // = (1280 - 430) / 2 = 425 and u = 430 / 375 ≈ 1.147; for 375 × 812 it gives x0 = 0 and u = 1.
  const col = s.width > 500 ? 430 : s.width
  const u = col / 375
  // Heights have a unit of their own only on a narrow upright window, where they follow the
  // window's height (812 gives 1). Elsewhere uh equals u, so a wide window scales both directions
  // alike.
  const uh = s.width <= 500 && s.width <= s.height ? s.height / 812 : u
  return { col, x0: (s.width - col) / 2, u, uh }
}

// The login page and the profile page at 375 × 812 as they were measured before the phone column came
// (the profile's list has had a third row, "照片水印", of the same height, since).
const TODAY: Record<string, Box> = {
  title: { x: 24, y: 120, width: 327, height: 30 },
  account: { x: 24, y: 170, width: 327, height: 42.19 },
  password: { x: 24, y: 229.19, width: 315, height: 42.19 },
  code: { x: 24, y: 288.38, width: 227, height: 42.19 },
  codeImg: { x: 251, y: 289.47, width: 100, height: 40 },
  button: { x: 24, y: 347.56, width: 327, height: 44 },
  label: { x: 172.48, y: 362.06, width: 30.02, height: 17 },
  note: { x: 24, y: 403.56, width: 327, height: 17 },
  consent: { x: 24, y: 432.56, width: 327, height: 16.5 },
  card: { x: 12, y: 76, width: 351, height: 125 },
  avatar: { x: 24, y: 96, width: 85, height: 85 },
  // Four rows (the photo stamp switch and "待发送" came after the first two): 4 × 52 and three lines.
  list: { x: 12, y: 221, width: 351, height: 211 },
  row: { x: 24, y: 221, width: 327, height: 52 },
  bar: { x: 0, y: 759.61, width: 375, height: 52.39 },
  item: { x: 0, y: 759.61, width: 93.75, height: 52.39 },
  icon: { x: 35.88, y: 764.61, width: 22, height: 22 },
  tabLabel: { x: 22.86, y: 791.61, width: 48.02, height: 14.39 },
}

/**
 * The keys must also exist in TODAY, because the 375 × 812 comparisons look up TODAY[k] under the
 * same name. A new selector without a measured box there would make expectBox throw.
 */
const LOGIN = {
  title: '.login-page__title',
  account: '[data-testid=login-account]',
  password: '[data-testid=login-password]',
  code: '[data-testid=login-code]',
  codeImg: '[data-testid=login-code-img]',
  button: '[data-testid=login-button]',
  note: '.login-page__note',
  consent: '.login-page__consent',
}
/**
 * Shares its keys with TODAY in the same way as LOGIN. Selectors such as the row and the tab item
 * can match several elements; box() then measures the first.
 */
const PROFILE = {
  card: '.me-page__card',
  avatar: '.me-page__avatar',
  list: '.me-page__list',
  row: '.me-page__row',
  bar: '.my-tab-bar__bar',
  item: '.my-tab-bar__item',
  icon: '.my-tab-bar__icon',
  tabLabel: '.my-tab-bar__label',
}

async function box(page: Page, selector: string): Promise<Box> {
  // boundingBox() gives null for an element that is not visible, so a hidden element fails here
  // with its selector named instead of as a property access on null later.
  const b = await page.locator(selector).first().boundingBox()
  if (!b) throw new Error(`${selector} is not shown`)
  return b
}

async function boxes<K extends string>(page: Page, selectors: Record<K, string>): Promise<Record<K, Box>> {
  const out: Partial<Record<K, Box>> = {}
  // Object.keys gives plain strings; they are the keys of `selectors`.
  for (const k of Object.keys(selectors) as K[]) out[k] = await box(page, selectors[k])
  // Every key of `selectors` was filled just above.
  return out as Record<K, Box>
}

/** The box of an element's text (not of the element). */
async function textBox(page: Page, selector: string): Promise<Box & { font: number }> {
  return page.locator(selector).first().evaluate((el) => {
    // A button's own box includes its padding, so a range over its contents is measured to find
    // where the text really sits.
    const r = document.createRange()
    r.selectNodeContents(el)
    const q = r.getBoundingClientRect()
    return { x: q.x, y: q.y, width: q.width, height: q.height, font: parseFloat(getComputedStyle(el).fontSize) }
  })
}

/**
 * Compares just the sides present in `want`, so callers leave out what they don't want to pin
 * down. With the default tolerance a wanted 42.19 accepts 42.5 (off by 0.31) but not 42.8 (off by
 * 0.61).
 */
function expectBox(actual: Box, want: Partial<Box>, label: string, tolerance = 0.5): void {
  for (const [k, v] of Object.entries(want) as [keyof Box, number][]) {
    expect(Math.abs(actual[k] - v), `${label}.${k}: ${actual[k]} vs ${v}`).toBeLessThanOrEqual(tolerance)
  }
}

/**
 * The half pixel of slack on each side absorbs fractional layout, as an inner box may start at
 * 24.86 in a parent at 25.
 */
function expectInside(inner: Box, outer: Box, label: string): void {
  expect(inner.x, `${label} left`).toBeGreaterThanOrEqual(outer.x - 0.5)
  expect(inner.y, `${label} top`).toBeGreaterThanOrEqual(outer.y - 0.5)
  expect(inner.x + inner.width, `${label} right`).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
  expect(inner.y + inner.height, `${label} bottom`).toBeLessThanOrEqual(outer.y + outer.height + 0.5)
}

const codeImg = (page: Page) => page.getByTestId('login-code-img').locator('img')
/**
 * hasText matches a substring, so the label only has to occur somewhere in the tab's text.
 */
const tab = (page: Page, label: string) => page.locator('.my-tab-bar__item', { hasText: label })

/**
 * Leaves the consent box unticked; callers click it themselves before the login button. fill()
 * replaces what a field held.
 */
async function fillLogin(page: Page): Promise<void> {
  await page.getByTestId('login-account').locator('input').fill(FIELD.name)
  await page.getByTestId('login-password').locator('input').fill(FIELD.password)
  await page.getByTestId('login-code').locator('input').fill(TEST_CODE)
}

/**
 * Expects the login page to be open. The final wait for the account name makes sure the profile
 * page shows the user's data before anything on it is measured.
 */
async function signInToProfile(page: Page): Promise<void> {
  await fillLogin(page)
  await page.getByTestId('login-agree').click()
  await page.getByTestId('login-button').click()
  await tab(page, '我的').click()
  await page.locator('.me-page__name', { hasText: FIELD.name }).waitFor()
}

/** The login page keeps the design's proportions inside the column of the window. */
async function checkLogin(page: Page, s: ScreenSize): Promise<void> {
  // Run this with the page unscrolled: the last check wants each top edge at 0 or below, and a
  // scrolled page would push the title above the window.
  const { col, x0, u, uh } = expected(s)
  expectBox(await box(page, 'body'), { x: x0, width: col }, 'column')
  const b = await boxes(page, LOGIN)
  expectBox(b.button, { x: x0 + 24 * u, width: 327 * u, height: 44 * uh }, 'button')
  expectBox(b.codeImg, { x: x0 + 251 * u, width: 100 * u, height: 40 * uh }, 'code picture')
  // The picture fills its box instead of being squashed to a strip.
  expectBox(await box(page, '[data-testid=login-code-img] img'), { width: 100 * u, height: 40 * uh }, 'code image')
  // Field height mixes both units: 24 units of height plus one line of 14-unit text at line height
  // 1.3. At 375 × 812 that is 24 + 18.2 = 42.2, against 42.19 measured, and the tolerance is
  // widened to 1.
  for (const k of ['account', 'code'] as const) expectBox(b[k], { x: x0 + 24 * u, height: 24 * uh + 14 * 1.3 * u }, k, 1)
  expectBox(b.account, { width: 327 * u }, 'account')
  const label = await textBox(page, LOGIN.button)
  // One decimal digit means the font size may differ by less than 0.05; on a 430 column the wanted
  // size is 15 × 430 / 375 = 17.2.
  expect(label.font).toBeCloseTo(15 * u, 1)
  expectInside(label, b.button, 'button label')
  // The infinite height turns off the bottom check, since a low window lets the form run past its
  // lower edge. The sides still have to stay in the column.
  for (const [k, v] of Object.entries(b)) expectInside(v, { x: x0, y: 0, width: col, height: Infinity }, k)
}

/** The shell's tab bar spans the column at the bottom of the window, every icon and label inside it. */
async function checkTabBar(page: Page, s: ScreenSize): Promise<void> {
  const { col, x0, u } = expected(s)
  const bar = await box(page, PROFILE.bar)
  expectBox(bar, { x: x0, width: col }, 'tab bar')
  // The bar must end at the window's bottom edge: at 375 × 812, 759.61 + 52.39 = 812.
  expect(Math.abs(bar.y + bar.height - s.height)).toBeLessThanOrEqual(0.5)
  const items = page.locator(PROFILE.item)
  expect(await items.count()).toBe(4)
  for (let i = 0; i < 4; i++) {
    const item = items.nth(i)
    const ib = (await item.boundingBox())!
    // The four tabs share the column equally. At 1280 × 800 each is 107.5 wide and the last starts
    // at 425 + 322.5 = 747.5.
    expectBox(ib, { x: x0 + (i * col) / 4, width: col / 4 }, `tab ${i}`)
    const icon = (await item.locator('img').boundingBox())!
    // Both sides use u, so icons stay square even where uh differs from u.
    expectBox(icon, { width: 22 * u, height: 22 * u }, `tab icon ${i}`)
    expectInside(icon, ib, `tab icon ${i}`)
    const label = await item.locator('.my-tab-bar__label').evaluate((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      const q = r.getBoundingClientRect()
      return { x: q.x, y: q.y, width: q.width, height: q.height }
    })
    expectInside(label, ib, `tab label ${i}`)
  }
}

describe('screens: phone, desk, landscape and tablet', () => {
  const suite = useAppSuite()

  it.each(SIZES)('$name: the login page and the profile page keep their proportions in the column', async (s) => {
    const { page, errors, close } = await suite.open('', s)
    // Waits for the picture because checkLogin measures the img element inside the code box.
    await codeImg(page).waitFor()
    await checkLogin(page, s)
    // This is the size TODAY was measured at, where both units are 1, so absolute positions can be
    // compared as well as proportions.
    if (s.name === '375x812') {
      const b = await boxes(page, LOGIN)
      for (const [k, v] of Object.entries(b)) expectBox(v, TODAY[k]!, k)
      expectBox(await textBox(page, LOGIN.button), TODAY.label!, 'label')
    }
    await screenshot(page, `screens-login-${s.name}`)

    await signInToProfile(page)
    await checkTabBar(page, s)
    const { u, uh } = expected(s)
    const avatar = await box(page, PROFILE.avatar)
    // The avatar takes its height from uh, unlike the tab icons. On 768 × 1024 both units are
    // about 1.147, which makes it about 97.5 each way.
    expectBox(avatar, { width: 85 * u, height: 85 * uh }, 'avatar')
    if (s.name === '375x812') {
      const b = await boxes(page, PROFILE)
      for (const [k, v] of Object.entries(b)) expectBox(v, TODAY[k]!, k)
    }
    await settled(page)
    await screenshot(page, `screens-profile-${s.name}`)
    expect(errors).toEqual([])
    await close()
  })

  it('turning the phone relayouts at once, keeps what was typed and reloads nothing', async () => {
    const portrait = SIZES[0]!
    const landscape = SIZES[2]!
    const { page, errors, close } = await suite.open('', portrait)
    await codeImg(page).waitFor()
    await fillLogin(page)
    // A mark on the window object lives as long as the document. Finding it again after both turns
    // proves that no reload happened in between.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))

    await page.setViewportSize(landscape)
    // The new layout may arrive a moment after the resize, so the width is polled before the rest
    // is measured.
    await expect.poll(async () => (await box(page, 'body')).width).toBe(430)
    await checkLogin(page, landscape)
    await screenshot(page, 'screens-login-turned-landscape')
    // Taller than the window now: the page scrolls to its button instead of cutting it off.
    await page.getByTestId('login-button').scrollIntoViewIfNeeded()
    const button = await box(page, LOGIN.button)
    // Here the real window height is used, unlike in checkLogin: after scrolling, the button has
    // to be within the visible 375 pixels. The 191 is (812 - 430) / 2.
    expectInside(button, { x: 191, y: 0, width: 430, height: 375 }, 'button scrolled into view')
    await screenshot(page, 'screens-login-turned-landscape-scrolled')

    await page.setViewportSize(portrait)
    await expect.poll(async () => (await box(page, 'body')).width).toBe(375)
    const b = await boxes(page, LOGIN)
    // Back in portrait the boxes must equal the first measurements, y included, so the page must
    // also have returned to its top.
    for (const [k, v] of Object.entries(b)) expectBox(v, TODAY[k]!, k)
    expect(await page.getByTestId('login-account').locator('input').inputValue()).toBe(FIELD.name)
    expect(await page.getByTestId('login-password').locator('input').inputValue()).toBe(FIELD.password)
    expect(await page.getByTestId('login-code').locator('input').inputValue()).toBe(TEST_CODE)
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)

    // Signs in with the values typed before the turns, without filling the form again.
    await page.getByTestId('login-agree').click()
    await page.getByTestId('login-button').click()
    await tab(page, '我的').click()
    await page.setViewportSize(landscape)
    await expect.poll(async () => (await box(page, PROFILE.bar)).width).toBe(430)
    await checkTabBar(page, landscape)
    await page.setViewportSize(portrait)
    await expect.poll(async () => (await box(page, PROFILE.bar)).width).toBe(375)
    expectBox(await box(page, PROFILE.bar), TODAY.bar!, 'bar')
    expect(errors).toEqual([])
    await close()
  })
})

describe('screens: overlays stay in the column, a page can take the window', () => {
  const kit = useKitSuite()

  const DESK = SIZES[1]!
  const column = { x: 425, y: 0, width: 430, height: 800 }

  /** Waits until the box stops moving (enter animations) and returns it. */
  async function settled(page: Page, selector: string): Promise<Box> {
    // Each box is kept as a JSON string so that two polls compare by value. The wait ends when two
    // successive polls agree, which takes at least two samples.
    let last = ''
    await expect
      .poll(async () => {
        const now = JSON.stringify(await box(page, selector))
        const same = now === last
        last = now
        return same
      })
      .toBe(true)
    return box(page, selector)
  }

  it('sheets, the keyboard-following sheet, the cover, dialogs, toasts and the loading indicator', async () => {
    const { page, context, errors } = await newMobilePage(kit.browser, DESK)
    const { u } = expected(DESK)
    await page.goto(`${kit.url}/#/Sheets`)
    await page.locator('#base').click()
    const sheet = await settled(page, '.st-base-sheet')
    // The sheet's height is its own affair; what is checked is that its bottom edge rests on the
    // window's, hence y = 800 - height.
    expectBox(sheet, { x: 425, width: 430, y: 800 - sheet.height }, 'sheet')
    expectBox(await box(page, '.van-overlay'), column, 'backdrop')
    await page.evaluate(() => (window as unknown as { __kitKeyboard: (px: number) => void }).__kitKeyboard(300))
    // Its button rises above the keyboard, the sheet stays in the column.
    const buttonBottom = async () => {
      const b = await box(page, '.st-base-sheet__btn-wrap')
      return Math.round(b.y + b.height)
    }
    // A 300 pixel keyboard leaves 800 - 300 = 500 as the lowest free line. The value is rounded
    // because toBe needs an exact match, and polled while the sheet moves up.
    await expect.poll(buttonBottom).toBe(500)
    expectBox(await settled(page, '.st-base-sheet'), { x: 425, width: 430 }, 'sheet over the keyboard')
    await screenshot(page, 'screens-sheet-1280x800')

    await page.goto(`${kit.url}/#/Dialogs`)
    // Going to another hash on the same page does not load a new document, so the reload is what
    // clears the sheet and the keyboard state left from before.
    await page.reload()
    await page.locator('#alert').click()
    const dialog = await settled(page, '.st-dialog')
    // The dialog keeps 40 units free on both sides: with u ≈ 1.147 it starts near 470.9 and is
    // about 338.3 wide.
    expectBox(dialog, { x: 425 + 40 * u, width: 430 - 80 * u }, 'dialog')
    expectBox(await box(page, '.van-overlay'), column, 'dialog backdrop')
    await screenshot(page, 'screens-dialog-1280x800')

    await page.reload()
    await page.locator('#toast').click()
    const toast = await settled(page, '.van-toast')
    // The toast's width is not fixed here, so its centre is compared instead: 425 + 430 / 2 = 640.
    expect(Math.abs(toast.x + toast.width / 2 - 640)).toBeLessThanOrEqual(0.5)
    expectInside(toast, column, 'toast')

    await page.reload()
    await page.locator('#hud').click()
    expectBox(await box(page, '.st-loading'), column, 'loading indicator')
    expectInside(await settled(page, '.st-loading__panel'), column, 'loading panel')

    await page.goto(`${kit.url}/#/Sheets`)
    await page.reload()
    await page.locator('#cover').click()
    expectBox(await box(page, '.st-cover'), column, 'cover')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a page that claims the window spans it with the column\'s units, and gives it back', async () => {
    const s = SIZES[2]!
    const { page, context, errors } = await newMobilePage(kit.browser, s)
    await page.goto(`${kit.url}/#/WindowLayout`)
    await page.locator('#toggle').waitFor()
    // Reads the custom property from the root element as text, trimmed because the value can carry
    // surrounding spaces.
    const unit = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--st-w').trim())
    const before = await unit()
    expectBox(await box(page, 'body'), { x: 191, width: 430 }, 'column')

    await page.locator('#toggle').click()
    await expect.poll(async () => (await box(page, 'body')).width).toBe(812)
    expectBox(await box(page, '#window-page'), { x: 0, width: 812 }, 'page')
    // The body grew from 430 to 812, yet the unit must stay as it was, so content keeps its size
    // while the page gets wider.
    expect(await unit()).toBe(before)
    await page.locator('#toggle').click()
    await expect.poll(async () => (await box(page, 'body')).width).toBe(430)

    // Claims the window once more, after the column was given back, to check that a sheet opened
    // then spans all 812 pixels instead of the column.
    await page.locator('#toggle').click()
    await page.locator('#sheet').click()
    expectBox(await settled(page, '.st-base-sheet'), { x: 0, width: 812 }, 'sheet')
    await screenshot(page, 'screens-window-page-812x375')
    expect(errors).toEqual([])
    await context.close()
  })
})
