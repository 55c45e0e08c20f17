import type { Page } from 'playwright-core'
import { FIELD, TEST_CODE } from './platform'

export const tabItem = (page: Page, label: string) => page.locator('.my-tab-bar__item', { hasText: label })

/** Signs in through the login page (consent given) and waits for the tab shell. */
export async function signIn(page: Page, who: { name: string; password: string } = FIELD): Promise<void> {
  await page.getByTestId('login-code-img').locator('img').waitFor()
  await page.getByTestId('login-account').locator('input').fill(who.name)
  await page.getByTestId('login-password').locator('input').fill(who.password)
  await page.getByTestId('login-code').locator('input').fill(TEST_CODE)
  const agree = page.getByTestId('login-agree')
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await page.getByTestId('login-button').click()
  await tabItem(page, '工程提醒').waitFor()
}
