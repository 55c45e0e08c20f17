/*
 * Walks through sign-in and the shell behind it: consent, wrong password, reused code, reload and
 * sign-out, a lost token, and the update dialog. The tests act through the page and, where the
 * service's state matters, change the platform's database between two taps. Tests about the form
 * fill it with `fill` and handle consent themselves, while those that only need the shell go
 * through the local `signIn`. The update test is one long sequence in which each step builds on
 * the release rows left by the one before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { nextFrame, overlayOpened, screenshot, settled, systemBack, touchDrag } from './support/browser'
import { useAppSuite } from './support/suite'
import { press, typeInto } from './support/session'
import { FIELD, ADMIN, TEST_CODE } from './support/platform'

const account = (page: Page) => page.getByTestId('login-account').locator('input')
const password = (page: Page) => page.getByTestId('login-password').locator('input')
const code = (page: Page) => page.getByTestId('login-code').locator('input')
const codeImg = (page: Page) => page.getByTestId('login-code-img').locator('img')
const agree = (page: Page) => page.getByTestId('login-agree')
const tab = (page: Page, label: string) => page.locator('.my-tab-bar__item', { hasText: label })
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * Fills the three fields and leaves consent alone, so that a caller can choose between ticking it
 * and meeting the consent sheet. The code typed is the fixed `TEST_CODE`, whatever the picture
 * shows.
 */
async function fill(page: Page, name: string, pw: string): Promise<void> {
  await typeInto(account(page), name)
  await typeInto(password(page), pw)
  await typeInto(code(page), TEST_CODE)
}

describe('sign-in and the shell', () => {
  const suite = useAppSuite()
  const open = () => suite.open()

  async function signIn(page: Page, who = FIELD): Promise<void> {
    await codeImg(page).waitFor()
    await fill(page, who.name, who.password)
    // Pressed only when unticked, since a second press would clear it. After a sign-out the box is
    // still ticked, and the second sign-in in the reload test depends on this check.
    if ((await agree(page).getAttribute('aria-checked')) !== 'true') await press(agree(page))
    await press(page.getByTestId('login-button'))
    await tab(page, '工程提醒').waitFor()
  }

  it('first visit: empty fields, consent unchecked, the sheet signs in and the shell opens on "工程提醒"', async () => {
    const { page, errors, close } = await open()
    await expect.poll(() => page.url()).toContain('#/login')
    await codeImg(page).waitFor()
    expect(await account(page).inputValue()).toBe('')
    expect(await password(page).inputValue()).toBe('')
    expect(await agree(page).getAttribute('aria-checked')).toBe('false')
    await page.getByText('汀岚项目管理平台').waitFor()
    await screenshot(page, 'login')

    // The agreement opens the platform's help page in the viewer; back returns to the login page as it was.
    await page.locator('.login-page__consent').getByText('《用户使用协议》').tap()
    await page.locator('.st-app-bar__title', { hasText: '用户使用协议' }).waitFor()
    await page.frameLocator('[data-testid="st-web-view"]').getByText('汀岚项目管理平台用户使用协议').waitFor()
    await page.getByTestId('st-app-bar-back').tap()
    await codeImg(page).waitFor()
    // Reading the agreement does not count as consenting to it.
    expect(await agree(page).getAttribute('aria-checked')).toBe('false')

    await fill(page, FIELD.name, FIELD.password)
    // The button takes its active colour once the fields are filled, although consent is still
    // unticked. The colour is polled because it may change a moment after the last keystroke.
    await expect.poll(() => page.getByTestId('login-button').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(74, 113, 240)',
    )
    // With consent missing, this tap brings up the sheet instead of signing in.
    await page.getByTestId('login-button').tap()
    const sheet = page.locator('.van-popup', { hasText: '请阅读并同意以下条款' })
    await sheet.getByText('同意并继续').waitFor()
    await overlayOpened(page)
    await screenshot(page, 'consent-sheet')
    await sheet.getByText('同意并继续').tap()

    await tab(page, '工程提醒').waitFor()
    await expect.poll(() => tab(page, '工程提醒').getAttribute('aria-selected')).toBe('true')
    expect(page.url()).not.toContain('login')
    await settled(page)
    await screenshot(page, 'shell')
    expect(errors).toEqual([])
    await close()
  })

  it('on first sign-in the agreement opens above the consent sheet, and back returns to the sheet', async () => {
    const { page, close } = await open()
    await codeImg(page).waitFor()
    await fill(page, FIELD.name, FIELD.password)
    await page.getByTestId('login-button').tap()
    const sheet = page.locator('.van-popup', { hasText: '请阅读并同意以下条款' })
    await overlayOpened(page)
    await sheet.getByText('《用户使用协议》').tap()
    const title = page.locator('.st-app-bar__title', { hasText: '用户使用协议' })
    await title.waitFor()
    await page.frameLocator('[data-testid="st-web-view"]').getByText('汀岚项目管理平台用户使用协议').waitFor()
    await settled(page)
    // Nothing of the sheet lies over the agreement: its whole page answers taps.
    for (const y of [400, 700, 790]) {
      // `elementFromPoint` gives the topmost element at that spot, and x = 187 is the middle of
      // the 375-wide screen. `closest` then looks for an overlay around it. The `?? null` covers a
      // point with no element, where the chain would give undefined and `toBeNull` would fail.
      expect(await page.evaluate((yy) => document.elementFromPoint(187, yy)?.closest('.st-overlay-host') ?? null, y)).toBeNull()
    }
    // The sheet is out of sight while the agreement is open, yet going back must show it again,
    // still able to finish the sign-in.
    expect(await sheet.isVisible()).toBe(false)
    await page.goBack()
    await sheet.getByText('同意并继续').waitFor({ state: 'visible' })
    await codeImg(page).waitFor()
    await sheet.getByText('同意并继续').tap()
    await tab(page, '工程提醒').waitFor()
    await close()
  })

  it('a wrong password shows the service message and a new picture', async () => {
    const { page, close } = await open()
    await codeImg(page).waitFor()
    const before = await codeImg(page).getAttribute('src')
    // The code is right and only the password is wrong, so the message is about the password.
    await fill(page, FIELD.name, 'wrong-password')
    await agree(page).click()
    await page.getByTestId('login-button').click()
    await toast(page, '用户名或密码错误！').waitFor()
    // Polled, because the new picture may arrive after the toast.
    await expect.poll(() => codeImg(page).getAttribute('src')).not.toBe(before)
    expect(page.url()).toContain('#/login')
    await close()
  })

  it('a reused code is refused with "验证码不存在或已过期！"', async () => {
    const { page, close } = await open()
    await codeImg(page).waitFor()
    // Replays the codeKey of the first attempt on the second one.
    let firstKey: string | undefined
    // Sits between page and service. The first call passes with its own key, which is remembered;
    // the second has its key replaced by that one, so the service sees the same key twice.
    await page.route('**/api/User/Login', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { codeKey?: string }
      if (firstKey === undefined) firstKey = body.codeKey
      else body.codeKey = firstKey
      await route.continue({ postData: JSON.stringify(body) })
    })
    await fill(page, FIELD.name, 'wrong-password')
    await agree(page).click()
    await page.getByTestId('login-button').click()
    // The first attempt has to be answered before the second click, so that its key is already
    // used up when it is sent again.
    await toast(page, '用户名或密码错误！').waitFor()
    await page.getByTestId('login-button').click()
    await toast(page, '验证码不存在或已过期！').waitFor()
    await close()
  })

  it('after reload the shell opens at once; sign-out keeps the account, password and consent', async () => {
    const { page, close } = await open()
    await signIn(page)
    await page.reload()
    await tab(page, '工程提醒').waitFor()
    expect(page.url()).not.toContain('login')

    // A horizontal swipe does not change the tab.
    await touchDrag(page, { x: 320, y: 400 }, { x: 40, y: 400 })
    await settled(page)
    // Read once after the page has settled. Polling for 'true' would pass at once, even with a tab
    // change still on its way.
    expect(await tab(page, '工程提醒').getAttribute('aria-selected')).toBe('true')

    await tab(page, '我的').click()
    await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true')
    await page.getByText('前台用户').waitFor()
    await page.locator('.me-page__name', { hasText: FIELD.name }).waitFor()
    await screenshot(page, 'profile')

    await page.getByText('退出登录').click()
    const dialog = page.locator('.st-dialog', { hasText: '是否退出登录?' })
    await dialog.getByText('确认').click()
    await codeImg(page).waitFor()
    await expect.poll(() => page.url()).toContain('#/login')
    // The fields are polled because the saved values may be filled in after the login page
    // appears.
    await expect.poll(() => account(page).inputValue()).toBe(FIELD.name)
    await expect.poll(() => password(page).inputValue()).toBe(FIELD.password)
    expect(await agree(page).getAttribute('aria-checked')).toBe('true')
    // Nothing of the password is kept readable in the page's storage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain(FIELD.password)

    // The next sign-in builds a fresh shell: it opens on its first tab and shows the new user.
    await signIn(page, ADMIN)
    expect(await tab(page, '工程提醒').getAttribute('aria-selected')).toBe('true')
    await tab(page, '我的').click()
    await page.getByText('后台用户').waitFor()
    await page.locator('.me-page__name', { hasText: ADMIN.name }).waitFor()
    await close()
  })

  it('a token the platform no longer accepts sends the user back with "请重新登录"', async () => {
    const { page, close } = await open()
    await signIn(page)
    await tab(page, '我的').click()
    // The first tab's own requests must be answered before the token goes, or one of them ends the session first.
    await page.getByText('检查更新').waitFor()
    await page.waitForLoadState('networkidle')
    // Removes the tokens on the platform's side only. The page still holds its own and learns of
    // the loss from the next request, which the tap on "检查更新" sends.
    suite.platform.db.prepare('DELETE FROM tokens').run()
    await page.getByText('检查更新').click()
    await toast(page, '请重新登录').waitFor()
    await expect.poll(() => page.url()).toContain('#/login')
    await codeImg(page).waitFor()
    await close()
  })

  it('the update check offers a newer release, and a forced one only "立即升级"', async () => {
    const { page, close } = await open()
    await signIn(page)
    await tab(page, '我的').click()

    // With no release at all the answer is one message; with only an older release, as in the next
    // step, it is another.
    suite.platform.db.prepare('DELETE FROM releases').run()
    await page.getByText('检查更新').click()
    await toast(page, '已是最新版本').waitFor()

    const insert = suite.platform.db.prepare(
      `INSERT INTO releases (title, submit_date, version, path, content, is_force, edit_date) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    insert.run('old', '2020-01-01 00:00:00', '0.9.0', '', '', 0, '2020-01-01 00:00:00')
    await page.getByText('检查更新').click()
    // The earlier text "已是最新版本" is contained in this one, so only the longer text tells the two
    // cases apart. A toast left from the step before cannot satisfy this wait.
    await toast(page, '当前已是最新版本').waitFor()

    // Two pieces of active content are planted: an image whose failed load would set `window.bad`
    // to 1, and a script that would set it to 2. Undefined further down means that neither ran.
    const notes = '<p>新版本说明</p><ol><li>修复登录</li><li>优化列表</li></ol><img src="x.png" onerror="window.bad = 1"><script>window.bad = 2</script>'
    // The version and the file name differ on purpose of the check: 9.1.0 is offered, while the
    // dialog later names the file from the path, `tinglan-pm-1.0.1.apk`.
    insert.run('new', '2030-01-01 00:00:00', '9.1.0', '/files/releases/tinglan-pm-1.0.1.apk', notes, 0, '2030-01-01 00:00:00')
    await page.getByText('检查更新').click()
    const card = page.locator('.st-down-apk')
    await card.getByText('发现新版本').waitFor()
    await card.getByText('新版本说明').waitFor()
    // A numbered list keeps its numbers; nothing of the notes runs.
    const items = card.locator('.st-down-apk__notes li')
    expect(await items.allTextContents()).toEqual(['修复登录', '优化列表'])
    expect(await items.first().evaluate((li) => [getComputedStyle(li).display, getComputedStyle(li).listStyleType])).toEqual(['list-item', 'decimal'])
    expect(await card.locator('.st-down-apk__notes script, .st-down-apk__notes [onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { bad?: number }).bad)).toBeUndefined()
    expect((await card.locator('.st-down-apk__buttons button').allTextContents()).map((t) => t.trim())).toEqual(['暂不升级', '立即升级'])
    // The card is measured only after its entry has ended, as a running transform would change its
    // box.
    await overlayOpened(page)
    // 40 units from both screen edges on the 375-wide screen.
    const box = (await card.boundingBox())!
    expect(Math.round(box.x)).toBe(40)
    // 375 less 40 on both sides leaves 295.
    expect(Math.round(box.width)).toBe(295)
    await screenshot(page, 'update-dialog')
    await card.getByText('暂不升级').click()
    await card.waitFor({ state: 'detached' })

    // An update that is not forced is left with the system back action, and the page stays.
    await page.getByText('检查更新').click()
    await overlayOpened(page)
    // No `await` on a navigation is needed: the back action closes the dialog and the "我的" tab
    // stays selected beneath it.
    await systemBack(page)
    await card.waitFor({ state: 'detached' })
    expect(await tab(page, '我的').getAttribute('aria-selected')).toBe('true')

    // Turns the release already offered into a forced one, so the only difference from the
    // previous dialog is the flag.
    suite.platform.db.prepare('UPDATE releases SET is_force = 1 WHERE version = ?').run('9.1.0')
    await page.getByText('检查更新').click()
    await card.getByText('发现新版本').waitFor()
    expect((await card.locator('.st-down-apk__buttons button').allTextContents()).map((t) => t.trim())).toEqual(['立即升级'])
    await overlayOpened(page)
    // Clicks near the top of the screen, away from the card's buttons, to show that this does not
    // dismiss a forced update.
    await page.mouse.click(187, 40)
    // A dialog that closes starts leaving at once.
    expect(await page.locator('.st-overlay-host').last().getAttribute('data-state')).toBe('open')
    expect(await card.count()).toBe(1)
    // Nor does the system back action leave it, however often it comes.
    await systemBack(page)
    await systemBack(page)
    // Gives the page a frame to react to the back actions. Without it the state could be read
    // before a close had begun, and the check would prove nothing.
    await nextFrame(page)
    expect(await page.locator('.st-overlay-host').last().getAttribute('data-state')).toBe('open')
    expect(await card.count()).toBe(1)
    expect(await tab(page, '我的').getAttribute('aria-selected')).toBe('true')
    await screenshot(page, 'update-dialog-forced')

    // A browser cannot install the package: once downloaded, the dialog says where it went.
    const download = page.waitForEvent('download')
    await card.getByText('立即升级').click()
    await download
    await card.getByText('下载完成').waitFor()
    expect(await card.getByTestId('st-down-apk-place').textContent()).toBe('浏览器的下载文件夹：tinglan-pm-1.0.1.apk')
    await screenshot(page, 'update-dialog-downloaded')
    // The finished download does not release the user: a forced dialog still withstands the back
    // action.
    await systemBack(page)
    await nextFrame(page)
    expect(await card.count()).toBe(1)
    await close()
  })
})
