/*
 * Tests the form and filter controls on one page that is opened once and shared by all tests. The
 * controls report to the page, which prints their values as JSON in `#out`; `out` reads that back,
 * while `value` reads what a field displays. State carries over, so the order of the tests
 * matters: the fill test expects text typed before it, and the last one expects the range
 * confirmed earlier. Failed requests and page errors gather during the whole run and are judged at
 * its very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newMobilePage, screenshot, settled, startKitServer, touchDrag } from './support/browser'

describe('form and filter controls on a phone', () => {
  let browser: Browser
  let kit: { url: string; close: () => Promise<void> }
  let page: Page
  let errors: string[]
  const missing: string[] = []

  const out = async (): Promise<Record<string, unknown>> => {
    const text = (await page.locator('#out').textContent()) ?? '{}'
    // Just the first line is parsed, so further lines in `#out` do no harm. An element without
    // text content is read as an empty object.
    return JSON.parse(text.split('\n')[0]!) as Record<string, unknown>
  }
  const value = (sel: string) => page.locator(sel).inputValue()

  beforeAll(async () => {
    kit = await startKitServer()
    browser = await launchBrowser()
    ;({ page, errors } = await newMobilePage(browser))
    // Registered before the page is opened, so that files missing during the first load are
    // counted too.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(new URL(r.url()).pathname)
    })
    await page.goto(`${kit.url}/#/Controls`)
    await page.waitForSelector('#out')
  })
  afterAll(async () => {
    // If the set-up failed halfway, one of these was never assigned; the question marks keep that
    // from hiding the real error behind a second one.
    await browser?.close()
    await kit?.close()
  })

  it('shows the controls at their sizes', async () => {
    await screenshot(page, 'kit-controls')
    const item = await page.locator('#grid .wrap-btn-filter__item').first().boundingBox()
    const grid = await page.locator('#grid').boundingBox()
    // With 0 digits the measured size may differ by less than half a pixel: 342.6 passes, 342.4
    // does not.
    expect(grid!.width).toBeCloseTo(343, 0)
    expect(item!.width).toBeCloseTo(108, 0)
    expect(item!.height).toBeCloseTo(35, 0)
    const row = await page.locator('.st-form-row__line').first().boundingBox()
    expect(row!.height).toBeGreaterThanOrEqual(47)
    const title = await page.locator('.st-form-row__title').first().boundingBox()
    expect(title!.width).toBeCloseTo(122, 0)
    const box = await page.locator('#cb-agree .st-check-box__box').boundingBox()
    expect(box!.width).toBeCloseTo(16, 0)
  })

  it.each([
    ['.st-button--main', 'background-color', 'rgb(74, 113, 240)'],
    ['.st-button--secondary', 'background-color', 'rgb(242, 244, 247)'],
    ['.st-tag >> nth=0', 'background-color', 'rgb(226, 235, 253)'],
    ['.st-tag >> nth=0', 'color', 'rgb(10, 96, 217)'],
    ['.st-tag >> nth=1', 'background-color', 'rgb(236, 255, 226)'],
    ['.st-tag >> nth=1', 'color', 'rgb(0, 170, 17)'],
    ['.wrap-btn-filter__item--on', 'color', 'rgb(74, 113, 240)'],
    ['.wrap-btn-filter__item >> nth=0', 'background-color', 'rgb(242, 242, 242)'],
    ['.st-form-row__title >> nth=0', 'color', 'rgb(102, 102, 102)'],
    ['.st-form-row__divider >> nth=0', 'background-color', 'rgb(237, 237, 237)'],
  ])('%s has %s %s', async (sel, prop, want) => {
    // The browser returns computed colours in the `rgb(r, g, b)` form, so the table has to use it
    // as well. A selector must also lead to a single element, which is why some carry `nth`.
    const got = await page.locator(sel).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop)
    expect(got).toBe(want)
  })

  it.each([
    ['#tf-digits input', '12a-3', '123', 'digits'],
    ['#tf-decimal input', '12.5x', '12.5', 'decimal'],
    ['#tf-max input', '1234567', '123456', 'max6'],
  ])('typing into %s keeps to its rule', async (sel, typed, want, key) => {
    await page.locator(sel).tap()
    // Sent key by key, so the rule of the field is applied while typing: of `12a-3` the letter and
    // the dash are dropped and `123` remains.
    await page.locator(sel).pressSequentially(typed)
    expect(await value(sel)).toBe(want)
    // The reported value must match the displayed one, so a character refused on the screen must
    // not reach the owner either.
    expect((await out())[key]).toBe(want)
  })

  it('fills bound fields by assignment without reporting them as edits', async () => {
    await page.locator('#fill').tap()
    expect(await value('.st-form-row[data-title="经度"] input')).toBe('120.153576')
    expect(await value('#tf-decimal input')).toBe('88.06')
    // other fields keep their text
    expect(await value('#tf-digits input')).toBe('123')
    expect(await value('.st-form-row[data-title="设备ID"] input')).toBe('')
    const o = await out()
    expect(o.lng).toBeUndefined()
    // The field now displays 88.06, yet the last report is still the 12.5 typed in the earlier
    // test, because an assignment by the owner is not an edit by the user.
    expect(o.decimal).toBe('12.5')
  })

  it('check boxes report taps and the owner moves the tick', async () => {
    await page.locator('#cb-back').tap()
    expect((await out()).backTap).toBe(true)
    expect(await page.locator('#cb-back').getAttribute('aria-checked')).toBe('true')
    // The other box has to stay as it was, which shows that the tap reached one owner value and
    // not both.
    expect(await page.locator('#cb-agree').getAttribute('aria-checked')).toBe('false')
    await page.locator('#grid').getByText('已归档').tap()
    expect((await out()).grid).toBe('已归档')
  })

  it('picks a range in the calendar and confirms it', async () => {
    await page.locator('#open-range').tap()
    await page.waitForSelector('.table-range [data-role="month"]')
    expect(await page.locator('[data-role="month"]').textContent()).toBe('2024-06')
    await page.locator('[data-date="2024-06-03"]').tap()
    await page.locator('[data-date="2024-06-20"]').tap()
    await settled(page)
    await screenshot(page, 'kit-calendar')
    await page.locator('[data-action="confirm"]').tap()
    await expect.poll(async () => (await out()).range).toBe('2024-06-03 ~ 2024-06-20')
    await page.locator('.st-time-rang-select').waitFor({ state: 'hidden' })
  })

  it('refuses a range over 31 days and a confirm without a range', async () => {
    await page.locator('#open-range').tap()
    await page.locator('[data-date="2024-06-01"]').tap()
    await page.locator('[data-action="previousMonth"]').tap()
    await page.locator('.table-range__month[data-month="2024-05"]').waitFor()
    await settled(page)
    // The second date lies before the first and in another month. From 2024-05-01 to 2024-06-01 is
    // 32 days counting both ends, one more than the message allows.
    await page.locator('[data-date="2024-05-01"]').tap()
    await page.getByText('最长可选日期区间为31天').waitFor()
    await screenshot(page, 'kit-calendar-refused')
    await page.locator('[data-action="confirm"]').tap()
    await page.getByText('请选择日期').waitFor()
    // The refused dates left no range behind, so confirming asks for one and keeps the pop-up
    // open.
    expect(await page.locator('.st-time-rang-select').isVisible()).toBe(true)
    // a swipe to the left shows the next month
    const pager = (await page.locator('.table-range__pager').boundingBox())!
    const y = pager.y + pager.height / 2
    // The finger goes from 40 px inside the right edge to 40 px inside the left one, so the whole
    // swipe stays on the pager whatever its width.
    await touchDrag(page, { x: pager.x + pager.width - 40, y }, { x: pager.x + 40, y })
    await page.locator('.table-range__month[data-month="2024-06"]').waitFor()
    await page.locator('[data-action="cancel"]').tap()
    await page.locator('.st-time-rang-select').waitFor({ state: 'hidden' })
    // Cancelling leaves the range of the earlier test in place; the refused attempt must not have
    // changed it.
    expect((await out()).range).toBe('2024-06-03 ~ 2024-06-20')
    // the same pop-up on the dimmed screen cover, opened from code
    await page.locator('#open-code').tap()
    await page.locator('.st-cover--shown').waitFor()
    // The tap lands on the dimmed part above the pop-up, which must remove the calendar from the
    // document without a choice.
    await page.touchscreen.tap(187, 60)
    await expect.poll(() => page.locator('.table-range').count()).toBe(0)
    await page.locator('#open-code').tap()
    await page.locator('.st-cover--shown').waitFor()
    await settled(page)
    await screenshot(page, 'kit-calendar-cover')
    await page.locator('[data-date="2024-06-10"]').tap()
    await page.locator('[data-date="2024-06-11"]').tap()
    await page.locator('[data-action="confirm"]').tap()
    await expect.poll(async () => (await out()).codeRange).toBe('2024-06-10 ~ 2024-06-11')
    await expect.poll(() => page.locator('.table-range').count()).toBe(0)
    // the browser's own favicon request is the only miss allowed
    expect(missing.filter((p) => p !== '/favicon.ico')).toEqual([])
    // The browser also logs each failed request as an error of its own. Those are left out here
    // because the paths have already been checked through `missing`.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
