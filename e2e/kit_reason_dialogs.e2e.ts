/*
 * Checks the audit and send-back dialogs: their geometry, the reason field's length limit, their
 * position above a keyboard, and what they write to the log in #out. The tests share one page that
 * is loaded once. Only the first one submits, and the later ones expect the log to stay at that
 * single entry, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newMobilePage, overlayOpened, screenshot, settled } from './support/browser'
import { useKitSuite } from './support/suite'

describe('the audit and send-back dialogs on a phone', () => {
  const kit = useKitSuite()
  let page: Page

  const out = async (): Promise<{ log: unknown[] }> => JSON.parse((await page.locator('#out').textContent()) ?? '{}') as { log: unknown[] }
  const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!
  const css = (sel: string, prop: string) =>
    page.locator(sel).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop)
  // The height is passed as an argument because the callback runs in the page and can't see the
  // test's variables.
  const keyboard = (px: number) => page.evaluate((v) => (window as unknown as { __kitKeyboard: (px: number) => void }).__kitKeyboard(v), px)
  const gone = () => page.waitForSelector('.st-reason-dialog', { state: 'detached' })

  beforeAll(async () => {
    ;({ page } = await newMobilePage(kit.browser))
    await page.goto(`${kit.url}/#/ReasonDialogs`)
    await page.waitForSelector('#out')
  })

  it('draws the audit dialog at its sizes and hands over the choice and the reason', async () => {
    await page.locator('#audit').tap()
    await page.waitForSelector('.st-audit__ok')
    await overlayOpened(page)
    await screenshot(page, 'kit-audit-dialog')
    const panel = await box('.st-reason-dialog')
    expect(panel.x).toBeCloseTo(22, 0)
    // 375 - 44 = 331, that is 22 px on either side.
    expect(panel.width).toBeCloseTo(375 - 44, 0)
    expect(panel.y + panel.height / 2).toBeCloseTo(406, 0)
    expect(await css('.st-reason-dialog', 'border-radius')).toBe('10px')
    expect(await css('.st-reason-dialog__title', 'font-size')).toBe('20px')
    const close = await box('.st-reason-dialog__close')
    expect([close.width, close.height]).toEqual([60, 60])
    // The 60 px square close button ends flush with the panel's right edge.
    expect(close.x + close.width).toBeCloseTo(panel.x + panel.width, 0)
    expect((await box('.st-reason-field__box')).height).toBeCloseTo(92, 0)
    expect(await css('.st-audit__ok', 'background-color')).toBe('rgb(74, 113, 240)')

    await page.locator('[data-testid="audit-back"]').tap()
    // Both options are checked, since choosing one must also clear the other.
    expect(await page.locator('[data-testid="audit-back"]').getAttribute('aria-checked')).toBe('true')
    expect(await page.locator('[data-testid="audit-pass"]').getAttribute('aria-checked')).toBe('false')
    // Typing past 60 characters keeps the first 60.
    await page.locator('.st-reason-dialog textarea').tap()
    // Inserts 10 × 6 + 2 = 62 characters in one go, without key events, so the limit has to act on
    // the input itself.
    await page.keyboard.insertText('一二三四五六七八九十'.repeat(6) + '多余')
    expect(await page.locator('.st-reason-dialog textarea').inputValue()).toHaveLength(60)
    await page.locator('.st-audit__ok').tap()
    await gone()
    // isPass is false because the send-back option was chosen, and the reason arrives already cut
    // to 60.
    expect((await out()).log).toEqual([{ reason: '一二三四五六七八九十'.repeat(6), isPass: false }])
  })

  it('keeps the send-back dialog and its reason field above the keyboard', async () => {
    await page.locator('#send-back').tap()
    await page.waitForSelector('.st-send-back__ok')
    await overlayOpened(page)
    await screenshot(page, 'kit-send-back-dialog')
    const cancel = await box('.st-send-back__cancel')
    const ok = await box('.st-send-back__ok')
    expect(cancel.width).toBeCloseTo(ok.width, 0)
    expect(ok.x - (cancel.x + cancel.width)).toBeCloseTo(12, 0)
    expect(await css('.st-send-back__cancel', 'background-color')).toBe('rgb(229, 230, 235)')

    await page.locator('.st-reason-dialog textarea').tap()
    // A keyboard of 420 px leaves 812 - 420 = 392 px, and the dialog has to fit in that with its
    // top still on screen.
    await keyboard(420)
    await settled(page)
    await screenshot(page, 'kit-send-back-keyboard')
    const lifted = await box('.st-reason-dialog')
    expect(lifted.y).toBeGreaterThanOrEqual(0)
    expect(lifted.y + lifted.height).toBeLessThanOrEqual(812 - 420)
    const field = await box('.st-reason-dialog textarea')
    // Together with the next check this keeps the field between the dialog's top edge and the
    // keyboard.
    expect(field.y).toBeGreaterThanOrEqual(lifted.y)
    expect(field.y + field.height).toBeLessThanOrEqual(812 - 420)
    await keyboard(0)
    await settled(page)
    // With the keyboard gone the dialog must return to the middle of the screen.
    expect((await box('.st-reason-dialog')).y + (await box('.st-reason-dialog')).height / 2).toBeCloseTo(406, 0)

    await page.locator('.st-send-back__cancel').tap()
    await gone()
    // Still the one entry from the audit test: cancelling adds nothing.
    expect((await out()).log).toHaveLength(1)
  })

  it('a tap outside closes a dialog and sends nothing', async () => {
    await page.locator('#audit').tap()
    await page.waitForSelector('.st-audit__ok')
    await overlayOpened(page)
    await page.touchscreen.tap(187, 20)
    await gone()
    expect((await out()).log).toHaveLength(1)
  })
})
