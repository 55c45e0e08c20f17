/*
 * Audits the app in a real browser as an admin: once with axe on each screen visited, once by
 * working the controls with Tab, Enter, Space and Escape alone. The first test walks a single page
 * from the login through the tabs, panels and forms, stores each screen's findings under a label
 * and compares the whole record at the end, so a walk that completes reports all failing screens
 * together. The second reads roles and states from the element that holds the focus. Each test
 * opens its own page through the suite and closes it as its last step.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { overlayOpened, settled } from './support/browser'
import { ADMIN } from './support/platform'
import { signIn, tabItem } from './support/session'
import { useAppSuite } from './support/suite'

// axe-core in the page, as assistive technology would meet it. Colour contrast comes from the
// design's colours and stays as designed; every other finding is a fault.
// Run as the test's own code, not as a script element: the platform's Content-Security-Policy lets the app run
// only its own scripts.
const AXE = readFileSync(fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8')

/**
 * A violation cut down to the rule's id and the selectors of the elements that break it, which
 * keeps a failed comparison readable.
 */
interface Finding { id: string; nodes: string[] }

async function findings(page: Page): Promise<Finding[]> {
  await settled(page)
  // A global survives route changes within one document but not a full load, so each call looks
  // for axe before injecting it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe
    const r = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
    // A target is a list of selectors, longer than one when the element sits inside a frame;
    // joining it gives one string per element.
    return r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/** Tab until the focus is on an element matching `selector` (at most `max` presses). */
async function tabTo(page: Page, selector: string, max = 60): Promise<void> {
  // The press comes before the look, so an element that already has the focus does not count until
  // the focus comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return
  }
  throw new Error(`the keyboard never reached ${selector}`)
}

describe('assistive technology', () => {
  const suite = useAppSuite()

  it('axe finds nothing but colour contrast on the login page, the four tabs, the filter panels, the project form and the add-device page', async () => {
    const { page, close } = await suite.open()
    const seen: Record<string, Finding[]> = {}
    // An audit before the picture is in place would miss the image and its text alternative.
    await page.getByTestId('login-code-img').locator('img').waitFor()
    expect(await page.title()).toBe('汀岚项目管理平台')
    seen.login = await findings(page)
    await signIn(page, ADMIN)
    await page.getByTestId('warn-cell').first().waitFor()
    seen['工程提醒'] = await findings(page)

    await tabItem(page, '工程施工').tap()
    await page.getByTestId('home-card').first().waitFor()
    seen['工程施工'] = await findings(page)
    await page.getByTestId('home-filter').tap()
    await overlayOpened(page)
    seen['project filter'] = await findings(page)
    await page.getByTestId('project-filter-range').tap()
    await page.locator('.st-time-rang-select').waitFor()
    seen['date range'] = await findings(page)
    // One step back for each layer opened, the date range first and then the filter sheet. The
    // sheet must be gone before a card beneath it can be tapped.
    await page.goBack()
    await page.goBack()
    await page.locator('.st-base-sheet').waitFor({ state: 'detached' })

    await page.getByTestId('home-card').first().getByRole('button').first().tap()
    await page.locator('.add-engineering[data-loaded="true"]').waitFor()
    seen['project form'] = await findings(page)
    await page.goBack()
    await page.locator('.add-engineering').waitFor({ state: 'detached' })

    await tabItem(page, '视频设备').tap()
    await page.getByTestId('device-card').first().waitFor()
    seen['视频设备'] = await findings(page)
    await page.getByTestId('device-filter-open').tap()
    await overlayOpened(page)
    seen['device filter'] = await findings(page)
    await page.goBack()
    await page.getByTestId('device-filter').waitFor({ state: 'detached' })
    await page.getByTestId('device-add').tap()
    await page.getByTestId('device-form-project').waitFor()
    seen['add device'] = await findings(page)
    await page.goBack()

    await tabItem(page, '我的').tap()
    await page.getByText('检查更新').waitFor()
    seen['我的'] = await findings(page)
    // The expected value reuses the keys seen and gives each an empty list, so a difference shows
    // both the screen and the rule.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])))
    await close()
  })

  it('the keyboard reaches and presses the search bar, "筛选", the bottom tabs and the reminder sub-tabs', async () => {
    const { page, close } = await suite.open()
    await signIn(page, ADMIN)
    const sub = page.locator('.st-tab-bar__tab', { hasText: '设备提醒' })
    // This selector takes whichever unselected sub-tab comes first in the tab order; the check
    // below holds only if that is 设备提醒.
    await tabTo(page, '.st-tab-bar__tab:not(.st-tab-bar__tab--on)')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => sub.getAttribute('aria-selected')).toBe('true')

    await tabTo(page, '.my-tab-bar__item:nth-child(2)')
    await page.keyboard.press('Enter')
    await expect.poll(() => tabItem(page, '工程施工').getAttribute('aria-selected')).toBe('true')
    await page.getByTestId('home-card').first().waitFor()

    await tabTo(page, '[data-testid="home-filter"]')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button')
    await page.keyboard.press('Enter')
    await overlayOpened(page)
    await page.keyboard.press('Escape')
    await page.locator('.st-base-sheet').waitFor({ state: 'detached' })

    await tabTo(page, '[data-testid="st-search-placeholder"]')
    await page.keyboard.press(' ')
    await page.getByTestId('st-search-cover').waitFor()
    // The overlay has to move the focus into its input by itself, which may happen shortly after
    // the cover appears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.st-search-bar__input') ?? false)).toBe(true)
    await close()
  })
})
