/*
 * Pages the project list in a browser and checks which page index each pull asks for when an
 * answer fails or comes late. `openHome` signs in, opens the list and returns `asked`, an array
 * that goes on growing with each list request. The tests then abort or hold the route, make the
 * gesture, and compare `asked` with the cards on screen. Recording has to begin before sign-in, so
 * that the first load is counted as '1'.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { overlayOpened, pullUpAtEnd, screenshot, settled, touchDrag } from './support/browser'
import { signIn, tabItem } from './support/session'
import { useAppSuite } from './support/suite'

// The construction-record list as a person pages it when the network misbehaves.
const LIST_PATH = '/ProjectBuild/List'
const cards = (page: Page) => page.locator('.home-page__list .home-card')
const titles = (page: Page) => cards(page).locator('.st-card-title-row__title').allTextContents()
const footer = (page: Page) => page.getByTestId('st-refresh-footer').first()
const sheet = (page: Page) => page.locator('.st-base-sheet', { hasText: '筛选条件' })

describe('paging a list', () => {
  const suite = useAppSuite()

  /** The page indexes the list asked for, in order. */
  function listRequests(page: Page): string[] {
    const asked: string[] = []
    // The event fires when a request is issued, so one that a route later aborts or holds is
    // counted too. A request without an index is kept as an empty string.
    page.on('request', (r) => {
      if (r.url().includes(LIST_PATH)) asked.push(new URL(r.url()).searchParams.get('index') ?? '')
    })
    return asked
  }

  async function openHome() {
    const opened = await suite.open()
    const asked = listRequests(opened.page)
    await signIn(opened.page)
    await tabItem(opened.page, '工程施工').tap()
    await cards(opened.page).first().waitFor()
    // Waits out the message of the first load, so that a test starts from a list at rest.
    await expect.poll(() => opened.page.getByText('刷新成功').filter({ visible: true }).count()).toBe(0)
    return { ...opened, asked }
  }

  const pullUp = (page: Page) => pullUpAtEnd(page, page.locator('.home-page__refresh'))

  /** Holds the list's answers for page `index` until `release()`. */
  async function holdPage(page: Page, index: string) {
    // Assigned inside the Promise executor, which runs synchronously, so it is set before
    // `holdPage` returns.
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    const held: Route[] = []
    await page.route(`**${LIST_PATH}?*`, async (route) => {
      if (new URL(route.request().url()).searchParams.get('index') !== index) return route.continue()
      // Recorded before the wait, so a test can tell that the request has arrived and is being
      // held.
      held.push(route)
      await released
      await route.continue()
    })
    return { release, held }
  }

  it('says "加载失败" when a pull-up fails, and the next pull-up asks for the same page', async () => {
    const { page, errors, close, asked } = await openHome()
    try {
      await page.route(`**${LIST_PATH}?*`, (route) => route.abort('connectionrefused'))
      await pullUp(page)
      await expect.poll(() => footer(page).textContent()).toContain('加载失败')
      await settled(page)
      await screenshot(page, 'list-paging-failed')
      // The failure leaves the first page of 20 as it was.
      expect(await cards(page).count()).toBe(20)

      await page.unroute(`**${LIST_PATH}?*`)
      await pullUp(page)
      await expect.poll(() => cards(page).count()).toBe(40)
      await page.getByTestId('st-refresh-result').getByText('加载成功').waitFor()
      // First load, failed pull-up, retry: the index moves on only after a page has arrived.
      expect(asked).toEqual(['1', '2', '2'])
      // The failed call was the pipeline's to show; nothing escaped to the console beyond that.
      expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|net::/.test(e))).toEqual([])
    } finally {
      await close()
    }
  })

  it('after a failed pull-down the next pull-up asks for the page after those shown, so no card shows twice', async () => {
    const { page, close, asked } = await openHome()
    try {
      await pullUp(page)
      await expect.poll(() => cards(page).count()).toBe(40)
      await page.route(`**${LIST_PATH}?*`, (route) => route.abort('connectionrefused'))
      // The pull-up left the list at its end; the downward drag has to start from the top.
      await page.locator('.home-page__refresh').evaluate((el) => (el.scrollTop = 0))
      await touchDrag(page, { x: 187, y: 300 }, { x: 187, y: 600 }, { steps: 10 })
      await page.getByText('刷新失败').waitFor()
      expect(await cards(page).count()).toBe(40)

      await page.unroute(`**${LIST_PATH}?*`)
      await pullUp(page)
      const total = (suite.platform.db.prepare('SELECT COUNT(*) AS n FROM project_base WHERE is_del = 0').get() as { n: number }).n
      // Three pages of 20 at most. With 45 records the third page brings 5 and the count stops at
      // 45.
      await expect.poll(() => cards(page).count()).toBe(Math.min(total, 60))
      const shown = await cards(page).allTextContents()
      expect(new Set(shown).size).toBe(shown.length)
      // The third entry is the failed refresh. Had it reset the paging, the last entry would be
      // '2' and cards 21 to 40 would come again.
      expect(asked).toEqual(['1', '2', '1', '3'])
    } finally {
      await close()
    }
  })

  it('a filter confirmed while a pull-up is on its way leaves only the filtered records', async () => {
    const { page, close, asked } = await openHome()
    try {
      const { release, held } = await holdPage(page, '2')
      await pullUp(page)
      await expect.poll(() => held.length).toBe(1)
      await page.getByTestId('st-refresh-footer').getByText('加载中...').waitFor()

      await page.getByTestId('home-filter').tap()
      await sheet(page).waitFor()
      await overlayOpened(page)
      const choice = sheet(page).locator('[data-section="projectWaterState"] .wrap-btn-filter__item', { hasText: '退回' })
      await choice.tap()
      await sheet(page).getByText('确定').tap()
      await sheet(page).waitFor({ state: 'detached' })
      // The refresh waits for the pull-up on its way.
      expect(asked).toEqual(['1', '2'])

      // Listening starts before the release, or the answer could pass unseen. The held request
      // does not match, as it was sent without the filter.
      const filtered = page.waitForResponse((r) => r.url().includes(LIST_PATH) && r.url().includes('State=1'))
      release()
      await filtered
      // Expected titles come straight from the database, newest first with the id breaking ties,
      // cut to one page.
      const rows = suite.platform.db
        .prepare('SELECT b.name FROM project_base b WHERE b.is_del = 0 AND b.state = 1 ORDER BY b.create_time DESC, b.id DESC LIMIT 20')
        .all() as { name: string }[]
      // The comparison is exact, so one card left over from the released page 2 would fail it.
      await expect.poll(() => titles(page)).toEqual(rows.map((r) => r.name))
      expect(asked).toEqual(['1', '2', '1'])
      await settled(page)
      await screenshot(page, 'list-paging-filter-after-pull-up')
    } finally {
      await close()
    }
  })
})
