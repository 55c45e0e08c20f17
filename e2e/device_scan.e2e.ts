/*
 * Checks that a scanned code ends up in the device form's ID field and in the request the form
 * sends. One suite starts the browser with a fake camera that plays a generated video of a QR
 * code; the other has no camera and hands over pictures through the file chooser. Both tests first
 * free the wanted ID in the database, then sign in as an admin, open a form, scan and confirm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { screenshot, settled } from './support/browser'
import { qrPng, writeY4m } from './support/fake_camera'
import { ADMIN } from './support/platform'
import { signIn } from './support/session'
import { useAppSuite } from './support/suite'

// Reading a device's ID from the code on its label, on the add-device and edit-device forms.

const DEVICE_ID = 'TL10230766'
const formPage = (page: Page) => page.getByTestId('device-form-page')
const idField = (page: Page) => formPage(page).locator('[data-key="deviceID"] input')
const scanSheet = (page: Page) => page.locator('.st-code-scan')
/** The scan icon of the 设备ID row, a button named "扫码". */
const scanButton = (page: Page) => formPage(page).getByRole('button', { name: '扫码' }).and(page.getByTestId('device-form-scan'))

/** The demo data may hold a device of that ID already; the platform refuses a second. */
function freeTheId(db: import('better-sqlite3').Database): void {
  // Renames instead of deleting, so rows that refer to the device keep their target: 'TL10230766'
  // becomes 'TL10230766-OLD'. Without such a device no row changes.
  db.prepare("UPDATE video_devices SET device_id = device_id || '-OLD' WHERE device_id = ?").run(DEVICE_ID)
}

async function openDevices(page: Page): Promise<void> {
  await signIn(page, ADMIN)
  await page.locator('.my-tab-bar__item', { hasText: '视频设备' }).tap()
  await page.getByTestId('device-card').first().waitFor()
}

describe('scanning with the camera', () => {
  // The process id in the name keeps test runs at the same time from overwriting each other's
  // video.
  const video = join(tmpdir(), `tl-scan-${process.pid}.y4m`)
  // Registered ahead of the suite's own set-up, since the video must be complete before the
  // browser opens it as its camera.
  beforeAll(async () => writeY4m(video, await qrPng(DEVICE_ID)))
  afterAll(() => rm(video, { force: true }))
  // The first switch replaces the camera with a fake one, the second answers the permission prompt
  // without a user, and the third names the video to play.
  const suite = useAppSuite({}, [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ])

  it('fills 设备ID of 添加视频设备 with the code the camera sees, and sends it', async () => {
    freeTheId(suite.platform.db)
    const { page, errors, close } = await suite.open()
    try {
      await openDevices(page)
      await page.getByTestId('device-add').tap()
      await formPage(page).locator('.st-app-bar__title', { hasText: '添加视频设备' }).waitFor()
      await settled(page)
      await screenshot(page, 'device-add-scan-icon')
      await scanButton(page).tap()
      // Both conditions must hold for the same element: the sheet is open and has reached its
      // scanning state.
      await scanSheet(page).and(page.locator('[data-scan="scanning"]')).waitFor()
      // Nothing is tapped once the sheet is open: recognising the code fills the field and closes
      // the sheet.
      await expect.poll(() => idField(page).inputValue()).toBe(DEVICE_ID)
      await scanSheet(page).waitFor({ state: 'detached' })
      await settled(page)
      await screenshot(page, 'device-add-scanned')

      const added = page.waitForRequest((r) => r.url().includes('/VideoDevice/Add'))
      await formPage(page).getByTestId('device-form-confirm').tap()
      expect((await added).postDataJSON()).toMatchObject({ deviceID: DEVICE_ID, projectID: '0' })
      await page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})

describe('reading a code from a picture', () => {
  // No camera on this machine (and no fake one): the sheet says so and offers the picture.
  const suite = useAppSuite()

  async function pickPicture(page: Page, png: Buffer): Promise<void> {
    // The wait starts before the tap that opens the chooser, so the event cannot be missed. The
    // picture is passed as bytes, without a file on disk.
    const chooser = page.waitForEvent('filechooser')
    await scanSheet(page).getByRole('button', { name: '从相册识别' }).tap()
    await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: png })
  }

  it('fills 设备ID of 修改视频 from a picked picture, after a code that is no ID was shown and scanned again', async () => {
    freeTheId(suite.platform.db)
    const { page, errors, close } = await suite.open()
    // Collected from before the form is opened, so whatever the reader loads when scanning starts
    // is included.
    const requested: string[] = []
    page.on('request', (r) => requested.push(r.url()))
    try {
      await openDevices(page)
      const card = page.getByTestId('device-card').first()
      await card.locator('.st-fn-btn', { hasText: '编辑' }).tap()
      await formPage(page).locator('.st-app-bar__title', { hasText: '修改视频' }).waitFor()
      // The stored ID has to be in the field first; if it arrived late, it could replace the
      // scanned one.
      await expect.poll(() => idField(page).inputValue()).not.toBe('')

      await scanButton(page).tap()
      await scanSheet(page).getByRole('alert').waitFor()
      // Either message will do, as browsers may report a missing camera or a refused permission.
      expect(await scanSheet(page).getByRole('alert').textContent()).toMatch(/^(未找到可用的相机|未获得相机权限)$/)
      await settled(page)
      await screenshot(page, 'device-scan-no-camera')

      // A web address is shown, not taken; "重新扫码" opens the scanner again.
      await pickPicture(page, await qrPng('https://example.com/devices?id=1'))
      const dialog = page.locator('.st-dialog', { hasText: '识别结果' })
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('https://example.com/devices?id=1')
      await screenshot(page, 'device-scan-not-an-id')
      await dialog.getByRole('button', { name: '重新扫码' }).tap()
      // The code has two blanks before the ID and one after it; the field must receive the ID
      // without them.
      await pickPicture(page, await qrPng(`  ${DEVICE_ID} `))
      await expect.poll(() => idField(page).inputValue()).toBe(DEVICE_ID)
      await scanSheet(page).waitFor({ state: 'detached' })

      const edited = page.waitForRequest((r) => r.url().includes('/VideoDevice/Edit'))
      await formPage(page).getByTestId('device-form-confirm').tap()
      expect((await edited).postDataJSON()).toMatchObject({ deviceID: DEVICE_ID })
      await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
      // The reader's WebAssembly came from the app's own build, and nothing from anywhere else.
      expect(requested.filter((u) => u.endsWith('.wasm')).map((u) => new URL(u).origin)).toEqual([suite.platform.url])
      // The slash after the platform's address makes the match exact: with port 5123, an address
      // on port 51234 does not pass. blob: and data: addresses need no other server, so they are
      // let through.
      expect(requested.filter((u) => !u.startsWith(`${suite.platform.url}/`) && !u.startsWith('blob:') && !u.startsWith('data:'))).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await close()
    }
  })
})
