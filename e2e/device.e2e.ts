/*
 * Exercises the video device pages in a browser against a running platform and its database. A
 * test typically works out the expected rows with SQL, acts through the page, and then compares
 * the request sent, the cards shown and the row stored. Several tests change rows, so existing
 * devices are picked by a condition at the moment a test runs, not by fixed IDs. Opening, signing
 * in and finding a card go through shared helpers, and the test that opened a page has to close
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pullUpAtEnd, screenshot, settled } from './support/browser'
import { ADMIN, FIELD } from './support/platform'
import { signIn, typeInto } from './support/session'
import { useAppSuite } from './support/suite'

const devicePage = (page: Page) => page.getByTestId('device-page')
/**
 * Scoped to the list, because the search overlay on the same page uses the same test id for its
 * cards.
 */
const cards = (page: Page) => devicePage(page).getByTestId('device-list').getByTestId('device-card')
/**
 * A locator is looked up anew on each use, so this one stays usable after the list reloads and
 * renders the card again.
 */
const card = (page: Page, deviceId: string) => devicePage(page).locator(`[data-testid="device-card"][data-device-id="${deviceId}"]`)
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id')))
const sheet = (page: Page) => page.locator('.st-base-sheet', { hasText: '筛选条件' })
/**
 * data-key equals the name the value is sent under, such as DeviceIDLike in the list's query or
 * deviceID in the form's body.
 */
const field = (scope: Locator, key: string) => scope.locator(`[data-key="${key}"] input`)
/**
 * Matches on part of the text, so '成功' also accepts '申请成功'.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const button = (scope: Locator, name: string) => scope.locator('.st-fn-btn', { hasText: name })
const formPage = (page: Page) => page.getByTestId('device-form-page')
const logPage = (page: Page) => page.getByTestId('video-log-page')
const logCards = (page: Page) => logPage(page).getByTestId('device-log-list').getByTestId('device-log-card')

/** A screenshot once the list's pull-down result has gone and nothing moves. */
async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.getByText('刷新成功').filter({ visible: true }).count()).toBe(0)
  await settled(page)
  await screenshot(page, name)
}

/**
 * The columns the tests rely on. id is what the app sends for a device, sfid is what log rows
 * refer to, and device_id is the text users see and type. In these tests status is 119 after
 * adding a device with a project, 120 after an unbinding application and 125 once the project has
 * been removed; project_id is then null.
 */
interface DeviceRow {
  id: number
  sfid: number
  device_id: string
  device_name: string
  project_id: number | null
  status: number
}

describe('video devices', () => {
  const suite = useAppSuite()
  const db = () => suite.platform.db

  /** Device IDs of the first page for a condition on the device `v` and its project `b`. */
  function expectedIds(condition = '1', ...params: unknown[]): string[] {
    // Mirrors the list's order and page size: highest id first, 20 rows. The LEFT JOIN keeps
    // devices without a project, whose b columns are null, so a condition on b.name drops them.
    // The default condition '1' is true for every row.
    const rows = db()
      .prepare(`SELECT v.device_id FROM video_devices v LEFT JOIN project_base b ON b.id = v.project_id WHERE ${condition} ORDER BY v.id DESC LIMIT 20`)
      .all(...params) as { device_id: string }[]
    return rows.map((r) => r.device_id)
  }

  // Reads the database anew on each call, so it serves both to pick a device and to check what was
  // stored. If several rows match, the one with the highest id wins. A match is assumed: with
  // none, get returns undefined and the caller fails when it uses the row.
  const deviceWhere = (condition: string, ...params: unknown[]) =>
    db().prepare(`SELECT * FROM video_devices WHERE ${condition} ORDER BY id DESC LIMIT 1`).get(...params) as DeviceRow

  // Returns once the first card is visible and hands on everything suite.open gave, including
  // close, which the caller must call.
  async function openDevices(who: { name: string; password: string }) {
    const opened = await suite.open()
    await signIn(opened.page, who)
    await opened.page.locator('.my-tab-bar__item', { hasText: '视频设备' }).click()
    await cards(opened.page).first().waitFor()
    return opened
  }

  /** Brings a device's card into the list: the list shows the newest 20, so filter by its ID. */
  async function findDevice(page: Page, deviceId: string): Promise<Locator> {
    await devicePage(page).getByTestId('device-filter-open').click()
    await sheet(page).waitFor()
    // Clears conditions left by an earlier filter, which would otherwise narrow the search for the
    // ID.
    await sheet(page).getByText('重置').click()
    await field(sheet(page), 'DeviceIDLike').fill(deviceId)
    // The wait is set up before 确定 is clicked, since a quick answer could otherwise be missed.
    // Requiring this ID in the URL passes over an earlier list request that is still under way.
    const answered = page.waitForResponse((r) => r.url().includes('/VideoDevice/List') && r.url().includes(`DeviceIDLike=${deviceId}`))
    await sheet(page).getByText('确定').click()
    await answered
    await sheet(page).waitFor({ state: 'detached' })
    // Rendering may lag behind the answer, so the cards are polled. The filter must leave exactly
    // this one device, or the wait times out. It stays in force after the return.
    await expect.poll(() => cardIds(page)).toEqual([deviceId])
    return card(page, deviceId)
  }

  it('shows a field user the list without the add icon, and the unbinding application where offered', async () => {
    const { page, errors, close } = await openDevices(FIELD)
    // expectedIds runs once, before the polling starts; only the cards are read repeatedly.
    await expect.poll(() => cardIds(page)).toEqual(expectedIds())
    // An absence can be checked without waiting here because the list has just been confirmed as
    // rendered.
    expect(await devicePage(page).getByTestId('device-add').count()).toBe(0)
    expect(await button(devicePage(page), '解绑处理').count()).toBe(0)
    // setting is searched as text for the button's name, so the chosen device is one that offers
    // the application.
    const offered = deviceWhere("status = 119 AND setting LIKE '%解绑申请%'")
    const target = await findDevice(page, offered.device_id)
    // Field users may not edit: the service offers them "预览" and "日志" only, in reverse order after the fixed button.
    await expect.poll(() => target.locator('.st-fn-btn').allTextContents()).toEqual(['解绑申请', '日志', '预览'])
    await shot(page, 'device-list-field')

    await button(target, '解绑申请').click()
    await toast(page, '申请成功').waitFor()
    // The list reloads: the device now waits for the audit and offers no second application.
    await expect.poll(() => target.locator('.st-fn-btn').allTextContents()).toEqual(['日志', '预览'])
    expect(deviceWhere('id = ?', offered.id).status).toBe(120)
    expect(errors).toEqual([])
    await close()
  })

  it('pages the list by pull-up until there is no more', async () => {
    const { page, errors, close } = await openDevices(FIELD)
    const total = (db().prepare('SELECT COUNT(*) AS n FROM video_devices').get() as { n: number }).n
    // With more than 40 devices at least two pull-ups load something, so a later page is tested as
    // well as the second.
    expect(total).toBeGreaterThan(40)
    const list = devicePage(page).locator('.st-refresh')
    const pullUp = () => pullUpAtEnd(page, list)
    // shown is the number of cards before the pull. With 45 devices the loop runs for 20 and 40
    // and expects 40 and then 45 cards; at 60 it ends.
    for (let shown = 20; shown < total; shown += 20) {
      await pullUp()
      await expect.poll(() => cards(page).count()).toBe(Math.min(total, shown + 20))
    }
    // One pull more than there are pages: it must add no card and bring up the closing text in the
    // footer.
    await pullUp()
    await expect.poll(() => devicePage(page).getByTestId('st-refresh-footer').textContent()).toContain('没有更多内容')
    expect(await cards(page).count()).toBe(total)
    // Comparing the whole order catches a page loaded twice or rows skipped between pages, which a
    // correct count alone could hide.
    expect(await cardIds(page)).toEqual(
      (db().prepare('SELECT device_id FROM video_devices ORDER BY id DESC').all() as { device_id: string }[]).map((r) => r.device_id),
    )
    expect(errors).toEqual([])
    await close()
  })

  it('shows a back-office user the add icon and the unbinding audit, and filters by the five keys', async () => {
    const { page, errors, close } = await openDevices(ADMIN)
    await expect.poll(() => cardIds(page)).toEqual(expectedIds())
    await devicePage(page).getByTestId('device-add').waitFor()
    await shot(page, 'device-list-admin')

    await devicePage(page).getByTestId('device-filter-open').click()
    await sheet(page).waitFor()
    await field(sheet(page), 'DeviceNameLike').fill('球机')
    await field(sheet(page), 'ProjectNameLike').fill('管')
    await settled(page)
    await screenshot(page, 'device-filter')
    const request = page.waitForRequest((r) => r.url().includes('/VideoDevice/List'))
    await sheet(page).getByText('确定').click()
    const sent = new URL((await request).url()).searchParams
    // The parameters are compared as a complete set: filters left alone are sent as empty strings,
    // not omitted, and paging starts at 1.
    expect(Object.fromEntries(sent)).toEqual({
      index: '1', size: '20', DeviceNameLike: '球机', DeviceIDLike: '', ProjectNameLike: '管', NumberLike: '', OutNumberLike: '',
    })
    await expect.poll(() => cardIds(page)).toEqual(expectedIds("v.device_name LIKE '%球机%' AND b.name LIKE '%管%'"))

    // "重置" and closing the sheet without "确定" keeps the filter in force.
    await devicePage(page).getByTestId('device-filter-open').click()
    await sheet(page).waitFor()
    await expect.poll(() => field(sheet(page), 'DeviceNameLike').inputValue()).toBe('球机')
    await sheet(page).getByText('重置').click()
    await expect.poll(() => field(sheet(page), 'DeviceNameLike').inputValue()).toBe('')
    // This point lies outside the sheet, so the click closes it without confirming.
    await page.mouse.click(187, 60)
    await sheet(page).waitFor({ state: 'detached' })
    // Set up here but awaited only after 确定. It catches the first list request from now on, so the
    // check at its end also fails if merely reopening the sheet sends one with 球机 still in it.
    const reload = page.waitForRequest((r) => r.url().includes('/VideoDevice/List'))
    await cards(page).first().evaluate((el) => el.closest('.st-refresh')?.scrollTo(0, 0))
    await devicePage(page).getByTestId('device-filter-open').click()
    await sheet(page).waitFor()
    // The sheet edits a draft: the reset was discarded when it closed, and it opens again with the
    // value last confirmed.
    await expect.poll(() => field(sheet(page), 'DeviceNameLike').inputValue()).toBe('球机')
    await sheet(page).getByText('重置').click()
    await sheet(page).getByText('确定').click()
    expect(new URL((await reload).url()).searchParams.get('DeviceNameLike')).toBe('')
    await expect.poll(() => cardIds(page)).toEqual(expectedIds())
    expect(errors).toEqual([])
    await close()
  })

  // The steps build on each other: the device added first is the duplicate for the second attempt,
  // then the one edited and finally the one that loses its project.
  it('lets a back-office user add a device bound to a chosen project, edit it, clear its project and refuse a duplicate ID', async () => {
    const { page, errors, close } = await openDevices(ADMIN)
    await devicePage(page).getByTestId('device-add').tap()
    await formPage(page).locator('.st-app-bar__title', { hasText: '添加视频设备' }).waitFor()
    await settled(page)
    await screenshot(page, 'device-add')

    // Without an ID nothing is sent.
    await formPage(page).getByTestId('device-form-confirm').tap()
    await toast(page, '请填写设备ID').waitFor()

    await formPage(page).getByTestId('device-form-project').tap()
    const choice = page.locator('.project-select-card').nth(2)
    await choice.waitFor()
    // The card puts a label before the project's name while the form shows the name alone, so the
    // label is cut off. The bare name also finds the tag on the device's card later.
    const projectName = ((await choice.locator('.st-card-title-row__title').textContent()) ?? '').replace('项目名称：', '')
    await choice.tap()
    await formPage(page).getByText(projectName).waitFor()
    await typeInto(field(formPage(page), 'deviceID'), 'E2E-CAM-01')
    await typeInto(field(formPage(page), 'deviceName'), '东门球机')
    await typeInto(field(formPage(page), 'deviceUser'), '王五')
    const added = page.waitForRequest((r) => r.url().includes('/VideoDevice/Add'))
    await formPage(page).getByTestId('device-form-confirm').tap()
    const body = (await added).postDataJSON() as Record<string, string>
    // Sorted because the order of keys does not matter; a field added to or missing from the body
    // fails the comparison.
    expect(Object.keys(body).sort()).toEqual(['deviceID', 'deviceName', 'deviceUser', 'editDate', 'id', 'projectID'])
    // A device that does not exist yet is sent with the id '0', as a string like the other values.
    expect(body).toMatchObject({ deviceID: 'E2E-CAM-01', id: '0' })
    // Date and time down to the millisecond, separated by a space and without a time zone.
    expect(body.editDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/)
    await toast(page, '添加成功').waitFor()
    await formPage(page).waitFor({ state: 'detached' })
    const row = deviceWhere('device_id = ?', 'E2E-CAM-01')
    expect(row).toMatchObject({ device_name: '东门球机', status: 119 })
    // The picker shows only the project's name, so the stored project is checked against the ID
    // the form sent.
    expect(String(row.project_id)).toBe(body.projectID)

    // The same ID again: the platform's message, and the form keeps what was typed.
    await devicePage(page).getByTestId('device-add').tap()
    await typeInto(field(formPage(page), 'deviceID'), 'E2E-CAM-01')
    await typeInto(field(formPage(page), 'deviceName'), '第二台')
    await formPage(page).getByTestId('device-form-confirm').tap()
    await toast(page, '设备ID E2E-CAM-01 已存在，请勿重复添加').waitFor()
    expect(await field(formPage(page), 'deviceName').inputValue()).toBe('第二台')
    // A refused addition leaves the form open, so it has to be left by hand before the list can be
    // used again.
    await formPage(page).getByTestId('st-app-bar-back').tap()
    await formPage(page).waitFor({ state: 'detached' })

    const target = await findDevice(page, 'E2E-CAM-01')
    await target.locator('.st-tag', { hasText: projectName }).waitFor()
    await button(target, '编辑').tap()
    await formPage(page).locator('.st-app-bar__title', { hasText: '修改视频' }).waitFor()
    // The fields may be filled after the title appears; typing before then could be overwritten by
    // the stored values.
    await expect.poll(() => field(formPage(page), 'deviceName').inputValue()).toBe('东门球机')
    await formPage(page).getByText(projectName).waitFor()
    await settled(page)
    await screenshot(page, 'device-edit')
    await typeInto(field(formPage(page), 'deviceName'), '东门枪机')
    await formPage(page).getByTestId('device-form-confirm').tap()
    await toast(page, '修改成功').waitFor()
    await formPage(page).waitFor({ state: 'detached' })
    // target is bound to the device ID, not the name, so it still finds the card after the
    // renaming.
    await target.getByText('名称:东门枪机').waitFor()

    // Emptying the ID is refused; clearing the project leaves the card without a project.
    await button(target, '编辑').tap()
    await expect.poll(() => field(formPage(page), 'deviceID').inputValue()).toBe('E2E-CAM-01')
    await typeInto(field(formPage(page), 'deviceID'), '')
    await formPage(page).getByTestId('device-form-confirm').tap()
    await toast(page, '请填写设备ID').waitFor()
    await typeInto(field(formPage(page), 'deviceID'), 'E2E-CAM-01')
    await formPage(page).getByTestId('device-edit-clear').tap()
    await formPage(page).getByText('请选择工程项目').waitFor()
    const edited = page.waitForRequest((r) => r.url().includes('/VideoDevice/Edit'))
    await formPage(page).getByTestId('device-form-confirm').tap()
    expect((await edited).postDataJSON()).toMatchObject({ projectID: '0', id: String(row.id), deviceName: '东门枪机' })
    await toast(page, '修改成功').waitFor()
    await formPage(page).waitFor({ state: 'detached' })
    await expect.poll(() => target.locator('.st-tag').count()).toBe(0)
    // Following the values: the form sent projectID '0', the platform stored null, and status went
    // from 119 to 125 without an application or an audit.
    expect(deviceWhere('id = ?', row.id)).toMatchObject({ project_id: null, status: 125 })
    expect(errors).toEqual([])
    await close()
  })

  it('a reload on "修改视频" opens it again for its device, and "确定" saves it', async () => {
    const { page, errors, close } = await openDevices(ADMIN)
    try {
      // The device needs a project, so that the save can show that the reloaded form did not lose
      // it.
      const device = deviceWhere('status = 119 AND project_id IS NOT NULL')
      const target = await findDevice(page, device.device_id)
      await button(target, '编辑').tap()
      await expect.poll(() => field(formPage(page), 'deviceName').inputValue()).toBe(device.device_name)

      // The reload discards all script state, so the form has to work out again which device it
      // edits and fill its fields anew.
      await page.reload()
      await formPage(page).locator('.st-app-bar__title', { hasText: '修改视频' }).waitFor()
      await expect.poll(() => field(formPage(page), 'deviceID').inputValue()).toBe(device.device_id)
      expect(await field(formPage(page), 'deviceName').inputValue()).toBe(device.device_name)
      await settled(page)
      await screenshot(page, 'device-edit-after-reload')
      await typeInto(field(formPage(page), 'deviceName'), '重载后改名')
      const edited = page.waitForRequest((r) => r.url().includes('/VideoDevice/Edit'))
      await formPage(page).getByTestId('device-form-confirm').tap()
      // An id of '0' would mean an addition and a projectID of '0' would clear the project, so
      // both must be the values from before the reload.
      expect((await edited).postDataJSON()).toMatchObject({ id: String(device.id), deviceID: device.device_id, projectID: String(device.project_id) })
      await toast(page, '修改成功').waitFor()
      await formPage(page).waitFor({ state: 'detached' })
      expect(deviceWhere('id = ?', device.id)).toMatchObject({ device_name: '重载后改名', project_id: device.project_id })
      // Back where it was opened: the device list's tab.
      await devicePage(page).getByTestId('device-card').first().waitFor()
      expect(await toast(page, '设备不存在').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })

  it('lets a back-office user audit an unbinding application', async () => {
    const { page, errors, close } = await openDevices(ADMIN)
    // Status 120 is what an application leaves behind. The row is remembered here and read again
    // by id afterwards, because the audit changes the status it was found by.
    const applied = deviceWhere('status = 120')
    const target = await findDevice(page, applied.device_id)
    await shot(page, 'device-list-admin-unbind')
    await button(target, '解绑处理').click()
    const dialog = page.locator('.st-reason-dialog', { hasText: '审核' })
    await dialog.locator('textarea').fill('工程已完工')
    const audit = page.waitForRequest((r) => r.url().includes('/VideoDevice/Audit'))
    await dialog.locator('.st-audit__ok').click()
    // Unlike the bodies for adding and editing, this one carries id as a number and isPass as a
    // boolean, with no further fields.
    expect((await audit).postDataJSON()).toEqual({ id: applied.id, isPass: true, reason: '工程已完工' })
    await toast(page, '成功').waitFor()
    await expect.poll(() => button(target, '解绑处理').count()).toBe(0)
    // Passing the audit releases the device: its status goes from 120 to 125 and its project
    // becomes null.
    expect(deviceWhere('id = ?', applied.id)).toMatchObject({ status: 125, project_id: null })
    expect(errors).toEqual([])
    await close()
  })

  it('lists a device\'s log entries, filters them, and searches every device\'s log by project name', async () => {
    const { page, errors, close } = await openDevices(ADMIN)
    // Takes the device with the most log entries, the lowest id winning a tie, so the same data
    // gives the same choice. The log is joined by sfid, not by id.
    const busiest = db().prepare(`SELECT v.* FROM video_devices v JOIN video_device_logs l ON l.video_device_sfid = v.sfid
      GROUP BY v.id ORDER BY COUNT(*) DESC, v.id LIMIT 1`).get() as DeviceRow
    const entries = db().prepare('SELECT * FROM video_device_logs WHERE video_device_sfid = ? ORDER BY post_time DESC, id DESC')
      .all(busiest.sfid) as { project_name: string; project_num: string; user_name: string; post_time: string }[]
    expect(entries.length).toBeGreaterThan(1)
    const target = await findDevice(page, busiest.device_id)
    const request = page.waitForRequest((r) => r.url().includes('/VideoDeviceLog/List'))
    await button(target, '日志').click()
    // The device is fixed by its sfid, and there is no ProjectNameLike here, unlike in the device
    // list's query.
    expect(Object.fromEntries(new URL((await request).url()).searchParams)).toEqual({
      index: '1', size: '20', VideoDeviceSFID: String(busiest.sfid), DeviceNameLike: '', DeviceIDLike: '', NumberLike: '', OutNumberLike: '',
    })
    // Holds while the device has at most 20 entries, since the page loads that many at first.
    await expect.poll(() => logCards(page).count()).toBe(entries.length)
    const first = logCards(page).first()
    // The labels are matched with their exact spacing: 内部编号 has a blank after its colon, the other
    // two have none.
    expect(await first.textContent()).toContain(`设备ID:${busiest.device_id}`)
    expect(await first.textContent()).toContain(`操作日期:${entries[0]?.post_time}`)
    expect(await first.textContent()).toContain(`内部编号: ${entries[0]?.project_num}`)
    await shot(page, 'device-log')

    const number = entries[0]?.project_num ?? ''
    await logPage(page).getByTestId('device-filter-open').click()
    await sheet(page).waitFor()
    expect(await sheet(page).locator('.device-filter__title').allTextContents()).toEqual(['设备名称', '设备ID', '内部编号', '外部编号'])
    await field(sheet(page), 'NumberLike').fill(number)
    await settled(page)
    await screenshot(page, 'device-log-filter')
    // Skips requests whose NumberLike is empty, recognised by 'NumberLike=&'. This relies on an
    // empty OutNumberLike standing last in the query, because 'OutNumberLike=&' contains the same
    // text.
    const filtered = page.waitForRequest((r) => r.url().includes('/VideoDeviceLog/List') && r.url().includes('NumberLike=') && !r.url().includes('NumberLike=&'))
    await sheet(page).getByText('确定').tap()
    expect(new URL((await filtered).url()).searchParams.get('index')).toBe('1')
    await expect.poll(() => logCards(page).count()).toBe(entries.filter((e) => e.project_num.includes(number)).length)

    // The overlay searches the log of every device.
    const projectName = entries[0]?.project_name ?? ''
    // Counted over the logs of all devices, without the sfid. The overlay shows one page at first,
    // so 35 matches would give 20 cards and 7 would give 7.
    const everyDevice = (db().prepare('SELECT COUNT(*) AS n FROM video_device_logs WHERE project_name LIKE ?').get(`%${projectName}%`) as { n: number }).n
    await logPage(page).getByTestId('st-search-placeholder').tap()
    const cover = logPage(page).getByTestId('st-search-cover')
    await typeInto(cover.locator('input'), projectName)
    await page.keyboard.press('Enter')
    await expect.poll(() => cover.getByTestId('device-log-card').count()).toBe(Math.min(20, everyDevice))
    await screenshot(page, 'device-log-search')
    await cover.getByText('取消').tap()
    await cover.waitFor({ state: 'detached' })

    await logPage(page).getByTestId('st-app-bar-back').tap()
    await logPage(page).waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await close()
  })

  it('finds devices by name in the search overlay', async () => {
    const { page, errors, close } = await openDevices(FIELD)
    await devicePage(page).getByTestId('st-search-placeholder').tap()
    const cover = devicePage(page).getByTestId('st-search-cover')
    await typeInto(cover.locator('input'), '泵房')
    await page.keyboard.press('Enter')
    const found = cover.getByTestId('device-card')
    await expect.poll(() => found.evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id'))))
      .toEqual(expectedIds("v.device_name LIKE '%泵房%'"))
    // Two empty lists would also be equal, so at least one hit is required.
    expect(await found.count()).toBeGreaterThan(0)
    await screenshot(page, 'device-search')
    expect(errors).toEqual([])
    await close()
  })

  it('a device card\'s "预览" opens the preview with ?id=…&projectID=…&token=…&ID=…', async () => {
    const { page, errors, close } = await openDevices(FIELD)
    const bound = deviceWhere('status = 119 AND project_id IS NOT NULL')
    const target = await findDevice(page, bound.device_id)
    await button(target, '预览').click()
    await page.locator('.st-app-bar__title', { hasText: '预览' }).waitFor()
    const viewer = page.locator('[data-testid="st-web-view"]')
    await viewer.waitFor()
    // The address may be relative; the platform's own URL completes it for parsing and is ignored
    // if it is absolute.
    const src = new URL((await viewer.getAttribute('src')) ?? '', suite.platform.url)
    const user = db().prepare('SELECT id FROM users WHERE name = ?').get(FIELD.name) as { id: number }
    expect(src.pathname).toBe('/html/Preview')
    // Names are case-sensitive, so id and ID are separate values: the device's row and the
    // signed-in user. Comparing the keys as a list also fixes their order.
    expect([...src.searchParams.keys()]).toEqual(['id', 'projectID', 'token', 'ID'])
    expect(src.searchParams.get('id')).toBe(String(bound.id))
    expect(src.searchParams.get('projectID')).toBe(String(bound.project_id))
    // The test does not know the token's value, so it checks only the form: 64 lower-case
    // hexadecimal digits.
    expect(src.searchParams.get('token')).toMatch(/^[0-9a-f]{64}$/)
    expect(src.searchParams.get('ID')).toBe(String(user.id))
    // The address alone does not prove that the preview works; the device's name inside the frame
    // shows that its page was rendered.
    await page.frameLocator('[data-testid="st-web-view"]').getByText(bound.device_name).first().waitFor()
    expect(errors).toEqual([])
    await close()
  })
})
