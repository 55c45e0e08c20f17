/*
 * Fills the staged construction form in a browser and checks the result on the platform as well as
 * on the screen. A test usually renames a project in the database so that its card can be found,
 * opens the form from the list, edits and submits, then compares the saved record with the values
 * the rows showed. Database changes meant as a starting point come before the form is opened;
 * those made afterwards play the part of another user. The nested group decodes uploaded JPEG
 * files and compares pixels and EXIF data to check the photo stamp.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import exifr from 'exifr'
import gcoord from 'gcoord'
import sharp from 'sharp'
import { SHOTS_DIR, doubleTap, overlayOpened, screenshot, settled } from './support/browser'
import { ADMIN } from './support/platform'
import { signIn, tabItem, typeInto } from './support/session'
import { useAppSuite } from './support/suite'

// The staged project form against the platform: opened from the list, filled, sent, read back.

interface FileRecord { filePath: string; id: number; bh: string; nailPath: string | null }
/**
 * Declares the part of the platform's answer that the tests read by name. The answer may hold
 * more: pipelineDate is not listed and is therefore checked with toHaveProperty.
 */
interface Detail {
  id: number
  editDate: string
  discloseDate: string | null
  startDate: string | null
  cutStartDate: string | null
  endDate: string | null
  duration: number | null
  percent: number | null
  lng: number | null
  lat: number | null
  bStatus: number
  startFiles: FileRecord[]
  discloseFiles: FileRecord[]
  constructFiles: FileRecord[]
  visaLists: { id: number; intro: string; files: FileRecord[]; isBind: boolean }[]
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * The title has to match exactly, unlike the text filters here, which accept part of a text.
 * Titles such as 开工日期 and 完工日期 thus never mix.
 */
const row = (page: Page, title: string) => page.locator(`.st-form-row[data-title="${title}"]`)
const rowInput = (page: Page, title: string) => row(page, title).locator('input')
const stageButton = (page: Page, name: string) => page.getByTestId('engineering-stage').locator('.wrap-btn-filter__item', { hasText: name })
const section = (page: Page, name: string) => page.locator(`[data-testid="engineering-section"][data-section="${name}"]`)
const card = (page: Page, name: string) => page.getByTestId('home-card').filter({ hasText: name })

/**
 * One flat colour per picture is enough for the upload and makes the photos easy to tell apart in
 * screenshots.
 */
async function photo(colour: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width: 480, height: 360, channels: 3, background: colour } }).png().toBuffer()
}
/**
 * Only the opening and closing markers of a PDF with a comment between them: something to upload
 * and name, not a document with pages.
 */
const pdf = (title: string) => Buffer.from(`%PDF-1.4\n% ${title}\n%%EOF\n`)

/** Picks today in a date row (the picker starts at now) and answers what the row then shows. */
async function pickNow(page: Page, title: string): Promise<string> {
  // Nothing is scrolled in the picker, so confirming takes the moment it opened at. The value is
  // read only after the picker has gone and the row has lost its --empty class; read earlier, it
  // could still be the placeholder. The answer is the displayed text, which callers later compare
  // with the stored date.
  await row(page, title).tap()
  await page.locator('.st-date-picker__confirm').tap()
  await page.locator('.st-date-picker').waitFor({ state: 'detached' })
  const value = row(page, title).locator('.eng-date-row__value')
  await expect.poll(() => value.getAttribute('class')).not.toContain('--empty')
  return (await value.textContent())?.trim() ?? ''
}

async function chooseFiles(page: Page, open: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait is set up before open() runs, because the chooser event could otherwise pass
  // unnoticed. The files come from memory, so nothing is needed on disk.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

async function uploadDocument(page: Page, title: string, name: string): Promise<void> {
  const target = page.locator(`.build-file[data-title="${title}"]`)
  // A document row has an add tile while it can take a new file and a replace button once it has a
  // current one. count() does not wait, so the row's section must already be showing when this is
  // called. The upload counts as finished when the new name stands in the row.
  const add = target.locator('.st-doc-add')
  const replace = target.locator('.build-file__button')
  const tile = (await add.count()) > 0 ? add : replace
  await chooseFiles(page, () => tile.tap(), [{ name, mimeType: 'application/pdf', buffer: pdf(name) }])
  await target.locator('.build-file__name', { hasText: name }).waitFor()
}

async function addPhotos(grid: Locator, files: { name: string; buffer: Buffer; mimeType?: string }[]): Promise<void> {
  const page = grid.page()
  await grid.locator('.pic-grid__add').tap()
  // The spread comes after the default, so a mimeType given by the caller wins over image/png.
  // This returns once the files are handed over, not when they are uploaded; callers poll the grid
  // for that.
  await chooseFiles(page, () => page.locator('.st-picker-row__text', { hasText: '从相册选择' }).tap(), files.map((f) => ({ mimeType: 'image/png', ...f })))
}

describe('the project form', () => {
  const suite = useAppSuite()

  async function detailOf(id: number): Promise<Detail> {
    // Signs in over the API, independently of the browser: the first answer gives a codeKey, Login
    // takes it and returns a token, and Info is asked with that token. The record therefore comes
    // from the platform and not from anything the page has kept.
    const login = await fetch(`${suite.platform.url}/api/User/NumberVerifyCode`).then((r) => r.json() as Promise<{ data: { codeKey: string } }>)
    const signed = await fetch(`${suite.platform.url}/api/User/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: ADMIN.name, password: ADMIN.password, codeKey: login.data.codeKey, code: '1234' }),
    }).then((r) => r.json() as Promise<{ data: { token: string } }>)
    const res = await fetch(`${suite.platform.url}/api/ProjectBuild/Info?id=${id}`, { headers: { Authorization: `Bearer ${signed.data.token}` } })
    return ((await res.json()) as { data: Detail }).data
  }

  /** A base project moved to the top of the list under a name of its own; its construction record, if any. */
  function arrange(name: string, where: string): { baseId: number; buildId: number | null } {
    const db = suite.platform.db
    // The left join keeps projects without a construction record, which is how 'p.id IS NULL' can
    // find one for the add form. The condition becomes part of the SQL and may use b for the
    // project and p for its record. The lowest project id wins; if nothing matches, reading baseId
    // below throws.
    const found = db.prepare(`
      SELECT b.id AS baseId, p.id AS buildId FROM project_base b LEFT JOIN project_build p ON p.project_id = b.id
      WHERE b.is_del = 0 AND b.state = 0 AND ${where} ORDER BY b.id LIMIT 1`).get() as { baseId: number; buildId: number | null }
    db.prepare("UPDATE project_base SET name = ?, create_time = '2099-01-01 00:00:00' WHERE id = ?").run(name, found.baseId)
    return found
  }

  async function openFromList(page: Page, name: string, action: string): Promise<void> {
    await tabItem(page, '工程施工').tap()
    const button = card(page, name).getByRole('button', { name: action })
    // The button differs with the project: 编辑 where a construction record exists, 添加施工 where there
    // is none yet.
    await button.tap()
    await page.locator('.add-engineering[data-loaded="true"]').waitFor()
  }

  /** A record of its own name at the point 120.3, 31.5, opened for editing by a signed-in user. */
  async function openWithPoint(name: string, where: string) {
    const { buildId } = arrange(name, where)
    // The point is written before the browser opens, so the form loads it like any stored value.
    // The caller gets the opened page along with the record id and has to close it.
    suite.platform.db.prepare('UPDATE project_build SET lng = 120.3, lat = 31.5 WHERE id = ?').run(buildId)
    const opened = await suite.open()
    await signIn(opened.page)
    await openFromList(opened.page, name, '编辑')
    return { ...opened, buildId }
  }

  it('edit mode: stages, dates, figures, a report, photos, a change order and a removal reach the platform and come back', async () => {
    const name = '浏览器测试·编辑工程'
    const { buildId } = arrange(name, 'p.b_status = 108')
    // arrange may return null for the record, as its join allows; this narrows the type and stops
    // early with a clear message.
    if (buildId === null) throw new Error('no record to edit')
    // Its civilised-construction photos start empty, so the first upload shows no pending tile.
    suite.platform.db.prepare("DELETE FROM project_build_files WHERE build_id = ? AND category = 'constructFiles'").run(buildId)
    const { page, errors, close } = await suite.open()
    await signIn(page)
    await openFromList(page, name, '编辑')

    // The list's own title bar may still be in the page under the form, so the last one is read.
    await expect.poll(() => page.locator('.st-app-bar__title').last().textContent()).toBe('编辑工程施工')
    // A record stored at 108 opens on the stage 正在施工, without any tap.
    await expect.poll(() => stageButton(page, '正在施工').getAttribute('class')).toContain('--on')
    await section(page, 'build').evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await screenshot(page, 'form-stage-108')

    // Construction: dates, percent, a start report and two photos, one removed again.
    const startDate = await pickNow(page, '开工日期')
    // Unlike the start date, this row carries a time of day, which is why it is compared
    // differently after saving.
    const cutStart = await pickNow(page, '停水开始时间')
    await typeInto(rowInput(page, '完成百分比'), '40')
    await uploadDocument(page, '开工报告', '开工报告.pdf')
    const grid = page.locator('.pic-grid[data-title="文明施工图片"]')
    await addPhotos(grid, [{ name: 'site-1.png', buffer: await photo({ r: 200, g: 80, b: 40 }) }])
    await expect.poll(() => grid.locator('.pic-grid__photo').count()).toBe(1)

    // The second upload is held back at the service until the grid has been seen with its pending tile.
    let release!: () => void
    // The promise executor runs at once, so release is set before anything can call it. Until then
    // every upload caught by the route below waits on this promise.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/Upload/UploadFiles', async (route) => {
      await held
      await route.continue()
    })
    await addPhotos(grid, [{ name: 'site-2.png', buffer: await photo({ r: 40, g: 160, b: 90 }) }])
    // The pending tile exists only between choosing the file and the end of the upload, which the
    // held request stretches for as long as the test needs.
    await grid.locator('.pic-grid__pending').waitFor()
    await page.locator('.st-bottom-picker').waitFor({ state: 'detached' })
    await screenshot(page, 'form-photo-grid-uploading')
    release()
    await expect.poll(() => grid.locator('.pic-grid__photo').count()).toBe(2)
    // Taken off only after the second photo has arrived, when the held request has already gone
    // through.
    await page.unroute('**/api/Upload/UploadFiles')
    // A tile appears before its picture is loaded; the done state of both means the thumbnails can
    // be seen and tapped.
    await expect.poll(() => grid.locator('.pic-grid__photo .st-url-image[data-state="done"]').count()).toBe(2)

    // The viewer over both photos, at the second one.
    await grid.locator('.pic-grid__photo').nth(1).locator('.st-url-image').tap()
    await page.locator('.show-image-view__counter', { hasText: '2/2' }).waitFor()
    await page.locator('.show-image-view__image').nth(1).waitFor()
    await settled(page)
    await screenshot(page, 'form-image-viewer')
    // A tap on the picture closes the viewer. It is awaited as hidden, not detached, because its
    // elements may stay in the page.
    await page.locator('.van-image-preview__swipe-item').nth(1).tap()
    await page.locator('.show-image-view').waitFor({ state: 'hidden' })

    // Removes the first photo, so one compressed file is expected in the saved record although two
    // were uploaded.
    await grid.locator('.pic-grid__delete').first().tap()
    await page.locator('.st-dialog', { hasText: '是否删除图片?' }).getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => grid.locator('.pic-grid__photo').count()).toBe(1)

    // Preparation: planned days; the refill turns the typed text into the number.
    await stageButton(page, '准备施工').tap()
    await section(page, 'prepare').evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await screenshot(page, 'form-stage-107')
    // The section's refill shows the record's planned days first.
    const days = (suite.platform.db.prepare('SELECT duration FROM project_build WHERE id = ?').get(buildId) as { duration: number | null }).duration
    // Typing has to wait for the refill, which would otherwise replace the typed number. A record
    // with no planned days shows an empty field, not 0.
    await expect.poll(() => rowInput(page, '计划工期').inputValue()).toBe(days === null ? '' : String(days))
    await typeInto(rowInput(page, '计划工期'), '30')
    const discloseDate = await pickNow(page, '交底日期')
    // Choosing a date in the same section must not put the old number back.
    await expect.poll(() => rowInput(page, '计划工期').inputValue()).toBe('30')

    // Completion: a date and a change order with its document.
    await stageButton(page, '完成施工').tap()
    await section(page, 'complete').waitFor()
    const endDate = await pickNow(page, '完工日期')
    await page.getByText('添加签证信息').tap()
    const sheet = page.locator('.st-base-sheet', { hasText: '签证信息' })
    await typeInto(sheet.locator('.st-form-row[data-title="签证概算"] input'), '1200.5')
    // Confirming without a document is tried on purpose: the sheet must answer with a message and
    // stay open with the amount still in it.
    await sheet.getByRole('button', { name: '确定' }).tap()
    await toast(page, '请上传签证文件').waitFor()
    await chooseFiles(page, () => sheet.locator('.st-doc-add').tap(), [{ name: '签证单.pdf', mimeType: 'application/pdf', buffer: pdf('visa') }])
    await toast(page, '上传成功').waitFor()
    await sheet.locator('.st-file-panel__name', { hasText: '签证单.pdf' }).waitFor()
    await settled(page)
    await screenshot(page, 'form-visa-sheet')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await sheet.waitFor({ state: 'detached' })
    // The amount identifies the new change order on the form, and its document has to be listed in
    // the same note.
    await page.locator('.mark-note', { hasText: '1200.5' }).waitFor()
    await expect.poll(() => page.locator('.mark-note', { hasText: '1200.5' }).textContent()).toContain('签证单.pdf')
    await screenshot(page, 'form-stage-109')

    await page.getByTestId('engineering-submit').tap()
    await toast(page, '修改成功').waitFor()
    // Back on the list, which shows page 1 again.
    await card(page, name).waitFor()

    const saved = await detailOf(buildId)
    // The record was at 108; the stage chosen last, 完成施工, is saved as 109.
    expect(saved).toMatchObject({ bStatus: 109, duration: 30, percent: 40 })
    // The row shows a day only and the platform keeps midnight of it: a shown 2024-05-06 is stored
    // as 2024-05-06 00:00:00.
    expect(saved.startDate).toBe(`${startDate} 00:00:00`)
    expect(saved.discloseDate).toBe(`${discloseDate} 00:00:00`)
    expect(saved.endDate).toBe(`${endDate} 00:00:00`)
    // The displayed time may end in .000, which the stored value lacks; the rest must be the same
    // to the second.
    expect(saved.cutStartDate).toBe(cutStart.replace(/\.000$/, ''))
    // Stored paths use backslashes. Splitting and taking index 1 gives the file name, so a
    // document keeps the name it was chosen under.
    expect(saved.startFiles.map((f) => f.filePath.split('\\')[1])).toEqual(['开工报告.pdf'])
    // Photos go up as compressed JPEG files of their own.
    expect(saved.constructFiles.map((f) => f.filePath.split('\\')[1])).toEqual([expect.stringMatching(/^\d+_\d+_temp\.jpg$/)])
    expect(saved.constructFiles[0]?.nailPath).toMatch(/\.jpg$/)
    // The record may have had change orders before, so only those with this amount are looked at.
    // Matching against a list of one also rules out a second copy of it.
    expect(saved.visaLists.filter((v) => v.intro === '1200.5')).toMatchObject([{ isBind: true, files: [{ filePath: expect.stringContaining('签证单.pdf') }] }])

    // Opened again, the form shows what was sent.
    await card(page, name).getByRole('button', { name: '编辑' }).tap()
    await page.locator('.add-engineering[data-loaded="true"]').waitFor()
    await expect.poll(() => stageButton(page, '完成施工').getAttribute('class')).toContain('--on')
    await expect.poll(() => row(page, '完工日期').textContent()).toContain(endDate)
    await page.locator('.mark-note', { hasText: '1200.5' }).waitFor()
    // Each stage shows its own section, so the fields are checked by going back through the stages
    // in turn.
    await stageButton(page, '正在施工').tap()
    await expect.poll(() => rowInput(page, '完成百分比').inputValue()).toBe('40.0')
    await expect.poll(() => row(page, '开工日期').textContent()).toContain(startDate)
    await page.locator('.build-file[data-title="开工报告"] .build-file__name', { hasText: '开工报告.pdf' }).waitFor()
    // The same locator as before the submission still works, because it searches the page again
    // each time and now finds the grid of the reopened form.
    await expect.poll(() => grid.locator('.pic-grid__photo').count()).toBe(1)
    await stageButton(page, '准备施工').tap()
    await expect.poll(() => rowInput(page, '计划工期').inputValue()).toBe('30')
    // Errors reported by the page over the whole test, even ones with no visible effect, make it
    // fail here.
    expect(errors).toEqual([])
    await close()
  })

  it('add mode: a base project without a construction record gets one', async () => {
    const name = '浏览器测试·新建施工'
    const { baseId, buildId } = arrange(name, 'p.id IS NULL')
    // Confirms the starting point: the join found no construction record, so one that exists at
    // the end was made by this form.
    expect(buildId).toBeNull()
    const { page, errors, close } = await suite.open()
    await signIn(page)
    await openFromList(page, name, '添加施工')
    await expect.poll(() => page.locator('.st-app-bar__title').last().textContent()).toBe('添加工程施工')
    // Without a record there is no stored stage, and the form starts on 准备施工.
    await expect.poll(() => stageButton(page, '准备施工').getAttribute('class')).toContain('--on')
    await expect.poll(() => page.getByTestId('engineering-summary').textContent()).toContain(name)

    const pipelineDate = await pickNow(page, '管线交底日期')
    await typeInto(rowInput(page, '计划工期'), '45')
    await uploadDocument(page, '交底记录', '交底记录.pdf')
    // The first briefing record becomes the current file, which can be replaced.
    await page.locator('.build-file[data-title="交底记录"] .build-file__button').waitFor()
    await stageButton(page, '正在施工').tap()
    // The section's refill shows the record's (empty) percent first.
    await expect.poll(() => rowInput(page, '完成百分比').inputValue()).toBe('0.0')
    await typeInto(rowInput(page, '完成百分比'), '5')
    const grid = page.locator('.pic-grid[data-title="管线现场图"]')
    // Both photos go through a single chooser, which covers choosing several files at once.
    await addPhotos(grid, [
      { name: 'pipe-1.png', buffer: await photo({ r: 10, g: 10, b: 200 }) },
      { name: 'pipe-2.png', buffer: await photo({ r: 200, g: 200, b: 10 }) },
    ])
    await expect.poll(() => grid.locator('.pic-grid__photo').count()).toBe(2)
    await page.getByTestId('engineering-submit').tap()
    await toast(page, '添加成功').waitFor()
    // The card now offers 编辑 in place of 添加施工, so the list has picked up the new record.
    await card(page, name).getByRole('button', { name: '编辑' }).waitFor()

    // The id of the new record is unknown to the test, so it is looked up through the project it
    // belongs to.
    const created = suite.platform.db.prepare('SELECT id FROM project_build WHERE project_id = ?').get(baseId) as { id: number }
    const saved = await detailOf(created.id)
    // Moving on to 正在施工 before submitting makes the new record start at 108, not at the first
    // stage.
    expect(saved).toMatchObject({ bStatus: 108, duration: 45, percent: 5 })
    expect(saved.discloseFiles.map((f) => f.filePath.split('\\')[1])).toEqual(['交底记录.pdf'])
    expect(saved).toHaveProperty('pipelineDate', `${pipelineDate} 00:00:00`)
    expect(errors).toEqual([])
    await close()
  })

  it('the location icon opens the picker at the record\'s point; a tap moves the marker and "确定" fills the form', async () => {
    const { buildId, page, errors, close } = await openWithPoint('浏览器测试·选点工程', 'p.b_status = 107')
    await expect.poll(() => rowInput(page, '经度').inputValue()).toBe('120.3')
    await expect.poll(() => rowInput(page, '纬度').inputValue()).toBe('31.5')

    await page.getByTestId('location-lng').tap()
    await page.waitForSelector('.leaflet-container')
    // The map is measured only after the page has finished sliding in; a box taken during the
    // transition would shift every position worked out from it.
    await page.waitForSelector('.st-page-forward-enter-active', { state: 'detached' })
    const map = await page.getByTestId('amap-view').boundingBox()
    if (!map) throw new Error('no map')
    const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 }
    // The point a marker stands for is the middle of its lower edge, not the middle of its
    // picture. The positions of all markers are returned so that the check below can insist on
    // exactly one.
    const markerTip = () =>
      page.locator('.amap-web-marker').evaluateAll((els) => els.map((el) => {
        const r = el.getBoundingClientRect()
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.bottom) }
      }))
    // Allows one pixel on each axis for rounding. No marker, or a leftover second one, counts as
    // not centred.
    const atCentre = async () => {
      const tips = await markerTip()
      return tips.length === 1 && Math.abs((tips[0]?.x ?? 0) - centre.x) <= 1 && Math.abs((tips[0]?.y ?? 0) - centre.y) <= 1
    }
    // The record's point is marked in the middle of the map.
    await expect.poll(atCentre).toBe(true)
    // The offsets differ on the two axes and both are well away from zero, so swapped axes or a
    // wrong sign could not give the expected coordinates.
    await page.touchscreen.tap(centre.x - 80, centre.y + 120)
    // The tapped point is expected to become the new middle of the map, so the same check applies
    // again.
    await expect.poll(atCentre).toBe(true)
    await page.getByTestId('map-select-confirm').tap()
    await page.locator('.add-engineering').waitFor()

    // 80 px left and 120 px down at zoom 14, Web Mercator.
    const scale = 256 * 2 ** 14
    const sin = Math.sin((31.5 * Math.PI) / 180)
    // Latitude is not linear in pixels, so 31.5 is first turned into a distance from the top of
    // the world map, 120 px are added to go south, and the inverse formula below turns the sum
    // back into degrees, about 31.4912.
    const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale + 120
    const want = {
      lng: 120.3 - (80 / scale) * 360,
      lat: (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / scale)),
    }
    // Four digits mean a difference below 0.00005 degrees. One pixel is about 0.000086 degrees of
    // longitude here, so even an error of a single pixel would be noticed.
    await expect.poll(async () => Number(await rowInput(page, '经度').inputValue())).toBeCloseTo(want.lng, 4)
    expect(Number(await rowInput(page, '纬度').inputValue())).toBeCloseTo(want.lat, 4)
    await page.getByTestId('engineering-submit').tap()
    await toast(page, '修改成功').waitFor()
    // Only narrows the type: the condition on b_status already requires a construction record.
    if (buildId === null) throw new Error('no record')
    const saved = await detailOf(buildId)
    expect(saved.lng ?? 0).toBeCloseTo(want.lng, 4)
    expect(saved.lat ?? 0).toBeCloseTo(want.lat, 4)
    expect(errors).toEqual([])
    await close()
  })

  it('a refused submission shows the platform\'s message and keeps everything entered', async () => {
    const name = '浏览器测试·被改过的工程'
    const { buildId } = arrange(name, 'p.b_status = 108 AND p.id > 3')
    const { page, close } = await suite.open()
    await signIn(page)
    await openFromList(page, name, '编辑')
    await typeInto(rowInput(page, '完成百分比'), '66')
    const startDate = await pickNow(page, '开工日期')
    // Someone else saves the record meanwhile.
    suite.platform.db.prepare("UPDATE project_build SET edit_date = '2099-01-02 03:04:05' WHERE id = ?").run(buildId)
    // Nothing but edit_date differs from what the form loaded, and that alone is enough for the
    // platform to refuse the submission.
    await page.getByTestId('engineering-submit').tap()
    await toast(page, '该工程施工记录已被他人修改，请重新打开后再提交').waitFor()
    // The form must stay open after the refusal. The figure and the date are then read without
    // another load, so they are what the user entered.
    await expect.poll(() => page.locator('.add-engineering').count()).toBe(1)
    expect(await rowInput(page, '完成百分比').inputValue()).toBe('66.0')
    expect(await row(page, '开工日期').textContent()).toContain(startDate)
    await close()
  })

  it('a reload in the middle of a filled form opens it again for its record and offers the draft there', async () => {
    const name = '浏览器测试·草稿工程'
    arrange(name, 'p.b_status = 108 AND p.id > 6')
    const { page, close } = await suite.open()
    await signIn(page)
    await openFromList(page, name, '编辑')
    // Kept in the encrypted preferences as it is typed: once after the typing, again after the date.
    const stored = () =>
      page.evaluate(() => Object.entries(localStorage).find(([k]) => k.includes('kProjectFormDraft'))?.[1] ?? '')
    await typeInto(rowInput(page, '完成百分比'), '55')
    // stored answers the raw text of the draft entry, or '' while there is none. The text is
    // encrypted, so the test can only ask whether it exists and whether it has changed.
    await expect.poll(stored).not.toBe('')
    const typed = await stored()
    const startDate = await pickNow(page, '开工日期')
    // The picked date is in the draft only once the text differs from the copy taken after typing.
    // Reloading before that could lose the date and fail the test for the wrong reason.
    await expect.poll(stored).not.toBe(typed)

    await page.reload()
    const ask = page.locator('.st-dialog', { hasText: '未提交的内容' })
    await ask.waitFor()
    // The address still names the form's route after the reload, so the question is asked over the
    // form and not over the list.
    expect(page.url()).toContain('#/add_engineering')
    await overlayOpened(page)
    await screenshot(page, 'form-draft-offer')
    // The offer's main label stands on one line.
    const lines = await ask.getByRole('button', { name: '恢复未提交的内容' }).evaluate((b) => {
      // A range over the label's contents yields a rectangle for each line of text. Rounded top
      // edges collected in a set leave one value per line, so two lines would give 2.
      const r = document.createRange()
      r.selectNodeContents(b)
      return new Set(Array.from(r.getClientRects(), (c) => Math.round(c.top))).size
    })
    expect(lines).toBe(1)
    await ask.getByRole('button', { name: '恢复未提交的内容' }).tap()
    await page.locator('.add-engineering[data-loaded="true"]').waitFor()
    // 55 was never submitted, so 55.0 can only come from the draft.
    await expect.poll(() => rowInput(page, '完成百分比').inputValue()).toBe('55.0')
    expect(await row(page, '开工日期').textContent()).toContain(startDate)
    expect(await page.getByTestId('engineering-summary').textContent()).toContain(name)

    // Back, to the list it was opened from; "放弃" on the next opening forgets the draft.
    await page.locator('[data-testid="st-app-bar-back"]').last().tap()
    await page.locator('.add-engineering').waitFor({ state: 'detached' })
    expect(await tabItem(page, '工程施工').getAttribute('aria-selected')).toBe('true')
    await card(page, name).getByRole('button', { name: '编辑' }).tap()
    // The draft is offered again at this opening because going back from the form did not remove
    // it; only the answer 放弃 does.
    await ask.getByRole('button', { name: '放弃' }).tap()
    await page.locator('.add-engineering[data-loaded="true"]').waitFor()
    // The form now shows the record's own percentage instead of the abandoned one.
    await expect.poll(() => rowInput(page, '完成百分比').inputValue()).not.toBe('55.0')
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('kProjectFormDraft')))).toBe(false)
    await close()
  })

  it('a quick double tap on "确定" saves once, in edit mode and in add mode', async () => {
    // Each line holds the record to pick, the button that opens it, a field to fill, the request
    // expected and the message of success. Edit and add share the steps but guard against a second
    // save through different requests.
    for (const [mode, where, action, field, path, done] of [
      ['edit', 'p.b_status = 108 AND p.id > 9', '编辑', '完成百分比', '/api/ProjectBuild/Edit', '修改成功'],
      ['add', 'p.id IS NULL', '添加施工', '计划工期', '/api/ProjectBuild/Add', '添加成功'],
    ] as const) {
      const name = `浏览器测试·双击${mode}`
      arrange(name, where)
      const { page, close } = await suite.open()
      const posts: string[] = []
      // Counts requests when they leave the browser, not their answers, so a second one is noticed
      // even if the platform refuses it. The listener is set before signing in and the list is
      // filtered by exact path at the end.
      page.on('request', (r) => {
        if (r.method() === 'POST') posts.push(new URL(r.url()).pathname)
      })
      await signIn(page)
      await openFromList(page, name, action)
      await typeInto(rowInput(page, field), '21')
      await doubleTap(page.getByTestId('engineering-submit'))
      await toast(page, done).waitFor()
      // Back on the list: both touches have been handled.
      await page.locator('.add-engineering').waitFor({ state: 'detached' })
      await card(page, name).waitFor()
      // mode is the message shown on failure, which tells the two rounds of the loop apart.
      expect(posts.filter((p) => p === path), mode).toHaveLength(1)
      // A second edit would meet the edit date set by the first, and a second add would meet the
      // record just made. Neither refusal may appear.
      expect(await toast(page, '已被他人修改').count()).toBe(0)
      expect(await toast(page, '已有施工记录').count()).toBe(0)
      await close()
    }
  })

  it('back closes the date picker and the photo viewer over the form, not the form; then it closes the form', async () => {
    const name = '浏览器测试·返回键'
    arrange(name, 'p.b_status = 108 AND p.id > 12')
    const { page, close } = await suite.open()
    await signIn(page)
    await openFromList(page, name, '编辑')
    await stageButton(page, '正在施工').tap()
    await row(page, '开工日期').tap()
    await page.locator('.st-date-picker').waitFor()
    await overlayOpened(page)
    // goBack stands in for the phone's back key: the picker has to take this step of the history
    // for itself.
    await page.goBack()
    await page.locator('.st-date-picker').waitFor({ state: 'detached' })
    expect(page.url()).toContain('#/add_engineering')

    const grid = page.locator('.pic-grid[data-title="管线现场图"]')
    await addPhotos(grid, [{ name: 'back-1.png', buffer: await photo({ r: 30, g: 160, b: 90 }) }])
    const shown = grid.locator('.pic-grid__photo')
    // The record may already have photos of this kind, so the count is not compared with 1, and
    // the last tile is taken as the new one.
    await expect.poll(() => shown.count()).toBeGreaterThan(0)
    await shown.last().locator('> :first-child').tap()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    await page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    expect(page.url()).toContain('#/add_engineering')
    expect(await page.locator('.add-engineering').count()).toBe(1)

    // Nothing stays behind in the history: the next back closes the form.
    await page.goBack()
    await page.locator('.add-engineering').waitFor({ state: 'detached' })
    await card(page, name).waitFor()
    await close()
  })

  it('an empty "建设单位" shows "--"', async () => {
    const name = '浏览器测试·无建设单位'
    const { baseId } = arrange(name, 'p.b_status = 108 AND p.id > 15')
    // Sets the designer column to an empty string, not null; this is the value behind the row
    // 建设单位.
    suite.platform.db.prepare("UPDATE project_base SET designer = '' WHERE id = ?").run(baseId)
    const { page, close } = await suite.open()
    await signIn(page)
    await openFromList(page, name, '编辑')
    await expect.poll(() => row(page, '建设单位').locator('.add-engineering__value').textContent()).toBe('--')
    await close()
  })

  describe('stamped site photos', () => {
    // No channel is above 200, so this colour never counts as near-white in bright(), and its blue
    // leaves plenty of room for the darkening to show.
    const COLOUR = { r: 60, g: 130, b: 200 }
    // EXIF writes the date with colons too. There is no zone in it, so it is later compared with a
    // local Date.
    const TAKEN = '2023:04:05 06:07:08'

    /** A plain-colour JPEG whose EXIF says when it was taken (and nothing about where). */
    const plainPhoto = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: COLOUR } }).withExif({ IFD2: { DateTimeOriginal: TAKEN } }).jpeg({ quality: 95 }).toBuffer()

    /** A 12-megapixel picture with some sky, ground and buildings to read a stamp against. */
    const scenePhoto = () =>
      sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000">
        <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fa8dc"/><stop offset="1" stop-color="#e8f1fb"/></linearGradient></defs>
        <rect width="4000" height="1900" fill="url(#s)"/><rect y="1900" width="4000" height="1100" fill="#8d7b62"/>
        <rect x="500" y="900" width="900" height="1100" fill="#c9c2b8"/><rect x="2300" y="600" width="1200" height="1400" fill="#b7b0a6"/>
        <rect x="1700" y="2300" width="1800" height="160" fill="#d9d2c5"/></svg>`))
        .withExif({ IFD2: { DateTimeOriginal: TAKEN } })
        .jpeg({ quality: 90 })
        .toBuffer()

    /** The files of the next upload, as the platform stored them. */
    async function nextUpload(page: Page): Promise<() => Promise<Buffer[]>> {
      // Call this before choosing the files: it starts listening right away. The answer is wrapped
      // in a function on purpose. Returned bare from an async function, the pending work would be
      // awaited by the caller's first await, which would then wait for an upload that has not been
      // started.
      const reply = page.waitForResponse((r) => r.url().includes('/api/Upload/UploadFiles'))
      return async () => {
        const body = (await (await reply).json()) as { data: { filePath: string }[] }
        return Promise.all(
          body.data.map(async (f) => {
            // The stored path is split at its backslashes and each part is encoded by itself, so
            // that the slashes between them stay separators. Promise.all keeps the order of the
            // answer, which lets callers match the files to what they sent.
            const path = f.filePath.split('\\').map(encodeURIComponent).join('/')
            return Buffer.from(await (await fetch(`${suite.platform.url}/${path}`)).arrayBuffer())
          }),
        )
      }
    }

    interface Pixels { data: Buffer; width: number; height: number }
    const pixels = async (jpeg: Buffer): Promise<Pixels> => {
      // Dropping alpha fixes the layout at three bytes per pixel, row after row, which the index
      // arithmetic of the helpers below relies on.
      const { data, info } = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true })
      return { data, width: info.width, height: info.height }
    }
    /** Mean colour of the rows from `top` to `bottom` (shares of the height). */
    function mean(p: Pixels, top: number, bottom: number): { r: number; g: number; b: number } {
      // Sums the three channels separately over whole rows. The lower bound is included and the
      // upper is not: in a picture 800 high, 0.9 to 1 covers rows 720 to 799.
      const sum = [0, 0, 0]
      let n = 0
      for (let y = Math.floor(p.height * top); y < Math.floor(p.height * bottom); y++) {
        for (let x = 0; x < p.width; x++) {
          // For a width of 600, the pixel at x = 2, y = 1 starts at byte (600 + 2) × 3 = 1806.
          const i = (y * p.width + x) * 3
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (p.data[i + c] ?? 0)
          n++
        }
      }
      return { r: (sum[0] ?? 0) / n, g: (sum[1] ?? 0) / n, b: (sum[2] ?? 0) / n }
    }
    // Every channel has to agree within the margin; the default of 4 leaves room for what JPEG
    // compression does to a flat colour.
    const near = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }, by = 4) =>
      Math.abs(a.r - b.r) <= by && Math.abs(a.g - b.g) <= by && Math.abs(a.b - b.b) <= by
    /** Share of the values in the rows from `top` to `bottom` that differ by more than JPEG noise. */
    function changed(a: Pixels, b: Pixels, top: number, bottom: number): number {
      // Works on single channel values, not pixels, and uses the same index in both pictures, so
      // they must have equal dimensions. A difference of exactly 40 is not counted.
      let n = 0
      let total = 0
      const end = Math.floor(a.height * bottom) * a.width * 3
      for (let i = Math.floor(a.height * top) * a.width * 3; i < end; i++, total++) {
        if (Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)) > 40) n++
      }
      return n / total
    }
    /** Near-white pixels (the stamp's letters) in the rows from `top` down. */
    function bright(p: Pixels, top: number): number {
      // All three channels must be above 200, so a strong blue or yellow alone is not taken for
      // lettering. In a picture 800 high, a top of 0.8 starts the count at row 640.
      let n = 0
      for (let i = Math.floor(p.height * top) * p.width * 3; i < p.data.length; i += 3) {
        if ((p.data[i] ?? 0) > 200 && (p.data[i + 1] ?? 0) > 200 && (p.data[i + 2] ?? 0) > 200) n++
      }
      return n
    }

    it('stamps the band with its text into the upload and keeps EXIF time and GPS; "照片水印" off uploads the photo as it was', async () => {
      const name = '浏览器测试·水印工程'
      // Records already renamed by the tests above are left out, so none of their changes get in
      // the way here.
      const { page, errors, close } = await openWithPoint(name, "p.b_status = 108 AND b.name NOT LIKE '浏览器测试%'")
      const grid = page.locator('.pic-grid[data-title="文明施工图片"]')
      // The record may have photos of its own. Later counts and positions start from this number.
      const before = await grid.locator('.pic-grid__photo').count()
      const small = await plainPhoto(600, 800)
      // Armed before the files are chosen. The variable is assigned again for the second upload,
      // since each call waits for one answer only.
      let uploaded = await nextUpload(page)
      await addPhotos(grid, [
        { name: 'site-600.jpg', buffer: small, mimeType: 'image/jpeg' },
        { name: 'site-4000.jpg', buffer: await scenePhoto(), mimeType: 'image/jpeg' },
      ])
      // The files come back in the order they were chosen: the plain photo first, then the large
      // scene.
      const [stamped, stampedScene] = await uploaded()
      if (!stamped || !stampedScene) throw new Error('two files were not uploaded')
      await expect.poll(() => grid.locator('.pic-grid__photo').count()).toBe(before + 2)

      // The band: the bottom darkened, the rest of the picture as it was, letters in the band.
      const original = await pixels(small)
      const stampedPixels = await pixels(stamped)
      // The stamp is drawn into the picture without resizing it, which also makes the pixel
      // comparison at the end possible.
      expect([stampedPixels.width, stampedPixels.height]).toEqual([600, 800])
      expect(near(mean(stampedPixels, 0, 0.6), COLOUR)).toBe(true)
      const band = mean(stampedPixels, 0.9, 1)
      // The lowest tenth must have lost at least a fifth of its blue: below 160 from an original
      // 200.
      expect(band.b).toBeLessThan(COLOUR.b * 0.8)
      expect(bright(stampedPixels, 0.8)).toBeGreaterThan(200)
      // The control for the count above: the untouched photo has no near-white pixel anywhere, so
      // those found in the stamped one come from the stamp.
      expect(bright(original, 0)).toBe(0)
      // EXIF: the photo's own time; the form's point, moved from the map's GCJ-02 to WGS-84.
      const exif = (await exifr.parse(stamped)) as { DateTimeOriginal: Date; latitude: number; longitude: number }
      // Months count from 0 in a Date, so 3 is April. The time has to be the photo's own and not
      // the moment of the upload.
      expect(exif.DateTimeOriginal).toEqual(new Date(2023, 3, 5, 6, 7, 8))
      // gcoord takes and returns longitude first. The photo carried no position, so the one found
      // in the upload can only have been added from the form.
      const [lng, lat] = gcoord.transform<[number, number]>([120.3, 31.5], gcoord.GCJ02, gcoord.WGS84)
      expect(exif.latitude).toBeCloseTo(lat, 4)
      expect(exif.longitude).toBeCloseTo(lng, 4)
      // The large photo goes through the same steps and must keep its time as well.
      const scene = (await exifr.parse(stampedScene)) as { DateTimeOriginal: Date }
      expect(scene.DateTimeOriginal).toEqual(new Date(2023, 3, 5, 6, 7, 8))
      // These two pictures are written for looking at; no assertion reads them.
      await sharp(stamped).png().toFile(`${SHOTS_DIR}/photo-stamp-600.png`)
      await sharp(stampedScene).resize({ width: 1000 }).png().toFile(`${SHOTS_DIR}/photo-stamp-4000.png`)
      // The 4,000-pixel photo as the viewer shows it at phone width.
      await grid.locator('.pic-grid__photo').nth(before + 1).locator('.st-url-image').tap()
      await page.locator('.show-image-view__image').last().waitFor()
      await settled(page)
      await screenshot(page, 'photo-stamp-viewer-4000')
      await page.locator('.van-image-preview__swipe-item').last().tap()
      await page.locator('.show-image-view').waitFor({ state: 'hidden' })

      await page.getByTestId('engineering-submit').tap()
      await toast(page, '修改成功').waitFor()

      // "照片水印" off on the profile page, kept across a reload.
      await tabItem(page, '我的').tap()
      const stampSwitch = page.getByRole('switch', { name: '照片水印' })
      // The stamp is on without having been chosen, which is what the first half of this test
      // relied on.
      await expect.poll(() => stampSwitch.getAttribute('aria-checked')).toBe('true')
      await screenshot(page, 'me-photo-stamp-on')
      await stampSwitch.tap()
      await expect.poll(() => stampSwitch.getAttribute('aria-checked')).toBe('false')
      await page.reload()
      await tabItem(page, '我的').tap()
      // Straight after the reload the switch may not yet reflect the stored setting. The wait is
      // for the same element to be marked ready; the value is then read once, without polling, so
      // a late change can't hide a wrong one.
      await page.getByTestId('photo-stamp-switch').and(page.locator('[data-ready="true"]')).waitFor()
      expect(await stampSwitch.getAttribute('aria-checked')).toBe('false')

      await tabItem(page, '工程施工').tap()
      await card(page, name).getByRole('button', { name: '编辑' }).tap()
      await page.locator('.add-engineering[data-loaded="true"]').waitFor()
      uploaded = await nextUpload(page)
      // The very same bytes as in the first upload, so any difference between the two results is
      // due to the setting.
      await addPhotos(grid, [{ name: 'site-plain.jpg', buffer: small, mimeType: 'image/jpeg' }])
      const [plain] = await uploaded()
      if (!plain) throw new Error('nothing was uploaded')
      const plainPixels = await pixels(plain)
      // No band: the bottom is the photo's colour, and the stamped upload differs from it only there.
      expect(near(mean(plainPixels, 0.85, 1), COLOUR)).toBe(true)
      expect(bright(plainPixels, 0)).toBe(0)
      // In the upper 60 percent not a single value may differ by more than 40, so the stamp leaves
      // that part of the photo alone.
      expect(changed(stampedPixels, plainPixels, 0, 0.6)).toBe(0)
      // In the band, more than one value in twenty has to differ clearly, which shows that the
      // comparison does notice a stamp.
      expect(changed(stampedPixels, plainPixels, 0.85, 1)).toBeGreaterThan(0.05)
      expect(errors).toEqual([])
      await close()
    })
  })
})
