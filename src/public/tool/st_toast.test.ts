import { describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'

const showToast = vi.fn()
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showToast: (o: unknown) => showToast(o) }))

const { STToast } = await import('./st_toast')

describe('STToast.show', () => {
  it.each([[''], [undefined], [null]])('shows nothing for %j', (text) => {
    showToast.mockClear()
    STToast.show(text)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('shows a short centred toast in the dark style', () => {
    showToast.mockClear()
    STToast.show('保存成功')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '保存成功', position: 'middle', className: 'st-toast' }))
    expect(nth(showToast.mock.calls, 0)[0].duration).toBeLessThanOrEqual(2500)
  })
})
