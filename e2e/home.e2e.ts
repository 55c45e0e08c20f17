/*
 * Drives the project list of the app in a browser and compares what the cards show with rows read
 * straight from the platform's database. Most tests go through `openHome`, which signs in and
 * waits for the first card, and must end with the `close` it returns. Expected titles come from
 * `expectedNames`, which repeats the list's filter, order and page size of 20 in SQL, while
 * `applyFilter` takes the page through one round of the filter sheet. Locators are looked up
 * afresh at each use, so the helpers at the top stay valid while the list grows, is filtered or is
 * reloaded.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { SHOTS_DIR, launchBrowser, newMobilePage, nextFrame, overlayOpened, pullUpAtEnd, screenshot, settled, touchDrag, type ScreenSize } from './support/browser'
import { press, signIn, tabItem, typeInto } from './support/session'
import { useAppSuite } from './support/suite'

const cards = (page: Page) => page.locator('.home-page__list .home-card')
const titles = (page: Page) => cards(page).locator('.st-card-title-row__title').allTextContents()
const footer = (page: Page) => page.getByTestId('st-refresh-footer').first()
/**
 * Matched by its heading as well as its class, so that another open sheet of the same component is
 * not taken for the filter.
 */
const sheet = (page: Page) => page.locator('.st-base-sheet', { hasText: '筛选条件' })
const section = (page: Page, key: string) => sheet(page).locator(`[data-section="${key}"] .wrap-btn-filter__item`)

describe('construction records', () => {
  const suite = useAppSuite()

  /** Names of the first page the service should list for a condition on the base project `b`. */
  function expectedNames(condition = '1', ...params: unknown[]): string[] {
    // The condition is pasted into the SQL and `params` fill its question marks in order; the
    // default `1` holds for every row. Sorting by `id` after `create_time` gives records of the
    // same moment a fixed order, without which the comparison of titles could fail at random.
    const rows = suite.platform.db
      .prepare(`SELECT b.name FROM project_base b WHERE b.is_del = 0 AND (${condition}) ORDER BY b.create_time DESC, b.id DESC LIMIT 20`)
      .all(...params) as { name: string }[]
    return rows.map((r) => r.name)
  }

  // Waiting for the first card means that a caller can read titles or open the filter at once. The
  // caller owns the opened page and has to call `close`.
  async function openHome(screen?: ScreenSize): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const opened = await suite.open('', screen)
    await signIn(opened.page)
    await press(tabItem(opened.page, '工程施工'))
    await cards(opened.page).first().waitFor()
    return opened
  }

  const pullUp = (page: Page) => pullUpAtEnd(page, page.locator('.home-page__refresh'))

  // Resets the sheet before `choose` runs, so filters of earlier calls do not add up and each
  // result can be checked against one condition. The choice has to change the first page of
  // titles: the closing poll waits for a difference and times out if there is none.
  async function applyFilter(page: Page, choose: () => Promise<void>): Promise<void> {
    const before = await titles(page)
    await page.getByTestId('home-filter').click()
    await sheet(page).waitFor()
    await sheet(page).getByText('重置').click()
    await choose()
    // The wait is set up before the tap on "确定", because an answer that arrived before anyone
    // listened would be missed and the test would hang until its timeout.
    const answered = page.waitForResponse((r) => r.url().includes('/ProjectBuild/List'))
    await sheet(page).getByText('确定').click()
    await answered
    await sheet(page).waitFor({ state: 'detached' })
    // The answer arrives before the cards are redrawn. Polling until the titles differ from
    // `before` lets callers read them once, without a poll of their own.
    await expect.poll(() => titles(page)).not.toEqual(before)
  }

  it('pages by pull-up until there is no more, with one and two actions on the cards', async () => {
    const { page, errors, close } = await openHome()
    const total = (suite.platform.db.prepare('SELECT COUNT(*) AS n FROM project_base WHERE is_del = 0').get() as { n: number }).n
    // More than three pages are needed here, so the loop below makes at least three pulls and the
    // later lookups have plenty of cards to choose from.
    expect(total).toBeGreaterThan(60)
    await expect.poll(() => titles(page)).toEqual(expectedNames())
    await expect.poll(() => page.getByTestId('home-build-count').textContent()).toMatch(/^共\d+个工程/)
    // The refresh result has shown its second and gone.
    await expect.poll(() => page.getByText('刷新成功').filter({ visible: true }).count()).toBe(0)
    await settled(page)
    await screenshot(page, 'home-list')

    // With 65 records the loop runs for `shown` 20, 40 and 60 and expects 40, 60 and then 65
    // cards, the last page being cut by `Math.min`. Waiting for the count after each pull keeps
    // two pulls from falling into the same load.
    for (let shown = 20; shown < total; shown += 20) {
      await pullUp(page)
      await expect.poll(() => cards(page).count()).toBe(Math.min(total, shown + 20))
    }
    // All records are on the page by now, so this extra pull must bring the end text and leave the
    // count as it is.
    await pullUp(page)
    await expect.poll(() => footer(page).textContent()).toContain('没有更多内容')
    expect(await cards(page).count()).toBe(total)
    await screenshot(page, 'home-list-end')

    // The card is found by the text of its button rather than by position, since which records
    // have been built depends on the data.
    const single = cards(page).filter({ has: page.locator('.home-card__btn', { hasText: '添加施工' }) }).first()
    await single.scrollIntoViewIfNeeded()
    expect(await single.locator('.home-card__btn').count()).toBe(1)
    expect(await single.locator('.home-card__btn--primary').count()).toBe(1)
    await single.screenshot({ path: join(SHOTS_DIR, 'home-card-one-action.png') })
    const double = cards(page).filter({ has: page.locator('.home-card__btn', { hasText: '重新施工' }) }).first()
    await double.scrollIntoViewIfNeeded()
    // The order matters as well as the texts: "编辑" comes first, and the secondary style belongs to
    // "重新施工".
    expect(await double.locator('.home-card__btn').allTextContents()).toEqual(['编辑', '重新施工'])
    expect(await double.locator('.home-card__btn--secondary').textContent()).toBe('重新施工')
    await double.screenshot({ path: join(SHOTS_DIR, 'home-card-two-actions.png') })

    // A pull-down starts again from page 1.
    await page.locator('.home-page__refresh').evaluate((el) => (el.scrollTop = 0))
    // The finger moves 300 px down while the list stands at its top, which is a pull to refresh
    // and not a scroll. The count falling from the total to 20 shows that the later pages were
    // dropped.
    await touchDrag(page, { x: 187, y: 300 }, { x: 187, y: 600 }, { steps: 10 })
    await expect.poll(() => cards(page).count()).toBe(20)
    expect(errors).toEqual([])
    await close()
  })

  it('at a desk the wheel, the scroll bar and the keys page on at the end of the list, as a pull-up does', async () => {
    // A desk browser draws its scroll bars.
    const browser = await launchBrowser([], { scrollbars: true })
    // This browser is started by the test itself and not by the suite, so the `finally` has to
    // close it even when an expectation fails.
    try {
      const { page } = await newMobilePage(browser, { width: 1280, height: 800, desk: true })
      await page.goto(suite.platform.url)
      await signIn(page)
      await press(tabItem(page, '工程施工'))
      await cards(page).first().waitFor()
      const list = page.locator('.home-page__refresh')
      // The 2 px of tolerance are needed because `scrollTop` can be fractional while the two
      // heights are whole numbers, so an exact comparison might never hold at the end.
      const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
      const box = (await list.boundingBox())!
      // Wheel events go to whatever lies under the pointer, so it must rest over the list before
      // the first turn.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // The wheel turned on until the end: the next page comes by itself.
      await expect.poll(async () => {
        // Each retry of the poll turns the wheel once more. The expected 40 is exactly one page
        // beyond the first 20.
        await page.mouse.wheel(0, 1500)
        return cards(page).count()
      }).toBe(40)
      await page.getByTestId('st-refresh-result').getByText('加载成功').waitFor()
      await settled(page)
      await screenshot(page, 'home-list-desk-wheel')

      // The scroll bar's thumb dragged to the bottom by the mouse (cards drawn on the way grow the list:
      // a person drags again until the thumb stays at the bottom).
      await expect.poll(async () => {
        // The thumb's middle: the track runs between the two arrow buttons, each as tall as the bar is wide.
        const thumb = await list.evaluate((el: HTMLElement) => {
          // The difference between outer and inner width is the width of the scroll bar, which is
          // also taken as the height of each arrow button. For a bar of 15, a view of 630, a
          // content height of 6000 and a `scrollTop` of 2685, the track is 600, the thumb 63 long
          // and its top at 15 + 0.5 * 537 = 283.5, so its middle is at 315, half the view.
          const bar = el.offsetWidth - el.clientWidth
          const track = el.clientHeight - 2 * bar
          // A very long list would give a tiny thumb; the length is kept to at least the width of
          // the bar.
          const length = Math.max(track * (el.clientHeight / el.scrollHeight), bar)
          const top = bar + (el.scrollTop / (el.scrollHeight - el.clientHeight)) * (track - length)
          return { x: el.clientWidth + bar / 2, y: top + length / 2 }
        })
        // If the bar took up no width, `thumb.x` would equal the width of the box and the drag
        // would grab a card instead; this stops the test at that point.
        expect(thumb.x).toBeLessThan(box.width)
        await page.mouse.move(box.x + thumb.x, box.y + thumb.y)
        await page.mouse.down()
        // The target lies 40 px below the list, so the thumb is pushed to its end stop even if the
        // computed middle is slightly off. The steps send moves on the way, as a hand would.
        await page.mouse.move(box.x + thumb.x, box.y + box.height + 40, { steps: 8 })
        await page.mouse.up()
        return cards(page).count()
      }).toBe(60)

      // The keys: a click on a card's title (the card does not react), then End until the end stays put.
      await expect.poll(() => page.getByText('加载中...').filter({ visible: true }).count()).toBe(0)
      // Index 45 lies on the third page, so it exists once 60 cards are there. The click gives the
      // following key presses a place inside the list, so that End scrolls this list.
      await cards(page).nth(45).locator('.st-card-title-row__title').click()
      await expect.poll(async () => {
        await page.keyboard.press('End')
        // A new page moves the end further down, which makes `atEnd` false again just when the key
        // has worked. The count above 60 covers that case.
        return (await atEnd()) || (await cards(page).count()) > 60
      }).toBe(true)
      await expect.poll(() => cards(page).count()).toBeGreaterThan(60)
    } finally {
      await browser.close()
    }
  })

  it('lists keep their place: back from "编辑", "日志" and "预览" shows the list where it was, also on the tab left meanwhile', async () => {
    const { page, errors, close } = await openHome()
    try {
      const homeList = page.locator('.home-page__refresh')
      const devicePage = page.getByTestId('device-page')
      const deviceList = devicePage.locator('.st-refresh')
      /** Swipes up the list as a finger does, and waits until it has come to rest. */
      const swipeUp = async (list: Locator, times: number) => {
        for (let i = 0; i < times; i++) await touchDrag(page, { x: 187, y: 650 }, { x: 187, y: 250 }, { steps: 8 })
        // A scroll position here is not negative, so -1 keeps the first reading from passing as
        // standing still. Readings of 1200, 1350 and 1350 end the poll at the third one, and 1350
        // is returned.
        let last = -1
        await expect.poll(async () => {
          const now = await list.evaluate((el) => el.scrollTop)
          const still = now === last
          last = now
          return still
        }).toBe(true)
        return last
      }
      /**
       * What the list shows: the card at its top edge (its place in the list, how far it stands from the
       * edge) and the first card whose `button` is wholly in view (a tap on it scrolls nothing).
       */
      const place = (list: Locator, card: string, button: string) =>
        list.evaluate((el, [cardSel, buttonSel]) => {
          // This function runs inside the browser and cannot see the test's variables, which is
          // why both selectors are handed over as arguments.
          const view = el.getBoundingClientRect()
          const all = [...el.querySelectorAll(cardSel!)]
          // The first card reaching more than 1 px below the top edge counts as the top one. With
          // the edge at 100 and a card running from 70 to 240, the offset is -30: the card is cut
          // by 30 px.
          const i = all.findIndex((c) => c.getBoundingClientRect().bottom > view.top + 1)
          // This index can be higher than `i`, because the button of a card cut by an edge may be
          // out of view. It is -1 when no button fits, so the list must show at least one.
          const tappable = all.findIndex((c) => {
            const b = c.querySelector(buttonSel!)?.getBoundingClientRect()
            return !!b && b.top >= view.top && b.bottom <= view.bottom
          })
          return { top: { i, offset: (all[i]?.getBoundingClientRect().top ?? 0) - view.top }, tappable }
        }, [card, button])

      // The project list, well down: "编辑" (or "添加施工") on the card in view, then back.
      await expect.poll(() => page.getByText('刷新成功').filter({ visible: true }).count()).toBe(0)
      // A place more than 1000 px down cannot be confused with a list that was rebuilt and stands
      // at its top again.
      expect(await swipeUp(homeList, 4)).toBeGreaterThan(1000)
      /** The same card comes to the top edge where it stood (to the pixel: positions are fractional). */
      const samePlace = (now: () => ReturnType<typeof place>, then: Awaited<ReturnType<typeof place>>) =>
        expect.poll(async () => {
          const { top } = await now()
          // A move of up to 1 px counts as none: from -30.4 to -29.9 gives 0. A larger one is
          // rounded and kept, so a failure shows how many pixels the list has moved, and in which
          // direction.
          const off = top.offset - then.top.offset
          return { card: top.i, off: Math.abs(off) <= 1 ? 0 : Math.round(off) }
        }).toEqual({ card: then.top.i, off: 0 })
      /** Opens a page by a tap on `button`, and goes back once `shown` is there. */
      const openAndBack = async (button: Locator, shown: Locator) => {
        // `shown` must be something that exists on the opened page alone. It has to appear after
        // the tap and leave the document after going back, before the list is measured again.
        await button.tap()
        await shown.waitFor()
        await page.goBack()
        await shown.waitFor({ state: 'detached' })
        await settled(page)
      }
      // A function and not a value, because `samePlace` measures again at each retry until the
      // list has come back to its place.
      const homePlace = () => place(homeList, '.home-card', '.home-card__btn')
      const home = await homePlace()
      await openAndBack(cards(page).nth(home.tappable).locator('.home-card__btn').first(), page.locator('.add-engineering[data-loaded="true"]'))
      await samePlace(homePlace, home)

      // The device list, on its tab: "日志", then "预览".
      await tabItem(page, '视频设备').tap()
      await devicePage.getByTestId('device-card').first().waitFor()
      await expect.poll(() => page.getByText('刷新成功').filter({ visible: true }).count()).toBe(0)
      expect(await swipeUp(deviceList, 3)).toBeGreaterThan(1000)
      const devicePlace = () => place(deviceList, '[data-testid="device-card"]', '.st-fn-btn')
      const devices = await devicePlace()
      // The same card serves both round trips. That works because `samePlace` confirms after the
      // first one that the card is back in view, so its second button can be tapped without
      // scrolling.
      const inView = devicePage.getByTestId('device-card').nth(devices.tappable)
      await openAndBack(inView.locator('.st-fn-btn', { hasText: '日志' }), page.getByTestId('video-log-page'))
      await samePlace(devicePlace, devices)
      await screenshot(page, 'device-list-kept-place')
      await openAndBack(inView.locator('.st-fn-btn', { hasText: '预览' }), page.getByTestId('st-web-view'))
      await samePlace(devicePlace, devices)

      // The project list stayed hidden under its tab all along: shown again, it is where it was.
      await tabItem(page, '工程施工').tap()
      await settled(page)
      // Compared with the place taken before the first round trip, so it covers the whole time
      // spent on the other tab and the two pages opened from there.
      await samePlace(homePlace, home)
      await screenshot(page, 'home-list-kept-place')
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('narrows the list with each filter; closing without "确定" changes nothing; "重置" clears it', async () => {
    const { page, close } = await openHome()
    const db = suite.platform.db
    // An offset of 2 picks the third entry, the same one that `nth(2)` taps in the sheet; the
    // district below pairs an offset of 1 with `nth(1)`. The pairs must be changed together, and
    // they rely on the sheet showing entries in this order.
    const category = db.prepare("SELECT id, name FROM enum_entries WHERE parent = 5 AND enum_type = 4 ORDER BY sort, id LIMIT 1 OFFSET 2").get() as { id: number; name: string }
    const district = db.prepare("SELECT id, name FROM enum_entries WHERE parent = 77 AND enum_type = 16 ORDER BY sort, id LIMIT 1 OFFSET 1").get() as { id: number; name: string }
    // With `EXISTS` a project that has several matching devices still counts once, and the same
    // text with `NOT` in front gives the opposite filter further down.
    const bound = 'EXISTS (SELECT 1 FROM video_devices v WHERE v.project_id = b.id AND v.status IN (119, 120))'

    await applyFilter(page, () => section(page, 'projectCategory').nth(2).click())
    expect(await titles(page)).toEqual(expectedNames('b.construct_type = ?', category.id))
    await page.getByTestId('home-filter').click()
    await expect.poll(() => section(page, 'projectCategory').nth(2).getAttribute('class')).toContain('wrap-btn-filter__item--on')
    expect(await section(page, 'projectCategory').nth(2).textContent()).toBe(category.name)
    await overlayOpened(page)
    await screenshot(page, 'home-filter')
    // Changed, then closed by a tap above the sheet: the list and its filter stay.
    await section(page, 'projectPlace').nth(1).click()
    await section(page, 'projectCategory').nth(0).click()
    // The cards stay in the document behind the sheet, so their titles can be read while it is
    // open and compared after it has closed.
    const shown = await titles(page)
    await page.mouse.click(187, 60)
    await sheet(page).waitFor({ state: 'detached' })
    await settled(page)
    expect(await titles(page)).toEqual(shown)
    await page.getByTestId('home-filter').click()
    await expect.poll(() => section(page, 'projectCategory').nth(2).getAttribute('class')).toContain('wrap-btn-filter__item--on')
    // Reopening shows the applied category and not the two taps made before closing, so choices
    // that were not confirmed must not survive in the sheet either.
    expect(await section(page, 'projectPlace').nth(1).getAttribute('class')).not.toContain('--on')
    await page.mouse.click(187, 60)
    await sheet(page).waitFor({ state: 'detached' })

    await applyFilter(page, () => section(page, 'projectPlace').nth(1).click())
    expect(await titles(page)).toEqual(expectedNames('b.place = ?', district.id))
    await applyFilter(page, () => section(page, 'projectState').getByText('已施工').click())
    expect(await titles(page)).toEqual(expectedNames('b.status = 2'))
    await applyFilter(page, () => section(page, 'projectWaterState').getByText('退回').click())
    expect(await titles(page)).toEqual(expectedNames('b.state = 1'))
    // An exact match is needed because "绑定" is also part of "未绑定", and a loose one would find both
    // buttons.
    await applyFilter(page, () => section(page, 'projectBindVideoState').getByText('绑定', { exact: true }).click())
    expect(await titles(page)).toEqual(expectedNames(bound))
    await applyFilter(page, () => section(page, 'projectBindVideoState').getByText('未绑定').click())
    expect(await titles(page)).toEqual(expectedNames(`NOT ${bound}`))

    // Registration range: the last 20 days.
    const day = (offset: number) => {
      const d = new Date()
      // `setDate` carries over month borders by itself: on 2024-03-10 an offset of -20 sets day
      // -10 of March, which is 2024-02-19. Local date parts are used so that the text names the
      // day of the local calendar.
      d.setDate(d.getDate() + offset)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    const [from, to] = [day(-20), day(0)]
    await applyFilter(page, async () => {
      await sheet(page).getByTestId('project-filter-range').click()
      await page.locator('.table-range [data-role="month"]').waitFor()
      // Twenty days reach back over one month border at most, so a single step to the previous
      // month is enough. The calendar then has to be moved forward again before today's date is
      // tapped.
      if (from.slice(0, 7) !== to.slice(0, 7)) await page.locator('[data-action="previousMonth"]').click()
      await page.locator(`[data-date="${from}"]`).click()
      if (from.slice(0, 7) !== to.slice(0, 7)) await page.locator('[data-action="nextMonth"]').click()
      await page.locator(`[data-date="${to}"]`).click()
      await page.locator('[data-action="confirm"]').click()
      await page.locator('.st-time-rang-select').waitFor({ state: 'detached' })
      // The chosen range has to appear in the sheet before `applyFilter` presses "确定", or the
      // request could leave without it.
      await expect.poll(() => sheet(page).getByTestId('project-filter-range').textContent()).toBe(`${from} ~ ${to}`)
      await sheet(page).getByTestId('project-filter-range').scrollIntoViewIfNeeded()
      await screenshot(page, 'home-filter-range')
    })
    // The upper limit is the start of the day after `to`, so records made at any hour of the last
    // day are included: for 2024-03-10 it is everything before 2024-03-11.
    expect(await titles(page)).toEqual(expectedNames("b.create_time >= ? AND b.create_time < date(?, '+1 day')", from, to))

    // With nothing chosen, this round is the reset alone. The list was still narrowed by the date
    // range, so the titles change as `applyFilter` requires.
    await applyFilter(page, async () => {})
    expect(await titles(page)).toEqual(expectedNames())
    await close()
  })

  it('searches records by name in the overlay', async () => {
    const { page, close } = await openHome()
    const name = expectedNames()[3] ?? ''
    // The first four characters of an existing name guarantee at least one hit, namely the record
    // they were taken from.
    const part = name.slice(0, 4)
    await page.getByTestId('st-search-placeholder').first().tap()
    const cover = page.getByTestId('st-search-cover')
    await cover.waitFor()
    // Nothing searched yet: a tap on the dimmed area closes it.
    await cover.getByTestId('st-search-cover-dim').tap({ position: { x: 180, y: 300 } })
    await cover.waitFor({ state: 'detached' })

    await page.getByTestId('st-search-placeholder').first().tap()
    await typeInto(cover.locator('input'), part)
    await page.keyboard.press('Enter')
    await cover.locator('.home-card').first().waitFor()
    const found = await cover.locator('.st-card-title-row__title').allTextContents()
    // The whole list is compared in order, so a search result must follow the same sorting and
    // page size as the normal list.
    expect(found).toEqual(expectedNames('b.name LIKE ?', `%${part}%`))
    expect(found.every((t) => t.includes(part))).toBe(true)
    await screenshot(page, 'home-search')

    await typeInto(cover.locator('input'), '不存在的工程名称')
    await page.keyboard.press('Enter')
    await cover.getByText('暂无搜索数据').waitFor()
    await screenshot(page, 'home-search-empty')
    // After a search, even one without hits, a tap on the result area must not close the overlay.
    // Clearing the field brings the dimmed area back, and a tap on that closes it.
    await cover.getByText('暂无搜索数据').tap()
    await nextFrame(page)
    expect(await cover.isVisible()).toBe(true)
    await cover.locator('input').tap()
    await cover.getByTestId('st-search-bar-clear').tap()
    await cover.getByTestId('st-search-cover-dim').tap({ position: { x: 180, y: 300 } })
    await cover.waitFor({ state: 'detached' })
    await close()
  })

  it('a record saved from a search result shows its new state in the overlay: "添加施工" becomes "编辑"', async () => {
    const db = suite.platform.db
    const name = '浏览器测试·搜索结果施工'
    // The left join with `p.id IS NULL` picks a project without any construction row, so its card
    // starts with "添加施工".
    const base = db.prepare(`
      SELECT b.id FROM project_base b LEFT JOIN project_build p ON p.project_id = b.id
      WHERE b.is_del = 0 AND p.id IS NULL ORDER BY b.id LIMIT 1`).get() as { id: number }
    // The new name is set before the page opens and makes the card easy to find; the search
    // further down uses the last part of it.
    db.prepare('UPDATE project_base SET name = ? WHERE id = ?').run(name, base.id)
    const { page, errors, close } = await openHome()
    try {
      const cover = page.getByTestId('st-search-cover')
      const found = cover.locator('.home-card', { hasText: name })
      await page.getByTestId('st-search-placeholder').first().tap()
      await typeInto(cover.locator('input'), '搜索结果施工')
      await page.keyboard.press('Enter')
      await found.getByRole('button', { name: '添加施工' }).tap()
      // The form has to report itself loaded first, since a submit before that could send fields
      // that are not filled yet.
      await page.locator('.add-engineering[data-loaded="true"]').waitFor()
      await page.getByTestId('engineering-submit').tap()
      await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
      await page.locator('.add-engineering').waitFor({ state: 'detached' })
      // Back on the overlay, the result is the record as it now is.
      await expect.poll(() => found.locator('.home-card__btn').allTextContents()).toEqual(['编辑'])
      expect(await cover.locator('input').inputValue()).toBe('搜索结果施工')
      await settled(page)
      await screenshot(page, 'home-search-after-save')
      // Exactly one row: the project had none before, so the single tap has created one and not
      // two.
      expect(db.prepare('SELECT COUNT(*) AS n FROM project_build WHERE project_id = ?').get(base.id)).toEqual({ n: 1 })
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('a tap on the search bar opens the overlay with the keyboard up: the keys typed next land in its field', async () => {
    const { page, close } = await openHome()
    await page.getByTestId('st-search-placeholder').first().tap()
    const input = page.getByTestId('st-search-cover').locator('input')
    const focused = () => input.evaluate((el) => el === document.activeElement)
    await expect.poll(focused).toBe(true)
    // Nothing of the opening tap takes the focus away afterwards.
    await settled(page)
    // Read once on purpose, without a poll, because a poll would also accept a focus that was lost
    // and came back.
    expect(await focused()).toBe(true)
    // The keys go to whatever has the focus, with no field named, so the text in the input shows
    // where they really landed.
    await page.keyboard.type('管网')
    expect(await input.inputValue()).toBe('管网')
    await close()
  })

  it('back closes what is on top: the search overlay, the date range over the filter panel, then the panel; on the tab it stays in the app; at a desk Esc closes the panel', async () => {
    const { page, close } = await openHome()
    const cover = page.getByTestId('st-search-cover')
    await page.getByTestId('st-search-placeholder').first().tap()
    await cover.waitFor()
    await page.goBack()
    await cover.waitFor({ state: 'detached' })

    await page.getByTestId('home-filter').tap()
    await overlayOpened(page)
    await sheet(page).getByTestId('project-filter-range').tap()
    const range = page.locator('.st-time-rang-select')
    await range.waitFor()
    await page.goBack()
    await range.waitFor({ state: 'detached' })
    // The first back may close just the topmost layer; the panel beneath it has to wait for the
    // second.
    expect(await sheet(page).isVisible()).toBe(true)
    await page.goBack()
    await sheet(page).waitFor({ state: 'detached' })

    // Closed by a tap above it, the panel takes its history entry along: the next back is the tab's.
    await page.getByTestId('home-filter').tap()
    await overlayOpened(page)
    await page.touchscreen.tap(187, 60)
    await sheet(page).waitFor({ state: 'detached' })
    // Done twice, because a single back could merely use up an entry left in the history and still
    // look right.
    for (let i = 0; i < 2; i++) {
      await page.goBack()
      await settled(page)
      expect(page.url()).toMatch(/#\/$/)
      expect(await tabItem(page, '工程施工').getAttribute('aria-selected')).toBe('true')
    }
    expect(await cards(page).count()).toBeGreaterThan(0)
    await close()

    const desk = await openHome({ width: 1280, height: 800, desk: true })
    await desk.page.getByTestId('home-filter').click()
    await overlayOpened(desk.page)
    await desk.page.keyboard.press('Escape')
    await sheet(desk.page).waitFor({ state: 'detached' })
    expect(desk.page.url()).toMatch(/#\/$/)
    await desk.close()
  })

  it('on a phone in landscape the filter panels keep "重置" and "确定" on the screen, and "确定" applies', async () => {
    const screen = { width: 812, height: 375 }
    const { page, close } = await openHome(screen)
    const inReach = async (panel: Locator): Promise<void> => {
      for (const label of ['重置', '确定']) {
        const box = (await panel.getByRole('button', { name: label, exact: true }).boundingBox())!
        // A button at y 320 with a height of 44 ends at 364 and passes on the 375 px screen; at y
        // 340 it would end at 384 and fail. The label is given as the message so that a failure
        // names the button.
        expect(box.y, label).toBeGreaterThanOrEqual(0)
        expect(box.y + box.height, label).toBeLessThanOrEqual(screen.height)
      }
    }
    await page.getByTestId('home-filter').tap()
    await overlayOpened(page)
    await inReach(sheet(page))
    await screenshot(page, 'home-filter-landscape')
    await sheet(page).getByRole('button', { name: '确定', exact: true }).tap()
    await sheet(page).waitFor({ state: 'detached' })

    await tabItem(page, '视频设备').tap()
    await page.getByTestId('device-filter-open').tap()
    await overlayOpened(page)
    await inReach(page.getByTestId('device-filter'))
    await page.getByTestId('device-filter').getByRole('button', { name: '确定', exact: true }).tap()
    await page.getByTestId('device-filter').waitFor({ state: 'detached' })
    await close()
  })

  it('takes the enumerations from the stored copies while the platform is unreachable', async () => {
    const { page, close } = await openHome()
    await page.getByTestId('home-filter').click()
    // Waits until the entries have been loaded, since reading at once could record an empty list
    // that would later match another empty one.
    await expect.poll(() => section(page, 'projectCategory').count()).toBeGreaterThan(2)
    const categories = await section(page, 'projectCategory').allTextContents()
    const districts = await section(page, 'projectPlace').allTextContents()
    // Requests to the platform are refused from here on while the page's own files still load. The
    // reload clears what was held in memory, so the names must come from what the first visit
    // stored.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await page.reload()
    await tabItem(page, '工程施工').click()
    await page.getByTestId('home-filter').click()
    await expect.poll(() => section(page, 'projectCategory').allTextContents()).toEqual(categories)
    expect(await section(page, 'projectPlace').allTextContents()).toEqual(districts)
    await close()
  })
})
