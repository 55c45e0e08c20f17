import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { FIELD, TEST_CODE } from './platform'

export const tabItem = (page: Page, label: string) => page.locator('.my-tab-bar__item', { hasText: label })

/** Signs in through the login page (consent given) and waits for the tab shell. */
export async function signIn(page: Page, who: { name: string; password: string } = FIELD): Promise<void> {
  await page.getByTestId('login-code-img').locator('img').waitFor()
  await typeInto(page.getByTestId('login-account').locator('input'), who.name)
  await typeInto(page.getByTestId('login-password').locator('input'), who.password)
  await typeInto(page.getByTestId('login-code').locator('input'), TEST_CODE)
  const agree = page.getByTestId('login-agree')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await press(agree)
  await press(page.getByTestId('login-button'))
  await tabItem(page, '工程提醒').waitFor()
}

/**
 * Types as a person does: a tap puts the focus in the field, the keyboard replaces what it holds.
 * (`fill()` skips the focus and the key events, where faults of the real keyboard hide.)
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await press(field)
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
  const page = field.page()
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.press('Backspace')
  if (text !== '') await page.keyboard.type(text)
}

/** A tap on a touch screen, a click at a desk. */
export async function press(target: Locator): Promise<void> {
  if (await target.page().evaluate(() => navigator.maxTouchPoints > 0)) await target.tap()
  else await target.click()
}
