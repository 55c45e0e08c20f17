// Signs in through the login page for a bench (the browser tests' own helper waits with Vitest's
// expect, which a bench does not run under). Filling the fields is set-up here, not what is measured.
import type { Page } from 'playwright-core'
import { FIELD, TEST_CODE } from '../../e2e/support/platform.ts'

export const tabItem = (page: Page, label: string) => page.locator('.my-tab-bar__item', { hasText: label })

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
