import { describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'

const showToast = vi.fn()
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showToast: (o: unknown) => showToast(o) }))

const { STToast } = await import('./st_toast')

// The toast's view arrives on first use; once it is loaded, a toast follows in a microtask or two.
const viewLoaded = () => import('./st_toast_view')

describe('STToast.show', () => {
  it.each([[''], [undefined], [null]])('shows nothing for %j', async (text) => {
    showToast.mockClear()
    STToast.show(text)
    await viewLoaded()
    await new Promise((r) => setTimeout(r, 0))
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows a short centred toast in the dark style', async () => {
    showToast.mockClear()
    STToast.show('保存成功')
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '保存成功', position: 'middle', className: 'st-toast' })),
    )
    expect(nth(showToast.mock.calls, 0)[0].duration).toBeLessThanOrEqual(2500)
  })

  it('toasts asked for in a row keep their order', async () => {
    showToast.mockClear()
    STToast.show('一')
    STToast.show('二')
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(2))
    expect(showToast.mock.calls.map((c) => (c[0] as { message: string }).message)).toEqual(['一', '二'])
  })
})
