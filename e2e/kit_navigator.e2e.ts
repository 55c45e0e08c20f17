/*
 * Checks that a form survives while another page is opened above it, and that the chooser's result
 * comes back to the form. Both tests share one page: the second relies on the text typed and the
 * row chosen in the first, so they can't be reordered or run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newMobilePage, screenshot, startKitServer } from './support/browser'

describe('pages opened above a form', () => {
  let browser: Browser
  let kit: { url: string; close: () => Promise<void> }
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    kit = await startKitServer()
    browser = await launchBrowser()
    ;({ page, errors } = await newMobilePage(browser))
    await page.goto(`${kit.url}/?scenario=Navigator#/`)
    await page.waitForSelector('#name')
  })
  afterAll(async () => {
    await browser?.close()
    await kit?.close()
  })

  it('keeps every input while the chooser is open and fills the row from its result', async () => {
    await page.locator('#name').fill('二期管网')
    await page.locator('#remark').fill('夜间施工')
    await page.locator('#choose').tap()
    // The chooser displays what it was handed, which proves that the name just typed was passed
    // along.
    await expect.poll(() => page.locator('#received').textContent()).toBe('project / 二期管网')
    await page.waitForSelector('.st-page-forward-enter-active', { state: 'detached' })
    await screenshot(page, 'kit-navigator-chooser')
    await page.getByText('滨湖泵站改造').tap()
    await expect.poll(() => page.locator('#chosen').textContent()).toBe('12 滨湖泵站改造')
    expect(await page.locator('#name').inputValue()).toBe('二期管网')
    expect(await page.locator('#remark').inputValue()).toBe('夜间施工')
    // The chooser is gone from the page once it has slid out.
    await page.waitForSelector('#received', { state: 'detached' })
    await screenshot(page, 'kit-navigator-form')
  })

  it('gets no result when the chooser is left with the back button, and keeps the form', async () => {
    await page.locator('#choose').tap()
    await page.waitForSelector('#received')
    // The last back button in the DOM is taken, as the form stays mounted beneath the chooser.
    await page.getByTestId('st-app-bar-back').last().tap()
    // The first test left '12 滨湖泵站改造' here, so leaving without a result resets the row.
    await expect.poll(() => page.locator('#chosen').textContent()).toBe('未选择')
    expect(await page.locator('#name').inputValue()).toBe('二期管网')
    await page.waitForSelector('#received', { state: 'detached' })
    expect(errors).toEqual([])
  })
})
