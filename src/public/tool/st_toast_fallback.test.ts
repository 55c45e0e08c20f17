/*
 * Makes the import of the toast's view fail, so that each message takes the path that builds a
 * plain box in the page.
 */
import { describe, expect, it, vi } from 'vitest'

// A browser that has lost the service cannot fetch the toast's view.
vi.mock('./st_toast_view', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const { STToast } = await import('./st_toast')

const texts = () => Array.from(document.querySelectorAll('.van-toast .van-toast__text')).map((e) => e.textContent)

describe('STToast without its view', () => {
  it('still shows the message, one toast at a time, and takes it away after its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      STToast.show('网络异常，请检查你的网络！')
      await vi.waitFor(() => expect(texts()).toEqual(['网络异常，请检查你的网络！']))
      // Shown before the first box's time is up, so the new box has to replace it.
      STToast.show('未知错误')
      await vi.waitFor(() => expect(texts()).toEqual(['未知错误']))
      // The full toast time, enough for the second box's own timer to fire.
      vi.advanceTimersByTime(2000)
      expect(texts()).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
