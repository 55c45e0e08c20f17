/*
 * Signs in on a platform that has picture codes switched off, and checks that the code row is
 * missing, that a tap on empty space takes the focus from a field, and that the grey button still
 * works.
 */
import { describe, expect, it } from 'vitest'
import { useAppSuite } from './support/suite'
import { FIELD } from './support/platform'

describe('sign-in when the service issues no picture code', () => {
  const suite = useAppSuite({ codeDisabled: true })

  it('shows no code row and signs in with account and password alone', async () => {
    const { page, errors, close } = await suite.open()
    await page.getByText('汀岚项目管理平台').waitFor()
    // `count()` does not wait. Read before the page's requests were answered, 0 could simply mean
    // that the row had not appeared yet.
    await page.waitForLoadState('networkidle')
    expect(await page.getByTestId('login-code').count()).toBe(0)

    await page.getByTestId('login-account').locator('input').fill(FIELD.name)
    await page.getByTestId('login-password').locator('input').fill(FIELD.password)
    // A tap on no control closes the keyboard: the field loses the focus.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT')
    await page.touchscreen.tap(187, 700)
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY')
    await page.getByTestId('login-agree').click()
    // Without a code the button stays grey, but a tap still signs in.
    const grey = await page.getByTestId('login-button').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(grey).toBe('rgb(204, 204, 204)')
    await page.getByTestId('login-button').click()
    await page.locator('.my-tab-bar__item', { hasText: '工程提醒' }).waitFor()
    expect(errors).toEqual([])
    await close()
  })
})
