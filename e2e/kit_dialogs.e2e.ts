/*
 * Drives the kit's dialogs, loading panel, toast, sheets and pickers in a browser, and checks
 * measured boxes, computed styles and the JSON that the scenario page writes into #out. One
 * server, one browser and one page serve the whole suite. Each inner group loads its scenario once
 * and its tests then run in order on that page, so an overlay left open or a log entry written by
 * one test reaches the next. A test typically taps an opener, waits for the motion to end,
 * measures, closes the overlay and waits for it to leave the DOM before reading the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newMobilePage, nextFrame, overlayOpened, screenshot, settled, startKitServer, touchDrag } from './support/browser'
import { nth } from '../src/test_utils'

// The expected numbers belong to a screen 375 wide and 812 high: 187.5 and 406 are its centre, and
// limits such as 812 - 300 are counted from its bottom edge. Another viewport would break them.
describe('dialogs, loading, sheets and pickers on a phone', () => {
  let browser: Browser
  let kit: { url: string; close: () => Promise<void> }
  let page: Page
  let errors: string[]

  // Each call parses the element's text afresh, so a result must be fetched after the action it
  // should reflect.
  const out = async (): Promise<{ log: string[]; taps?: number }> =>
    JSON.parse((await page.locator('#out').textContent()) ?? '{}') as { log: string[]; taps?: number }
  // boundingBox gives null for an element that isn't visible, and the assertion hides that from
  // the compiler. Call this only once the element is shown. Coordinates are relative to the
  // viewport, so they can be passed to touchscreen.tap as they are.
  const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!
  // Computed values come back in resolved form, which is why the tests compare with strings like
  // '14px' and 'rgb(…)' whatever notation the stylesheet uses. The property name travels as an
  // argument because the callback runs in the page.
  const css = (sel: string, prop: string) =>
    page.locator(sel).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop)
  // Waits for removal from the DOM, not just for invisibility, so an overlay that is still fading
  // out can't cover the next test's buttons.
  const gone = (sel: string) => page.waitForSelector(sel, { state: 'detached' })
  // Going to a URL that differs only in its hash doesn't load a new document, so the reload is
  // what drops the state of the previous scenario. #out appearing means the scenario has rendered.
  const open = async (scenario: string) => {
    await page.goto(`${kit.url}/#/${scenario}`)
    await page.reload()
    await page.waitForSelector('#out')
  }

  // The server comes first because open() builds its address from kit.url. The semicolon before
  // the destructuring keeps its parenthesis from being parsed as a call on the line above.
  beforeAll(async () => {
    kit = await startKitServer()
    browser = await launchBrowser()
    ;({ page, errors } = await newMobilePage(browser))
  })
  // The optional calls let teardown finish when setup failed before the browser or the server
  // existed.
  afterAll(async () => {
    await browser?.close()
    await kit?.close()
  })

  describe('Dialogs', () => {
    // Loaded once for the group, so the log and the tap counter run on from test to test.
    beforeAll(() => open('Dialogs'))

    it('shows the alert at its sizes and closes it from the main button', async () => {
      await page.locator('#alert').tap()
      await page.waitForSelector('.st-dialog__ok')
      await overlayOpened(page)
      await screenshot(page, 'kit-alert')
      const panel = await box('.st-dialog')
      // 40 + 295 + 40 = 375, so the panel is centred. A precision of 0 accepts a difference below
      // half a pixel.
      expect(panel.x).toBeCloseTo(40, 0)
      expect(panel.width).toBeCloseTo(295, 0)
      expect(await css('.st-dialog', 'border-radius')).toBe('14px')
      expect(await css('.st-dialog__title', 'font-size')).toBe('20px')
      expect(Number(await css('.st-dialog__title', 'font-weight'))).toBeGreaterThanOrEqual(700)
      const title = await box('.st-dialog__title')
      const titleText = await page.locator('.st-dialog__title').evaluate((el) => getComputedStyle(el).paddingTop)
      // The title's box starts at the panel's top edge, so the space above the text has to come
      // from the title's own padding.
      expect(title.y).toBeCloseTo(panel.y, 0)
      expect(titleText).toBe('15px')
      const cancel = await box('.st-dialog__cancel')
      const ok = await box('.st-dialog__ok')
      expect(cancel.width).toBeCloseTo(ok.width, 0)
      // The gap is measured from the right edge of 取消 to the left edge of the main button.
      expect(ok.x - (cancel.x + cancel.width)).toBeCloseTo(12, 0)
      expect(cancel.x - panel.x).toBeCloseTo(16, 0)
      expect(panel.y + panel.height - (cancel.y + cancel.height)).toBeCloseTo(15, 0)
      expect(await css('.st-dialog__ok', 'background-color')).toBe('rgb(74, 113, 240)')
      expect(await css('.st-dialog__cancel', 'background-color')).toBe('rgb(241, 241, 241)')
      await page.locator('.st-dialog__ok').tap()
      await gone('.st-dialog')
      // The whole log is compared, so a second callback from the same tap would fail here.
      expect((await out()).log).toEqual(['ok'])
    })

    it('caps a long alert at screen − 150, scrolls its body, and 取消 fills the row', async () => {
      await page.locator('#alert-long').tap()
      await page.waitForSelector('.st-dialog__cancel')
      await overlayOpened(page)
      await screenshot(page, 'kit-alert-long')
      const panel = await box('.st-dialog')
      // 812 - 150 = 662, with half a pixel allowed for rounding.
      expect(panel.height).toBeLessThanOrEqual(812 - 150 + 0.5)
      expect(await page.locator('.st-dialog__ok').count()).toBe(0)
      // With no main button the row is 295 - 32 = 263 wide, which leaves the same 16 px on either
      // side as in the two-button alert.
      expect((await box('.st-dialog__cancel')).width).toBeCloseTo(295 - 32, 0)
      // The content must exceed the visible height by more than 100 px, so an overflow of a few
      // pixels from rounding doesn't pass for a scrolling body.
      const scrolls = await page.locator('.st-dialog__body').evaluate((el) => el.scrollHeight > el.clientHeight + 100)
      expect(scrolls).toBe(true)
      expect((await box('.st-dialog__body')).y).toBeCloseTo(panel.y, 0)
      // A tap outside the panel closes it.
      await page.touchscreen.tap(10, 20)
      await gone('.st-dialog')
    })

    it('shows the loading panel, blocks touches, switches to progress in place and hides once', async () => {
      await page.locator('#hud').tap()
      await page.waitForSelector('.st-loading__panel--spinner')
      await settled(page)
      await screenshot(page, 'kit-loading')
      const panel = await box('.st-loading__panel--spinner')
      expect(panel.width).toBeCloseTo(110, 0)
      expect(panel.height).toBeCloseTo(110, 0)
      expect(panel.x + panel.width / 2).toBeCloseTo(187.5, 0)
      expect(await css('.st-loading__panel--spinner', 'background-color')).toBe('rgba(31, 31, 31, 0.85)')
      // The spinner turns, so its box is measured unrotated.
      expect(await page.locator('.st-loading .van-loading__spinner').evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(40)

      // The target is tapped by coordinates because locator.tap() would wait for the covering
      // panel to go away instead of touching it.
      const target = await box('#tap-target')
      await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2)
      // A tap's click lands within the frame it was dispatched in.
      await nextFrame(page)
      // Read once rather than polled: a poll for 0 would succeed at once, even if the click was
      // still to come. The nextFrame wait before it is what gives this check its meaning.
      expect((await out()).taps).toBe(0)

      // Calls the loading object that the page puts on window, since the panel blocks the page's
      // buttons. The cast only informs the compiler.
      await page.evaluate(() => (window as unknown as { __kitLoading: { showProgress: (t: string, f: number) => void } }).__kitLoading.showProgress('37%', 0.37))
      await page.waitForSelector('.st-loading__panel--progress')
      await settled(page)
      await screenshot(page, 'kit-progress')
      // A count of 1 shows that the progress panel took the spinner's place and wasn't stacked on
      // it.
      expect(await page.locator('.st-loading__panel').count()).toBe(1)
      expect(await page.locator('.st-loading__progress-text').textContent()).toBe('37%')
      await page.evaluate(() => (window as unknown as { __kitLoading: { showProgress: (t: string, f: number) => void } }).__kitLoading.showProgress('80%', 0.8))
      // There is no retry here, so the new text has to be in the DOM by the time this read reaches
      // the page.
      expect(await page.locator('.st-loading__progress-text').textContent()).toBe('80%')
      const p = await box('.st-loading__panel--progress')
      const c = await box('.st-loading .van-circle')
      expect(c.x - p.x).toBeGreaterThanOrEqual(35 - 0.5)
      await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2)
      // A tap's click lands within the frame it was dispatched in.
      await nextFrame(page)
      expect((await out()).taps).toBe(0)

      // One hide is enough although a spinner and two progress updates came before it, so shows
      // aren't counted against hides.
      await page.evaluate(() => (window as unknown as { __kitLoading: { hideHUD: () => void } }).__kitLoading.hideHUD())
      await gone('.st-loading')
      await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2)
      // Polling suits this direction because the value has to change. Exactly 1 also proves that
      // the two blocked taps weren't delivered late.
      await expect.poll(async () => (await out()).taps).toBe(1)
    })

    it('shows the toast centred in the dark style', async () => {
      await page.locator('#toast').tap()
      await page.waitForSelector('.st-toast', { state: 'visible' })
      await settled(page)
      await screenshot(page, 'kit-toast')
      const t = await box('.st-toast')
      // A precision of -1 allows a difference below 5 px from the middle of the screen, 812 / 2 =
      // 406.
      expect(t.y + t.height / 2).toBeCloseTo(406, -1)
      expect(await css('.st-toast', 'background-color')).toBe('rgb(0, 26, 64)')
      expect(await css('.st-toast', 'font-size')).toBe('13px')
    })
  })

  describe('Sheets', () => {
    beforeAll(() => open('Sheets'))

    it('lifts the titled sheet above the keyboard and scrolls its body to the end', async () => {
      await page.locator('#base').tap()
      await page.waitForSelector('.st-base-sheet__btn')
      await overlayOpened(page)
      await screenshot(page, 'kit-sheet')
      const sheet = await box('.st-base-sheet')
      expect(sheet.y + sheet.height).toBeCloseTo(812, 0)
      expect(await css('.st-base-sheet', 'border-top-left-radius')).toBe('20px')
      expect(await css('.st-base-sheet__title', 'font-size')).toBe('18px')
      const btn = await box('.st-base-sheet__btn')
      expect(btn.height).toBeCloseTo(44, 0)
      expect(btn.x).toBeCloseTo(12, 0)
      expect((await box('.st-base-sheet__close-img')).width).toBeCloseTo(16, 0)
      // 80% of the screen is 649.6, so heights up to 650.1 pass.
      expect((await box('.st-base-sheet__body')).height).toBeLessThanOrEqual(812 * 0.8 + 0.5)

      // The field is focused first, then the page's hook is given a keyboard height of 300 px,
      // which the test chooses itself.
      await page.locator('#field-9').tap()
      await page.evaluate(() => (window as unknown as { __kitKeyboard: (px: number) => void }).__kitKeyboard(300))
      await settled(page)
      // Once the keyboard has settled, the body scrolls to its end.
      const bodyScroll = () =>
        page.locator('.st-base-sheet__body').evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }))
      // The end > 0 condition matters: a body with nothing to scroll has top and end both 0 and
      // would otherwise pass. The tolerance of 1 is there because scrollTop can be fractional.
      await expect.poll(async () => {
        const { top, end } = await bodyScroll()
        return end > 0 && Math.abs(top - end) < 1
      }).toBe(true)
      await screenshot(page, 'kit-sheet-keyboard')
      const lifted = await box('.st-base-sheet__btn')
      // The keyboard's top edge is at 812 - 300 = 512, and the button has to end at or above it.
      expect(lifted.y + lifted.height).toBeLessThanOrEqual(812 - 300)
      const field = await box('#field-9')
      expect(field.y + field.height).toBeLessThanOrEqual(812 - 300)
      // Lifting must not push the top of the sheet off the screen.
      expect((await box('.st-base-sheet')).y).toBeGreaterThanOrEqual(0)

      // Submitting leaves the sheet open; the steps below still measure it with the keyboard
      // lowered.
      await page.locator('.st-base-sheet__btn').tap()
      expect((await out()).log).toContain('submit')
      await page.evaluate(() => (window as unknown as { __kitKeyboard: (px: number) => void }).__kitKeyboard(0))
      await settled(page)
      expect((await box('.st-base-sheet')).y + (await box('.st-base-sheet')).height).toBeCloseTo(812, 0)
      // A point 10 px from the top lies on the free area above the sheet. The log check that
      // follows fixes both the order of the two entries and that each occurs once.
      await page.touchscreen.tap(187, 10)
      await gone('.st-base-sheet')
      expect((await out()).log).toEqual(['submit', 'base-closed'])
    })

    it('reports the first position from the action sheet', async () => {
      await page.locator('#bottom-picker').tap()
      await page.waitForSelector('.st-picker-row__text')
      await overlayOpened(page)
      await screenshot(page, 'kit-bottom-picker')
      expect((await box('.st-picker-row__text')).height).toBeCloseTo(49, 0)
      await page.locator('.st-picker-row__text', { hasText: '从相册选择' }).tap()
      await gone('.st-model-sheet')
      // Only the last entry is read because the sheet test has already left its own in the same
      // log.
      expect((await out()).log.at(-1)).toBe('pick:1')
    })

    it('shows the filter sheet with its title on the left', async () => {
      await page.locator('#filter').tap()
      await page.waitForSelector('#filter-ok')
      await overlayOpened(page)
      await screenshot(page, 'kit-filter')
      expect((await box('.st-base-sheet__title')).x).toBeCloseTo(12, 0)
      await page.locator('#filter-ok').tap()
      await gone('.st-base-sheet')
    })

    it('scrolls the date wheel by touch and confirms the chosen text', async () => {
      await page.locator('#picker-ymd-hm').tap()
      await page.waitForSelector('.st-date-picker .van-picker-column')
      await overlayOpened(page)
      // The starting values are read from the wheels because the drag directions below depend on
      // them. The columns run year, month, day, hour, minute, so index 1 is the month and index 3
      // the hour.
      const before = await page.locator('.van-picker-column__item--selected').allTextContents()
      const col = await box('.st-date-picker .van-picker-column >> nth=1')
      const cx = col.x + col.width / 2
      const cy = col.y + col.height / 2
      // Month wheel two rows towards the middle of the year, the hour wheel likewise.
      const dy = (v: string) => (parseInt(v) > 6 ? 100 : -100)
      // Dragging away from the nearer end leaves the wheel room to move: month 9 drags 100 px down
      // towards earlier months, month 3 drags 100 px up towards later ones.
      await touchDrag(page, { x: cx, y: cy }, { x: cx, y: cy + dy(nth(before, 1)) }, { steps: 30 })
      const hourCol = await box('.st-date-picker .van-picker-column >> nth=3')
      const hx = hourCol.x + hourCol.width / 2
      // Same rule with the split after 11: hour 15 drags down, hour 8 drags up. cy is reused
      // because the wheels stand side by side.
      await touchDrag(page, { x: hx, y: cy }, { x: hx, y: cy + (parseInt(nth(before, 3)) > 11 ? 100 : -100) }, { steps: 30 })
      await settled(page)
      await screenshot(page, 'kit-picker')
      const sel = await page.locator('.van-picker-column__item--selected').allTextContents()
      expect(sel).not.toEqual(before)
      // Just the change is asserted, not the row reached. The separate checks on month and hour
      // are needed because the array comparison passes when a single wheel moved.
      expect(sel[1]).not.toBe(before[1])
      expect(sel[3]).not.toBe(before[3])
      // parseInt drops any suffix after the digits, and pad restores two places, so month 7 and
      // day 5 become 07-05. Hour and minute are used as displayed.
      const [y, m, d, hh, mm] = [parseInt(nth(sel, 0)), parseInt(nth(sel, 1)), parseInt(nth(sel, 2)), nth(sel, 3), nth(sel, 4)]
      const pad = (n: number) => String(n).padStart(2, '0')
      await page.locator('.st-date-picker__confirm').tap()
      await gone('.st-date-picker')
      const last = (await out()).log.at(-1)!
      // The comparison ends at the bar; whatever follows it in the entry isn't checked.
      expect(last.startsWith(`date:${y}-${pad(m)}-${pad(d)} ${hh}:${mm}:00|`)).toBe(true)
    })

    it('shows one picker at a time and the 12-hour wheels', async () => {
      await page.locator('#picker-ap').tap()
      // A click dispatched in the DOM reaches the second opener even when the first picker already
      // covers it, which a tap could not do.
      await page.evaluate(() => (document.querySelector('#picker-ymd') as HTMLButtonElement).click())
      await page.waitForSelector('.st-date-picker .van-picker-column')
      await overlayOpened(page)
      await screenshot(page, 'kit-picker-ap')
      expect(await page.locator('.st-date-picker').count()).toBe(1)
      expect(await page.locator('.st-date-picker .van-picker-column').count()).toBe(6)
      // An item reading 下午 shows that the one picker on screen has a half-day wheel.
      expect(await page.locator('.van-picker-column__item', { hasText: '下午' }).count()).toBe(1)
      await page.locator('.st-date-picker__cancel').tap()
      await gone('.st-date-picker')
    })

    it('dims the screen with the cover and closes it from the free area', async () => {
      await page.locator('#cover').tap()
      await page.waitForSelector('#cover-panel')
      await settled(page)
      await screenshot(page, 'kit-cover')
      expect(await css('.st-cover', 'background-color')).toBe('rgba(0, 0, 0, 0.3)')
      expect((await box('#cover-panel')).y).toBeCloseTo(812 - 200, 0)
      // A toast raised from the pop-up is drawn above its dimmed backdrop.
      await page.locator('#cover-toast').tap()
      await page.waitForSelector('.st-toast', { state: 'visible' })
      const t = await box('.st-toast')
      // elementFromPoint returns the topmost element that accepts pointer events, so this needs
      // the toast to be above the backdrop and open to hits. closest() also accepts a child of the
      // toast.
      const onTop = await page.evaluate(
        ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.st-toast'),
        { x: t.x + t.width / 2, y: t.y + t.height / 2 },
      )
      expect(onTop).toBe(true)
      // The panel starts at 812 - 200 = 612, so y = 100 is well inside the free area.
      await page.touchscreen.tap(187, 100)
      await gone('.st-cover')
      // The page is shared, so this covers both groups and has to stay in the last test.
      expect(errors).toEqual([])
    })
  })
})
