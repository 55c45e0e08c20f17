import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { OtaEvent } from '@/public/tool/st_apk_installer'

let emitEvent: (e: OtaEvent) => void = () => {}
const execute = vi.fn(async (_url: string, onEvent: (e: OtaEvent) => void) => {
  emitEvent = onEvent
})
vi.mock('@/public/tool/st_apk_installer', async (orig) => ({
  ...(await orig<typeof import('@/public/tool/st_apk_installer')>()),
  STApkInstaller: { execute: (url: string, cb: (e: OtaEvent) => void) => execute(url, cb) },
}))

const { showUpdate } = await import('./st_update_dialog')
const { OtaStatus } = await import('@/public/tool/st_apk_installer')
const { openOverlayCount } = await import('./st_overlay')
const { closeAll, opened } = await import('./test_helpers')

// Views are fetched on first use: fetch them with the file, so the first test does not wait for their compilation.
await import('./STUpdateDialogView.vue')

const release = { content: '<p>修复问题</p><script>window.bad = 1</script>' }

const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const buttons = () => Array.from(document.body.querySelectorAll('.st-down-apk__buttons button')).map((b) => b.textContent?.trim())

afterEach(async () => {
  await closeAll()
  execute.mockClear()
})

describe('the update dialog', () => {
  it.each([
    [false, ['暂不升级', '立即升级']],
    [true, ['立即升级']],
  ])('forced %s shows the buttons %j', async (force, labels) => {
    showUpdate(release, force, '/files/a.apk')
    await opened()
    expect(buttons()).toEqual(labels)
    // What the sanitiser keeps is tested on a real parser (st_html_sanitize.test.ts); happy-dom's is not one.
    expect(q('.st-down-apk__notes')?.textContent).toContain('修复问题')
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap outside the card with forced %s leaves %i dialog open', async (force, open) => {
    showUpdate(release, force, '/files/a.apk')
    await opened()
    q('[data-testid="st-update-area"]')!.click()
    await nextTick()
    expect(openOverlayCount()).toBe(open)
  })

  it('a tap on the card itself keeps it open', async () => {
    showUpdate(release, false, '/files/a.apk')
    await opened()
    q('.st-down-apk__notes')!.click()
    await nextTick()
    expect(openOverlayCount()).toBe(1)
  })

  it('"暂不升级" closes it', async () => {
    showUpdate(release, false, '/files/a.apk')
    await opened()
    ;(document.body.querySelector('.st-down-apk__later') as HTMLElement).click()
    await nextTick()
    expect(openOverlayCount()).toBe(0)
  })

  it('"立即升级" without a package address does nothing', async () => {
    showUpdate(release, true, '')
    await opened()
    q('.st-down-apk__now')!.click()
    await nextTick()
    expect(execute).not.toHaveBeenCalled()
  })

  it('moves the bar in 5 % steps and closes when the installer takes over at 100 %', async () => {
    showUpdate(release, true, '/files/a.apk')
    await opened()
    q('.st-down-apk__now')!.click()
    await nextTick()
    expect(execute).toHaveBeenCalledWith('/files/a.apk', expect.any(Function))
    const width = () => q('.st-down-apk__fill')?.style.width

    emitEvent({ status: OtaStatus.DOWNLOADING, value: '3' })
    await nextTick()
    expect(q('.st-down-apk__fill')).toBeNull()
    expect(buttons()).toEqual(['立即升级'])

    const steps: [string, string | undefined][] = [
      ['5', '5%'],
      ['7', '5%'],
      ['10', '10%'],
    ]
    for (const [value, expected] of steps) {
      emitEvent({ status: OtaStatus.DOWNLOADING, value })
      await nextTick()
      expect(width()).toBe(expected)
    }
    expect(q('.st-down-apk__hint')?.textContent).toBe('正在努力下载中...')
    expect(openOverlayCount()).toBe(1)

    emitEvent({ status: OtaStatus.DOWNLOADING, value: '100' })
    emitEvent({ status: OtaStatus.INSTALLING })
    await nextTick()
    expect(openOverlayCount()).toBe(0)
  })

  it('a second tap on "立即升级" while the download starts begins no second download', async () => {
    showUpdate(release, true, '/files/a.apk')
    await opened()
    q('.st-down-apk__now')!.click()
    await nextTick()
    q('.st-down-apk__now')!.click()
    await nextTick()
    expect(execute).toHaveBeenCalledTimes(1)
    // After a failed download the button starts a new one.
    emitEvent({ status: OtaStatus.DOWNLOAD_ERROR, value: 'reset' })
    await nextTick()
    expect(q('.st-down-apk__failed')?.textContent).toBe('下载失败，请重试')
    q('.st-down-apk__now')!.click()
    await nextTick()
    expect(execute).toHaveBeenCalledTimes(2)
  })

  it.each([true, false])('with nothing to install it (forced %s), 100 %% says "下载完成" and where the package is', async (force) => {
    showUpdate(release, force, '/files/a.apk')
    await opened()
    q('.st-down-apk__now')!.click()
    await nextTick()
    emitEvent({ status: OtaStatus.DOWNLOADING, value: '100' })
    emitEvent({ status: OtaStatus.DOWNLOADED, value: '浏览器的下载文件夹：a.apk' })
    await nextTick()
    expect(openOverlayCount()).toBe(1)
    expect(q('.st-down-apk__done')?.textContent).toBe('下载完成')
    expect(q('[data-testid="st-down-apk-place"]')?.textContent).toBe('浏览器的下载文件夹：a.apk')
    expect(buttons()).toEqual([])
  })

  it('logs a failed start and stays as it was', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    execute.mockRejectedValueOnce(new Error('boom'))
    showUpdate(release, false, '/files/a.apk')
    await opened()
    q('.st-down-apk__now')!.click()
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Failed to make OTA update. Details: boom'))
    expect(buttons()).toEqual(['暂不升级', '立即升级'])
    await nextTick()
    q('.st-down-apk__now')!.click()
    expect(execute).toHaveBeenCalledTimes(2)
  })
})
