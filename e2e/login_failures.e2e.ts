/*
 * Checks what the login page tells the user when the sign-in call is answered with 502 or finds no
 * connection. A recorder placed in the page notes the toast texts as they appear, so a test can
 * prove that one message came alone, not merely that it was there at the end. The recorder starts
 * with the next page load, hence the reload before the attempt. After `signInAttempt`,
 * `attemptEnded` waits for quiet before the record is read.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, settled } from './support/browser'
import { useAppSuite } from './support/suite'
import { FIELD, TEST_CODE } from './support/platform'

const account = (page: Page) => page.getByTestId('login-account').locator('input')
const password = (page: Page) => page.getByTestId('login-password').locator('input')
const codeImg = (page: Page) => page.getByTestId('login-code-img').locator('img')

/** Every text the toast has shown since the page loaded, in order. */
async function recordToasts(page: Page): Promise<void> {
  // Runs in each new document before the page's own scripts, so no early toast is missed and the
  // list starts empty after a reload.
  await page.addInitScript(() => {
    const shown: string[] = []
    Object.assign(window, { __toasts: shown })
    new MutationObserver(() => {
      const text = document.querySelector('.van-toast__text')?.textContent ?? ''
      // A text is added only when it differs from the last one, as one toast can cause several
      // mutations. A, A, B is kept as A, B, while A, B, A is kept whole.
      if (text !== '' && text !== shown.at(-1)) shown.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

async function signInAttempt(page: Page): Promise<void> {
  await codeImg(page).waitFor()
  await account(page).fill(FIELD.name)
  await password(page).fill(FIELD.password)
  await page.getByTestId('login-code').locator('input').fill(TEST_CODE)
  // A click toggles the box, so this expects a page where consent is still unticked.
  await page.getByTestId('login-agree').click()
  await page.getByTestId('login-button').click()
}

/** The sign-in call has ended: its loading indicator is gone and nothing moves any more. */
async function attemptEnded(page: Page): Promise<void> {
  await page.locator('.st-loading').waitFor({ state: 'detached' })
  await settled(page)
}

describe('sign-in when the service cannot answer', () => {
  const suite = useAppSuite()

  it('a proxy in front of a stopped service answers 502: its message stays on screen, alone', async () => {
    const { page, close } = await suite.open('#/login')
    await recordToasts(page)
    await page.reload()
    // Only the sign-in call is answered here; the picture code still comes from the platform.
    await page.route('**/api/User/Login', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }))
    await signInAttempt(page)
    const toast = page.locator('.van-toast', { hasText: 'Request failed with status code 502' })
    await toast.waitFor()
    await attemptEnded(page)
    await screenshot(page, 'login-service-502')
    expect(await toast.isVisible()).toBe(true)
    expect(await toastsShown(page)).toEqual(['Request failed with status code 502'])
    expect(page.url()).toContain('#/login')
    await close()
  })

  it('the platform stopped: the connection failure is shown once and the fields keep what was typed', async () => {
    const { page, errors, close } = await suite.open('#/login')
    await recordToasts(page)
    await page.reload()
    // The picture has to be loaded before the platform stops, because `signInAttempt` waits for it
    // too.
    await codeImg(page).waitFor()
    const before = await codeImg(page).getAttribute('src')
    await suite.platform.stop()
    await signInAttempt(page)
    // A browser cannot tell a refused connection from no network: a connection error.
    await page.locator('.van-toast', { hasText: '未知错误' }).waitFor()
    await attemptEnded(page)
    await screenshot(page, 'login-service-down')
    expect(await toastsShown(page)).toEqual(['未知错误'])
    expect(await account(page).inputValue()).toBe(FIELD.name)
    expect(await password(page).inputValue()).toBe(FIELD.password)
    // Nothing answered, so the picture stays the code to type.
    expect(await codeImg(page).getAttribute('src')).toBe(before)
    expect(page.url()).toContain('#/login')
    expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([])
    await close()
  })
})
