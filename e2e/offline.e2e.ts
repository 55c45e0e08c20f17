/*
 * Drives the app in a browser against a platform whose database the tests read and change
 * directly. Each test signs in with the service worker active, lets the app load what it needs,
 * then cuts the network for the whole browser context with setOffline. Changes made in that state
 * are followed through the pending tags, the outbox count and the database row. Two tests also
 * replace the page within the same context, to prove the outbox outlives it. Sign-in and the first
 * reading of forms and lists have to happen before the network is cut.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { VIEWPORT, newMobilePage, screenshot, settled, touchDrag } from './support/browser'
import { ADMIN } from './support/platform'
import { signIn, tabItem } from './support/session'
import { useAppSuite } from './support/suite'

// Working without a network: changes kept in the outbox and sent once when the network returns,
// lists and records read from their kept copies, and the browser build opening offline.

const KEPT = '已保存到待发送，联网后自动提交'
/**
 * hasText matches part of the text, so '待发送的内容已提交' would also find a toast that goes on with
 * '（2项）'. Tests that care about the count spell it out.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const homeCard = (page: Page, name: string) => page.getByTestId('home-card').filter({ hasText: name })
const row = (page: Page, title: string) => page.locator(`.st-form-row[data-title="${title}"]`)
const rowInput = (page: Page, title: string) => row(page, title).locator('input')
const dialog = (page: Page, text: string) => page.locator('.st-dialog', { hasText: text })
const outboxItems = (page: Page) => page.getByTestId('outbox-page').getByTestId('outbox-item')

/** Replaces what a field holds by typing, as a person does after tapping it. */
async function typeInto(input: Locator, text: string): Promise<void> {
  // Keys go to whatever has the focus, not to a given locator, so the tap has to come first.
  // Selecting all and deleting keeps the old figure from being joined to the new one.
  const page = input.page()
  await input.tap()
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.press('Backspace')
  await page.keyboard.type(text)
}

/** Counts the answers the platform gave to one endpoint, over every page of the context. */
function countAnswers(context: BrowserContext, path: string): { readonly n: number } {
  // The returned object is live: the listener goes on raising n after the return. Call this before
  // the action to be counted. A request that fails while offline gets no response and so leaves n
  // alone.
  const seen = { n: 0 }
  context.on('response', (r) => {
    if (r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) seen.n++
  })
  return seen
}

describe('without a network', () => {
  const suite = useAppSuite()
  // A function rather than a constant, so that suite.platform is looked up when a test uses it and
  // not while the describe body is being set up.
  const db = () => suite.platform.db

  /** Signed in, with the offline worker active (every file of the build kept). */
  async function openReady(who = ADMIN) {
    // The worker has to be allowed here, since the reloads and reopenings made offline depend on
    // it to serve the app.
    const { context, page, errors } = await newMobilePage(suite.browser, VIEWPORT, { serviceWorkers: 'allow' })
    await page.goto(`${suite.platform.url}/`)
    await signIn(page, who)
    // ready settles once a worker is active. The registration it yields is mapped to undefined
    // because only serialisable values can be handed from the page to the test.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    return { context, page, errors, close: () => context.close() }
  }

  /** The app opened again in the same browser profile, as after a kill (offline or not). */
  async function reopen(context: BrowserContext, old: Page): Promise<Page> {
    // Only the page is closed. The context keeps the storage, the service worker and the offline
    // setting, so closing the context instead would throw away what the test wants to find again.
    await old.close()
    const page = await context.newPage()
    await page.goto(`${suite.platform.url}/`)
    // There is no second sign-in: the first tab appears only if the session was kept as well.
    await tabItem(page, '工程提醒').waitFor()
    return page
  }

  function arrange(name: string): { baseId: number; buildId: number } {
    // Takes the lowest-numbered live project whose record is at status 108. Names already starting
    // with 离线 are passed over, so a second caller gets a different record from the first. With no
    // match, get() gives undefined and reading baseId on the next statement throws.
    const found = db()
      .prepare(`SELECT b.id AS baseId, p.id AS buildId FROM project_base b JOIN project_build p ON p.project_id = b.id
        WHERE b.is_del = 0 AND b.state = 0 AND p.b_status = 108 AND b.name NOT LIKE '离线%' ORDER BY b.id LIMIT 1`)
      .get() as { baseId: number; buildId: number }
    db().prepare("UPDATE project_base SET name = ?, create_time = '2099-01-01 00:00:00' WHERE id = ?").run(name, found.baseId)
    return found
  }
  // Reads the stored row straight from the database, so an assertion on it can't be satisfied by
  // what the app merely shows from its kept copies.
  const buildRow = (id: number) =>
    db().prepare('SELECT percent, edit_date AS editDate FROM project_build WHERE id = ?').get(id) as { percent: number; editDate: string }

  async function openForm(page: Page, name: string): Promise<void> {
    await tabItem(page, '工程施工').tap()
    await homeCard(page, name).getByRole('button', { name: '编辑' }).tap()
    // The form can be in the page before its record has arrived; data-loaded marks the point from
    // which typing is meaningful.
    await page.locator('.add-engineering[data-loaded="true"]').waitFor()
  }

  it('keeps the project form with a photo picked offline, survives a restart, and sends it once when the network returns', async () => {
    const name = '离线·工程表单'
    const { buildId } = arrange(name)
    // With no earlier photos in this category, the one picked below makes both the grid count and
    // the stored count exactly 1.
    db().prepare("DELETE FROM project_build_files WHERE build_id = ? AND category = 'constructFiles'").run(buildId)
    const { context, page, errors, close } = await openReady()
    try {
      const edits = countAnswers(context, '/ProjectBuild/Edit')
      const uploads = countAnswers(context, '/Upload/UploadFiles')
      // The form is opened while still online, so its record comes from the platform; only the
      // editing and the submission happen offline.
      await openForm(page, name)
      await context.setOffline(true)

      await typeInto(rowInput(page, '完成百分比'), '35')
      const grid = page.locator('.pic-grid[data-title="文明施工图片"]')
      await grid.locator('.pic-grid__add').tap()
      // Listening starts before the tap that opens the chooser; started afterwards, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.st-picker-row__text', { hasText: '从相册选择' }).tap()
      const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 40, g: 160, b: 90 } } }).png().toBuffer()
      await (await chooser).setFiles([{ name: 'site.png', mimeType: 'image/png', buffer: png }])
      await toast(page, '网络不可用，文件将在联网后上传').waitFor()
      await expect.poll(() => grid.locator('.pic-grid__photo').count()).toBe(1)

      await page.getByTestId('engineering-submit').tap()
      await toast(page, KEPT).waitFor()
      await page.locator('.add-engineering').waitFor({ state: 'detached' })
      // The list keeps what it showed and marks the record as waiting.
      await homeCard(page, name).getByTestId('pending-tag').waitFor()
      await page.getByTestId('network-strip').waitFor()
      await settled(page)
      await screenshot(page, 'offline-list-pending')
      // Shows that nothing has reached the platform yet, and also that the record did not hold 35
      // to begin with, which would make the later check for 35 worthless.
      expect(buildRow(buildId).percent).not.toBe(35)

      // Killed and opened again, still offline: the change is still there.
      const again = await reopen(context, page)
      await tabItem(again, '我的').tap()
      await expect.poll(() => again.getByTestId('me-outbox-count').textContent()).toBe('1')
      await settled(again)
      await screenshot(again, 'offline-me-outbox')
      // Restarting must not count as a sending: no edit has been answered up to here.
      expect(edits.n).toBe(0)

      await context.setOffline(false)
      // The reopened page sends on its own when the network returns; the test taps nothing. The
      // toast is awaited first, so the database is read only after the sending.
      await toast(again, '待发送的内容已提交').waitFor()
      await expect.poll(() => again.getByTestId('me-outbox-count').textContent()).toBe('0')
      expect(buildRow(buildId).percent).toBe(35)
      const photos = db().prepare("SELECT COUNT(*) AS n FROM project_build_files WHERE build_id = ? AND category = 'constructFiles'").get(buildId) as { n: number }
      expect(photos.n).toBe(1)
      // The row and the photo would look the same after two sendings of the edit, so the number of
      // answers is checked too: one for the form, one for the photo.
      expect({ edits: edits.n, uploads: uploads.n }).toEqual({ edits: 1, uploads: 1 })
      // The kept photo is gone once uploaded.
      expect(await again.evaluate(() => new Promise<number>((resolve) => {
        // Opening without a version number takes the database at whatever version it has. The
        // count request is wrapped in a promise, since IndexedDB reports through events.
        const open = indexedDB.open('st_kept_files')
        open.onsuccess = () => {
          const count = open.result.transaction('files').objectStore('files').count()
          count.onsuccess = () => resolve(count.result)
        }
      }))).toBe(0)

      // The record shows the new values.
      await openForm(again, name)
      // The field writes percentages with one decimal, so a stored 35 reads '35.0'.
      await expect.poll(() => rowInput(again, '完成百分比').inputValue()).toBe('35.0')
      // Failed loads are expected while the network is cut and are filtered out; anything else the
      // page reported still fails the test.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([])
    } finally {
      await close()
    }
  })

  it('keeps a reminder\'s 忽略 and 添加视频设备 through a restart and sends each once', async () => {
    // This order has to pick the same reminder as the first cell of the project list, because the
    // cell is what gets tapped and this id is what gets checked at the end.
    const reminder = db()
      .prepare('SELECT id FROM project_reminders WHERE type_id = 122 AND is_bg_msg = 1 AND is_handled = 0 AND is_read = 0 ORDER BY post_time DESC, id DESC LIMIT 1')
      .get() as { id: number }
    const { context, page, close } = await openReady()
    try {
      const ignores = countAnswers(context, '/ProjectRemind/Ignore')
      const adds = countAnswers(context, '/VideoDevice/Add')
      const cell = page.getByTestId('warn-list-project').getByTestId('warn-cell').first()
      await cell.waitFor()
      await context.setOffline(true)
      // The anchored pattern accepts a button labelled exactly 忽略, not one that only contains the
      // word.
      await cell.locator('.st-fn-btn', { hasText: /^忽略$/ }).tap()
      await dialog(page, '是否将该记录标记为已读？').locator('.st-dialog__ok').tap()
      await toast(page, KEPT).waitFor()
      await cell.getByTestId('pending-tag').waitFor()

      await tabItem(page, '视频设备').tap()
      await page.getByTestId('device-add').tap()
      const form = page.getByTestId('device-form-page')
      await form.locator('.st-app-bar__title', { hasText: '添加视频设备' }).waitFor()
      await form.locator('[data-key="deviceID"] input').tap()
      await page.keyboard.type('OFFLINE-CAM-1')
      await form.locator('[data-key="deviceName"] input').tap()
      await page.keyboard.type('离线球机')
      await form.getByTestId('device-form-confirm').tap()
      await toast(page, KEPT).waitFor()
      await form.waitFor({ state: 'detached' })

      const again = await reopen(context, page)
      await tabItem(again, '我的').tap()
      // Two separate entries, one for the reminder and one for the device, both still there in the
      // new page.
      await expect.poll(() => again.getByTestId('me-outbox-count').textContent()).toBe('2')
      expect({ ignores: ignores.n, adds: adds.n }).toEqual({ ignores: 0, adds: 0 })

      await context.setOffline(false)
      await toast(again, '待发送的内容已提交（2项）').waitFor()
      const read = db().prepare('SELECT is_read AS isRead FROM project_reminders WHERE id = ?').get(reminder.id) as { isRead: number }
      expect(read.isRead).toBe(1)
      // all() rather than get(): a device added twice would come back as two rows and fail the
      // comparison.
      const devices = db().prepare("SELECT device_name AS name FROM video_devices WHERE device_id = 'OFFLINE-CAM-1'").all() as { name: string }[]
      expect(devices).toEqual([{ name: '离线球机' }])
      expect({ ignores: ignores.n, adds: adds.n }).toEqual({ ignores: 1, adds: 1 })
    } finally {
      await close()
    }
  })

  it('offers a kept edit that meets someone else\'s change for reopening with its entries', async () => {
    const name = '离线·他人已修改'
    const { buildId } = arrange(name)
    const { context, page, close } = await openReady()
    try {
      await openForm(page, name)
      await context.setOffline(true)
      await typeInto(rowInput(page, '完成百分比'), '61')
      await page.getByTestId('engineering-submit').tap()
      await toast(page, KEPT).waitFor()
      // Meanwhile someone else saves the record.
      db().prepare("UPDATE project_build SET percent = 12, edit_date = '2099-02-02 10:00:00' WHERE id = ?").run(buildId)

      // Going online sends the kept 61 against a row that now holds 12 and a newer edit_date. The
      // platform refuses it, and the app asks instead of dropping the entry or overwriting the
      // row.
      await context.setOffline(false)
      const offer = dialog(page, '是否重新打开并恢复待发送的内容？')
      await offer.waitFor()
      expect(await offer.textContent()).toContain('该工程施工记录已被他人修改')
      await settled(page)
      await screenshot(page, 'offline-stale-offer')
      await offer.locator('.st-dialog__ok').tap()
      // A second question, this time from the form itself: the first one agreed to reopen the
      // record, this one agrees to put the unsent entries back.
      await dialog(page, '此工程有未提交的内容').locator('.st-dialog__ok').tap()
      await page.locator('.add-engineering[data-loaded="true"]').waitFor()
      // 61.0 and not 12.0: the restored entry wins over the value just loaded from the platform.
      await expect.poll(() => rowInput(page, '完成百分比').inputValue()).toBe('61.0')
      await page.getByTestId('engineering-submit').tap()
      await toast(page, '修改成功').waitFor()
      expect(buildRow(buildId).percent).toBe(61)
      await tabItem(page, '我的').tap()
      // The successful submission also clears the refused entry from the outbox, so it can't be
      // offered or sent again.
      await expect.poll(() => page.getByTestId('me-outbox-count').textContent()).toBe('0')
    } finally {
      await close()
    }
  })

  it('opens offline after a reload: the kept project list with "离线数据", and 日志 opens', async () => {
    const { context, page, close } = await openReady()
    try {
      // Both lists are visited while online so that there are copies of them to show later.
      await tabItem(page, '工程施工').tap()
      await page.getByTestId('home-card').first().waitFor()
      const names = await page.getByTestId('home-card').locator('.st-card-title-row__title').allTextContents()
      // Without this, an empty list before and an empty list after would pass as equal.
      expect(names.length).toBeGreaterThan(0)
      await tabItem(page, '视频设备').tap()
      await page.getByTestId('device-card').first().waitFor()

      await context.setOffline(true)
      await page.reload()
      await tabItem(page, '工程提醒').waitFor()
      await page.getByTestId('network-strip').waitFor()
      await tabItem(page, '工程施工').tap()
      await page.getByTestId('offline-mark').waitFor()
      // Compares the whole array, so the kept copy must have the same projects in the same order.
      await expect.poll(() => page.getByTestId('home-card').locator('.st-card-title-row__title').allTextContents()).toEqual(names)
      await settled(page)
      await screenshot(page, 'offline-reload-list')

      // Pull-to-refresh says the network is unavailable.
      // Once the toasts of the opening (its kept copies, the lists of choices that are not kept) are gone.
      await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
      // A slow pull of 300 px down the middle of the list, in ten moves, so that it is taken as a
      // drag.
      await touchDrag(page, { x: 187, y: 300 }, { x: 187, y: 600 }, { steps: 10 })
      await toast(page, '网络不可用').waitFor()

      await tabItem(page, '视频设备').tap()
      await page.getByTestId('device-card').first().locator('.st-fn-btn', { hasText: '日志' }).tap()
      await page.getByTestId('video-log-page').waitFor()
      await page.locator('.st-app-bar__title', { hasText: '日志' }).waitFor()
    } finally {
      await close()
    }
  })

  it('"待发送" lists, retries and deletes the waiting changes', async () => {
    const { context, page, close } = await openReady()
    try {
      const ignore = page.locator('.st-fn-btn', { hasText: /^忽略$/ })
      // Locators are looked up anew at each use. The indexes below hold only because an ignored
      // reminder keeps its 忽略 button while it waits; if it left this set, nth(1) would point at
      // another one after the first round.
      const cells = page.getByTestId('warn-list-project').getByTestId('warn-cell').filter({ has: ignore })
      // evaluateAll does not wait for elements, so the fourth cell is awaited first to be sure of
      // four ids.
      await cells.nth(3).waitFor()
      const reminders = (await cells.evaluateAll((els) => els.slice(0, 4).map((el) => el.getAttribute('data-reminder-id')))).map((id) => ({ id: Number(id) }))
      await context.setOffline(true)
      for (const i of [0, 1, 2, 3]) {
        await cells.nth(i).locator('.st-fn-btn', { hasText: /^忽略$/ }).tap()
        await dialog(page, '是否将该记录标记为已读？').locator('.st-dialog__ok').tap()
        await toast(page, KEPT).waitFor()
        await cells.nth(i).getByTestId('pending-tag').waitFor()
      }
      await tabItem(page, '我的').tap()
      await page.locator('.me-page__row', { hasText: '待发送' }).tap()
      await expect.poll(() => outboxItems(page).count()).toBe(4)
      expect(await outboxItems(page).getByTestId('outbox-state').allTextContents()).toEqual(['等待网络', '等待网络', '等待网络', '等待网络'])
      await settled(page)
      await screenshot(page, 'outbox-waiting')

      // 删除 asks first, and a deleted change is never sent.
      const last = outboxItems(page).nth(3)
      await last.getByRole('button', { name: '删除' }).tap()
      const ask = dialog(page, '确定要删除此项待发送的内容吗？')
      await ask.locator('.st-dialog__cancel').tap()
      await ask.waitFor({ state: 'detached' })
      expect(await outboxItems(page).count()).toBe(4)
      await last.getByRole('button', { name: '删除' }).tap()
      await ask.locator('.st-dialog__ok').tap()
      await expect.poll(() => outboxItems(page).count()).toBe(3)

      // The second reminder is handled elsewhere meanwhile: the platform refuses it.
      db().prepare('UPDATE project_reminders SET is_bg_msg = 0 WHERE id = ?').run(reminders[1]?.id)
      // Three entries go out: the first and third are accepted and leave the list, and the second
      // stays with the platform's reason.
      await context.setOffline(false)
      await expect.poll(() => outboxItems(page).count()).toBe(1)
      await expect.poll(() => outboxItems(page).getByTestId('outbox-state').textContent()).toBe('发送失败：提醒不存在')
      await settled(page)
      await screenshot(page, 'outbox-failed')

      // 重试 sends it again: refused again while it is still elsewhere, sent once it is back.
      await outboxItems(page).getByRole('button', { name: '重试' }).tap()
      // The state text reads the same before and after a second refusal, so the toast is what
      // proves that the retry really ran.
      await toast(page, '1项待发送的内容未能提交').waitFor()
      await expect.poll(() => outboxItems(page).getByTestId('outbox-state').textContent()).toBe('发送失败：提醒不存在')
      db().prepare('UPDATE project_reminders SET is_bg_msg = 1 WHERE id = ?').run(reminders[1]?.id)
      await outboxItems(page).getByRole('button', { name: '重试' }).tap()
      await expect.poll(() => outboxItems(page).count()).toBe(0)
      const read = (id: number | undefined) => (db().prepare('SELECT is_read AS r FROM project_reminders WHERE id = ?').get(id) as { r: number }).r
      // The first three were sent in the end; the fourth stays unread because its entry was
      // deleted before the network came back.
      expect(reminders.map((r) => read(r.id))).toEqual([1, 1, 1, 0])
      await page.getByTestId('st-app-bar-back').tap()
      await expect.poll(() => page.getByTestId('me-outbox-count').textContent()).toBe('0')
    } finally {
      await close()
    }
  })
})
