import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newMobilePage, screenshot } from './support/browser'
import { startTestPlatform, type TestPlatform } from './support/platform'

describe('the client served by the platform', () => {
  let browser: Browser
  let platform: TestPlatform

  beforeAll(async () => {
    platform = await startTestPlatform()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await platform?.close()
  })

  it('loads at 375 × 812 from the platform port without console errors', async () => {
    const { page, errors } = await newMobilePage(browser)
    const res = await page.goto(`${platform.url}/`)
    expect(res?.status()).toBe(200)
    await page.waitForLoadState('networkidle')
    await page.waitForSelector('#app > *')
    await screenshot(page, 'smoke-start')
    expect(errors).toEqual([])
  })

  it('answers the API on the same port', async () => {
    const res = await fetch(`${platform.url}/api/User/NumberVerifyCode`)
    const body = (await res.json()) as { status: number; data: { codeKey: string } }
    expect(body.status).toBe(1)
    expect(body.data.codeKey).not.toBe('')
  })
})
