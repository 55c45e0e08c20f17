/*
 * Drives the reminder lists in a real browser and checks each action on both sides: what the page
 * shows and what the platform's database holds. The tests share one platform and one database, and
 * each signs in on a page of its own. Reminders handled by one test stay handled for the next, so
 * expected counts are read from the database at the time of use and not written down as numbers.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { doubleTap, overlayOpened, screenshot, settled as animationsDone, touchDrag } from './support/browser'
import { ADMIN, FIELD } from './support/platform'
import { signIn } from './support/session'
import { useAppSuite } from './support/suite'

/**
 * The two kinds of reminder, as stored in type_id; the same values choose which list the helpers
 * below look in.
 */
const PROJECT = 122
const DEVICE = 123

describe('reminders', () => {
  const suite = useAppSuite()

  const tab = (page: Page, label: string) => page.locator('.st-tab-bar__tab', { hasText: label })
  const list = (page: Page, type: number) => page.getByTestId(type === DEVICE ? 'warn-list-device' : 'warn-list-project')
  const cards = (page: Page, type: number) => list(page, type).getByTestId('warn-cell')
  // The pattern is anchored at both ends, so a longer label that merely contains the name does not
  // match.
  const button = (scope: Page | Locator, name: string) => scope.locator('.st-fn-btn', { hasText: new RegExp(`^${name}$`) })
  // A locator is looked up anew at each use: once the matching card has left the list, this one
  // points to the next card with such a button.
  const cardWith = (page: Page, type: number, name: string) => cards(page, type).filter({ has: button(page, name) }).first()
  const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
  const db = () => suite.platform.db
  // Rows neither handled nor read, which is what a list should show. The tests hold bg 1 against
  // ADMIN's lists and bg 0 against FIELD's.
  const openCount = (type: number, bg: 0 | 1 = 1) =>
    (db().prepare('SELECT COUNT(*) AS n FROM project_reminders WHERE type_id = ? AND is_bg_msg = ? AND is_handled = 0 AND is_read = 0')
      .get(type, bg) as { n: number }).n
  // The pull-down header has shown its result and gone, and the opening dialog stands still.
  const settled = async (page: Page) => {
    const heads = page.locator('.warn-page-view > .van-pull-refresh .van-pull-refresh__head')
    // With no header on the page the array is empty and the check passes at once.
    await expect.poll(async () => (await heads.allTextContents()).every((t) => t.trim() === '')).toBe(true)
    await animationsDone(page)
  }

  async function open(who = ADMIN) {
    const session = await suite.open()
    await signIn(session.page, who)
    return session
  }

  it('lists both kinds, switching by tap and by swipe', async () => {
    const { page, errors, close } = await open()
    // A list is expected to start with at most 20 cards: 35 open rows give 20, 7 give 7. It is
    // polled because the cards may arrive after the tab shell that signIn waits for.
    await expect.poll(() => cards(page, PROJECT).count()).toBe(Math.min(20, openCount(PROJECT)))
    expect(await tab(page, '工程提醒').getAttribute('aria-selected')).toBe('true')
    await page.getByText('提醒', { exact: true }).first().waitFor()
    await settled(page)
    await screenshot(page, 'warn-project')
    const strip = await page.locator('.warn-page__strip').boundingBox()
    // Zero decimals means less than 0.5 away: 45.6 would pass, 46.5 would not.
    expect(strip?.height).toBeCloseTo(46, 0)
    const on = await tab(page, '工程提醒').evaluate((el) => getComputedStyle(el).fontSize)
    const off = await tab(page, '设备提醒').evaluate((el) => getComputedStyle(el).fontSize)
    expect([on, off]).toEqual(['16px', '14px'])

    await tab(page, '设备提醒').click()
    await expect.poll(() => tab(page, '设备提醒').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => cards(page, DEVICE).count()).toBe(Math.min(20, openCount(DEVICE)))
    // A binding request offers its two actions, reversed and plain.
    const binding = cardWith(page, DEVICE, '处理')
    expect(await binding.locator('.st-fn-btn').allTextContents()).toEqual(['忽略', '处理'])
    expect(await binding.locator('.st-fn-btn--plain').count()).toBe(2)
    await settled(page)
    await screenshot(page, 'warn-device')

    // A finger moving right brings back the tab on the left, and one moving left goes forward
    // again. Both drags stay at one height, so they cannot be taken for a scroll or a pull-down.
    await touchDrag(page, { x: 60, y: 500 }, { x: 340, y: 500 })
    await expect.poll(() => tab(page, '工程提醒').getAttribute('aria-selected')).toBe('true')
    await touchDrag(page, { x: 340, y: 500 }, { x: 60, y: 500 })
    await expect.poll(() => tab(page, '设备提醒').getAttribute('aria-selected')).toBe('true')
    expect(errors).toEqual([])
    await close()
  })

  it('"忽略" asks first, then the platform has the reminder read and the card is gone', async () => {
    const { page, close } = await open()
    const card = cardWith(page, PROJECT, '忽略')
    await button(card, '忽略').click()
    const dialog = page.locator('.st-dialog', { hasText: '是否将该记录标记为已读？' })
    await dialog.getByText('提醒').waitFor()
    await settled(page)
    await screenshot(page, 'warn-ignore-dialog')
    // Read with the dialog open but not yet confirmed, so the drop by one below belongs to the
    // confirmation alone.
    const unread = openCount(PROJECT)
    await dialog.locator('.st-dialog__ok').click()
    await toast(page, '忽略成功').waitFor()
    await expect.poll(() => openCount(PROJECT)).toBe(unread - 1)
    // With 12 unread before, 11 cards are expected; with 25, a full 20 again, since later
    // reminders move up into the gap.
    await expect.poll(() => cards(page, PROJECT).count()).toBe(Math.min(20, unread - 1))
    await close()
  })

  it('"退回" with a reason sends the project back', async () => {
    const { page, close } = await open()
    const card = cardWith(page, PROJECT, '退回')
    await button(card, '退回').click()
    const dialog = page.locator('.st-reason-dialog', { hasText: '退回' })
    await dialog.locator('textarea').fill('施工图纸与现场不符，请核实')
    await settled(page)
    await screenshot(page, 'warn-back-dialog')
    const waiting = openCount(PROJECT)
    await dialog.locator('.st-send-back__ok').click()
    await toast(page, '退回成功').waitFor()
    // The newest row is the one this test has just caused. It also tells which project was sent
    // back, which the test does not read from the card.
    const back = db().prepare('SELECT project_id, content FROM project_send_backs ORDER BY id DESC LIMIT 1').get() as { project_id: number; content: string }
    expect(back.content).toBe('施工图纸与现场不符，请核实')
    expect((db().prepare('SELECT state FROM project_base WHERE id = ?').get(back.project_id) as { state: number }).state).toBe(1)
    await expect.poll(() => cards(page, PROJECT).count()).toBe(Math.min(20, waiting - 1))
    await close()
  })

  it('"处理" with "退回" and a reason is recorded as not passed', async () => {
    const { page, close } = await open()
    await tab(page, '设备提醒').click()
    const card = cardWith(page, DEVICE, '处理')
    await button(card, '处理').click()
    const dialog = page.locator('.st-reason-dialog', { hasText: '审核' })
    // This choice is what the record must show as is_pass 0; the reason typed next has to arrive
    // with it unchanged.
    await dialog.getByTestId('audit-back').click()
    await dialog.locator('textarea').fill('设备型号与申请不符')
    await settled(page)
    await screenshot(page, 'warn-audit-dialog')
    const waiting = openCount(DEVICE)
    await dialog.locator('.st-audit__ok').click()
    await toast(page, '处理成功').waitFor()
    const audit = db().prepare('SELECT kind, is_pass, reason FROM video_device_audits ORDER BY id DESC LIMIT 1').get()
    expect(audit).toEqual({ kind: 'bind', is_pass: 0, reason: '设备型号与申请不符' })
    await expect.poll(() => cards(page, DEVICE).count()).toBe(Math.min(20, waiting - 1))
    await close()
  })

  it('a quick double tap on "确定" of "退回", "忽略" and "处理" sends once', async () => {
    const { page, close } = await open()
    const posts: string[] = []
    // Added after signing in, so the requests of the login are not in the list.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname)
    })
    const cases = [
      { tab: '工程提醒', type: PROJECT, action: '退回', ok: '.st-reason-dialog .st-send-back__ok', path: '/api/ProjectBase/Back', done: '退回成功' },
      { tab: '工程提醒', type: PROJECT, action: '忽略', ok: '.st-dialog .st-dialog__ok', path: '/api/ProjectRemind/Ignore', done: '忽略成功' },
      { tab: '设备提醒', type: DEVICE, action: '处理', ok: '.st-reason-dialog .st-audit__ok', path: '/api/VideoDevice/Audit', done: '处理成功' },
    ]
    // All three cases run on one page, so each must leave no dialog behind before the next one
    // looks for its button.
    for (const c of cases) {
      await tab(page, c.tab).tap()
      await button(cardWith(page, c.type, c.action), c.action).tap()
      // doubleTap measures the button once and then taps bare coordinates, without Playwright's
      // own waiting, so the dialog has to be open before it.
      await overlayOpened(page)
      await doubleTap(page.locator(c.ok))
      await toast(page, c.done).waitFor()
      // Both touches have been handled once the dialog has left.
      await page.locator('.st-overlay-host').waitFor({ state: 'detached' })
      // Counted by path, so other POST requests of the page do not matter; the action's name is
      // printed if the count is wrong.
      expect(posts.filter((p) => p === c.path), c.action).toHaveLength(1)
    }
    await close()
  })

  it('a refused action shows the platform\'s message and leaves the list as it was', async () => {
    // A binding request that reached a field user: the platform lets only back-office users decide it.
    const pending = db().prepare('SELECT id, device_id, status FROM video_devices WHERE status = 118 ORDER BY id LIMIT 1').get() as { id: number; device_id: string; status: number }
    // is_bg_msg 0 puts the row among those the field user's list is compared with below. It has to
    // be there before the page opens, as nothing here reloads the list.
    db().prepare(`INSERT INTO project_reminders (type_id, project_id, bind_id, device_id, title, user_name, is_bg_msg, post_time, functions)
      VALUES (?, NULL, ?, ?, '视频设备绑定申请', '李四', 0, '2099-01-01 08:00:00', '["处理","忽略"]')`).run(DEVICE, pending.id, pending.device_id)
    const { page, close } = await open(FIELD)
    await tab(page, '设备提醒').click()
    // There is no cap of 20 here as in ADMIN's tests, so this holds only while the field user has
    // at most 20 open device reminders.
    await expect.poll(() => cards(page, DEVICE).count()).toBe(openCount(DEVICE, 0))
    // The full text of the cards is kept, so a changed or reordered card would be noticed as well
    // as a lost one.
    const shown = await cards(page, DEVICE).allTextContents()
    await button(cardWith(page, DEVICE, '处理'), '处理').click()
    await page.locator('.st-reason-dialog .st-audit__ok').click()
    await toast(page, '无权限操作，仅后台用户可以处理').waitFor()
    // The outcome is decided with the toast: a refusal reloads nothing.
    await animationsDone(page)
    expect(await cards(page, DEVICE).allTextContents()).toEqual(shown)
    expect((db().prepare('SELECT status FROM video_devices WHERE id = ?').get(pending.id) as { status: number }).status).toBe(pending.status)
    await close()
  })

  it('an empty list shows "暂无数据"', async () => {
    // Marks the row added by the test before as read too, and must run before the page loads its
    // list. Afterwards the field user has no open device reminder left, which a test added below
    // this one has to allow for.
    db().prepare('UPDATE project_reminders SET is_read = 1 WHERE type_id = ? AND is_bg_msg = 0').run(DEVICE)
    const { page, close } = await open(FIELD)
    await tab(page, '设备提醒').click()
    const empty = list(page, DEVICE).getByTestId('st-empty-page')
    await empty.getByText('暂无数据').waitFor()
    await settled(page)
    await screenshot(page, 'warn-empty')
    expect(await cards(page, DEVICE).count()).toBe(0)
    await close()
  })
})
