/*
 * Exercises pull-to-refresh and pull-up paging with real touch drags on a paged list and on an
 * empty one. The page lists the page numbers asked for in #requested, separated by commas, and the
 * tests compare that whole text to prove which gestures led to a request. Labels are read while
 * the finger is still down, and the list is brought to rest before positions are measured. Each
 * test opens its own page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newMobilePage, screenshot, settled, touchDrag } from './support/browser'
import { useKitSuite } from './support/suite'

const LIST = '[data-testid="st-refresh"]'
/**
 * Drags run down the middle of a screen 375 wide.
 */
const X = 187

async function requested(page: Page): Promise<string> {
  return (await page.locator('#requested').textContent()) ?? ''
}

/**
 * Waits for the exact list, so a surplus request makes it time out instead of slipping through.
 */
async function waitRequested(page: Page, value: string): Promise<void> {
  await page.waitForFunction((v) => document.querySelector('#requested')?.textContent === v, value)
}

async function scrollList(page: Page, to: 'top' | 'end'): Promise<void> {
  await page.evaluate(
    ([sel, where]) => {
      const el = document.querySelector(sel) as HTMLElement
      // scrollHeight is more than the largest possible offset; the browser clamps it to the real
      // end.
      el.scrollTop = where === 'top' ? 0 : el.scrollHeight
    },
    [LIST, to] as const,
  )
}

/** A pull that reads the header/footer text at its end, before the finger lifts. */
async function pullAndCheck(page: Page, dy: number, text: string, shot?: string): Promise<void> {
  // Pull-downs start high and pull-ups low so the finger stays on screen: 220 + 160 = 380, and 650
  // - 160 = 490.
  const fromY = dy > 0 ? 220 : 650
  await touchDrag(page, { x: X, y: fromY }, { x: X, y: fromY + dy }, {
    steps: 14,
    // Runs before release, the only time the pulling and release labels can be told apart by
    // distance.
    hold: async () => {
      await page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
      if (shot) await screenshot(page, shot)
    },
  })
}

async function firstRowTop(page: Page): Promise<number> {
  // Returns -1 when there are no rows.
  return page.evaluate(() => document.querySelector('.row')?.getBoundingClientRect().top ?? -1)
}

/** The list back at rest after a gesture: nothing pulled, nothing sliding. */
async function atRest(page: Page): Promise<void> {
  await settled(page)
  // A missing element yields undefined, which isn't the empty string, so the wait goes on until
  // both parts exist and carry no inline transform.
  await page.waitForFunction(() => {
    const track = document.querySelector<HTMLElement>('.van-pull-refresh__track')
    const body = document.querySelector<HTMLElement>('.st-refresh__body')
    return track?.style.transform === '' && body?.style.transform === ''
  })
}

describe('STRefreshView on a paged list', () => {
  const kit = useKitSuite()

  it('refreshes by pulling down and pages by pulling up until no more data', async () => {
    const { page, errors } = await newMobilePage(kit.browser)
    await page.goto(`${kit.url}/#/RefreshList`)
    // Refresh on start asks for page 1.
    await waitRequested(page, '1')
    await page.getByText('第1页 第20行').waitFor({ state: 'attached' })
    await screenshot(page, 'kit-refresh-list')
    // The refresh on start shows its own success message. It has to go before the resting position
    // is recorded, or restTop would include the open head.
    await page.getByText('刷新成功').waitFor({ state: 'hidden' })
    await atRest(page)
    const restTop = await firstRowTop(page)

    // Short pull: not far enough.
    await pullAndCheck(page, 62, '下拉刷新', 'kit-refresh-pulling')
    await atRest(page)
    expect(await requested(page)).toBe('1')

    // Far pull: release refreshes.
    await pullAndCheck(page, 160, '释放以刷新', 'kit-refresh-loosing')
    await page.getByText('正在刷新...').waitFor({ state: 'visible' })
    await screenshot(page, 'kit-refresh-refreshing')
    await page.getByText('刷新成功').waitFor({ state: 'visible' })
    await screenshot(page, 'kit-refresh-success')
    // The second 1 is the refresh; the short pull added nothing.
    expect(await requested(page)).toBe('1,1')
    await page.getByText('刷新成功').waitFor({ state: 'hidden' })
    // The head has slid back: the first row sits where it sat before the pull.
    await atRest(page)
    expect(await firstRowTop(page)).toBeCloseTo(restTop, 0)

    // Pull-up at the end loads page 2.
    await scrollList(page, 'end')
    await pullAndCheck(page, -62, '上拉加载', 'kit-refresh-pullup')
    await atRest(page)
    expect(await requested(page)).toBe('1,1')
    await scrollList(page, 'end')
    await pullAndCheck(page, -160, '释放以加载更多', 'kit-refresh-pullup-loosing')
    await page.getByText('加载中...').waitFor({ state: 'visible' })
    await screenshot(page, 'kit-refresh-loading')
    await waitRequested(page, '1,1,2')
    await page.getByText('第2页 第20行').waitFor({ state: 'attached' })
    // The new rows are in, and the bottom of the list says so for a moment.
    const loaded = page.getByTestId('st-refresh-result')
    await loaded.getByText('加载成功').waitFor({ state: 'visible' })
    // The fallbacks differ on purpose: if both elements were missing, -1 and -2 are too far apart
    // to pass as equal.
    const [resultBottom, listBottom] = await page.evaluate(() => [
      document.querySelector('[data-testid="st-refresh-result"]')?.getBoundingClientRect().bottom ?? -1,
      document.querySelector('[data-testid="st-refresh"]')?.getBoundingClientRect().bottom ?? -2,
    ])
    expect(resultBottom).toBeCloseTo(listBottom, 0)
    await screenshot(page, 'kit-refresh-loaded')
    await loaded.waitFor({ state: 'detached' })

    // Page 3 is empty: no more data, list unchanged.
    await scrollList(page, 'end')
    await pullAndCheck(page, -160, '释放以加载更多')
    await waitRequested(page, '1,1,2,3')
    await page.getByText('没有更多内容').waitFor({ state: 'visible' })
    await screenshot(page, 'kit-refresh-nomore')
    // Two pages of 20 rows, so the empty third page neither added nor removed any.
    expect(await page.locator('.row').count()).toBe(40)

    // Further pull-ups ask for nothing.
    await scrollList(page, 'end')
    // The same path as a loading pull of -160, but without a label check.
    await touchDrag(page, { x: X, y: 650 }, { x: X, y: 490 }, { steps: 14 })
    await atRest(page)
    expect(await requested(page)).toBe('1,1,2,3')

    // Pull-down starts again from page 1, and pull-up works again.
    await scrollList(page, 'top')
    await pullAndCheck(page, 160, '释放以刷新')
    await waitRequested(page, '1,1,2,3,1')
    await page.getByText('刷新成功').waitFor({ state: 'visible' })
    // Back to 20, so a refresh replaces the rows instead of appending to them.
    expect(await page.locator('.row').count()).toBe(20)
    await page.getByText('刷新成功').waitFor({ state: 'hidden' })
    await scrollList(page, 'end')
    await pullAndCheck(page, -160, '释放以加载更多')
    await waitRequested(page, '1,1,2,3,1,2')
    await page.getByText('第2页 第20行').waitFor({ state: 'attached' })
    // The end-of-data state was cleared by the refresh; page 2 could be requested again.
    expect(await page.getByText('没有更多内容').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  it('shows the empty placeholder, and pulling it triggers nothing', async () => {
    const { page, errors } = await newMobilePage(kit.browser)
    await page.goto(`${kit.url}/#/EmptyPage`)
    await page.getByText('暂无数据').waitFor({ state: 'visible' })
    const img = page.locator('[data-testid="st-empty-page"] img')
    // naturalWidth stays 0 until the image has loaded, so this also catches a broken picture.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'kit-empty-page')
    // On a tab page the frame fills the page above the tab bar, not the whole screen.
    const [listBottom, pageBottom] = await page.evaluate(() => [
      document.querySelector('[data-testid="st-refresh"]')!.getBoundingClientRect().bottom,
      document.querySelector('#tab-page')!.getBoundingClientRect().bottom,
    ])
    expect(listBottom).toBeCloseTo(pageBottom, 0)
    // Both drags cover 160 px, the distance that triggers a request on the paged list.
    await touchDrag(page, { x: X, y: 300 }, { x: X, y: 460 }, { steps: 14 })
    await touchDrag(page, { x: X, y: 600 }, { x: X, y: 440 }, { steps: 14 })
    expect(await page.getByText(/下拉刷新|释放以刷新|上拉加载|释放以加载更多/).count()).toBe(0)
    expect(errors).toEqual([])
  })
})
