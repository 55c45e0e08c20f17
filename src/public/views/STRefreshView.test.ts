import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import STRefreshView from './STRefreshView.vue'
import { STEasyRefreshController } from './st_refresh_view'

function view(props: Record<string, unknown> = {}) {
  const refreshController = new STEasyRefreshController()
  const onRefresh = vi.fn()
  const onLoading = vi.fn()
  const wrapper = mount(STRefreshView, {
    props: { refreshController, onRefresh, onLoading, ...props },
    slots: { default: '<div class="row">row</div>' },
  })
  return { wrapper, refreshController, onRefresh, onLoading }
}

describe('STRefreshView', () => {
  it.each([
    [{ refreshOnStart: true }, 1],
    [{ refreshOnStart: true, disableRefresh: true }, 0],
    [{}, 0],
  ])('with %o refreshes %i time(s) on start', (props, times) => {
    const { onRefresh } = view(props)
    expect(onRefresh).toHaveBeenCalledTimes(times)
  })

  it('never loads while refreshing, and not after no-more-data until the next refresh', () => {
    const { refreshController: c, onLoading, onRefresh } = view({ refreshOnStart: true })
    expect(c.callLoad()).toBe(false)
    c.finishRefresh()
    expect(c.callLoad()).toBe(true)
    expect(c.callRefresh()).toBe(false)
    c.finishLoad('noMore')
    expect(c.callLoad()).toBe(false)
    expect(c.callRefresh()).toBe(true)
    expect(c.noMore).toBe(false)
    c.finishRefresh()
    expect(c.callLoad()).toBe(true)
    expect([onRefresh.mock.calls.length, onLoading.mock.calls.length]).toEqual([2, 2])
  })

  it('refuses pull-up entirely when loading is disabled', () => {
    const { refreshController: c, onLoading, wrapper } = view({ disableLoad: true })
    expect(c.callLoad()).toBe(false)
    expect(onLoading).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="st-refresh-footer"]').exists()).toBe(false)
  })

  it.each([
    [true, '刷新成功'],
    [false, '刷新失败'],
  ])('finishing a refresh with success=%s shows "%s"', async (ok, text) => {
    const { refreshController: c, wrapper } = view({ refreshOnStart: true })
    await nextTick()
    c.finishRefresh(ok)
    await nextTick()
    await nextTick()
    expect(wrapper.text()).toContain(text)
  })

  it('keeps "刷新失败" while the header slides away after its second', async () => {
    vi.useFakeTimers()
    try {
      const { refreshController: c, wrapper } = view({ refreshOnStart: true })
      await nextTick()
      c.finishRefresh(false)
      await nextTick()
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(c.state.header).toBe('idle')
      expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('successText')).toBe('刷新失败')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a pull-up that brought rows says "加载成功" for a second, then pull-up is idle again', async () => {
    vi.useFakeTimers()
    try {
      const { refreshController: c, wrapper } = view()
      c.callLoad()
      c.finishLoad('success')
      await nextTick()
      expect(wrapper.find('[data-testid="st-refresh-result"]').text()).toBe('加载成功')
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(c.state.footer).toBe('idle')
      expect(wrapper.find('[data-testid="st-refresh-result"]').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a head left pulled down with no refresh result to show slides back to the top', async () => {
    const { refreshController: c, wrapper } = view()
    const track = wrapper.find<HTMLElement>('.van-pull-refresh__track').element
    // As a pull that ended without a refresh leaves it; the list's scrollTop stays 0 all along.
    track.style.transform = 'translate3d(0,50px, 0)'
    expect(wrapper.find<HTMLElement>('[data-testid="st-refresh"]').element.scrollTop).toBe(0)
    c.finishRefresh()
    await vi.waitFor(() => expect(track.style.transform).toBe(''))
    expect(wrapper.text()).not.toContain('刷新成功')
  })

  it('leaves a pull that the finger still holds alone', async () => {
    vi.useFakeTimers()
    try {
      const { refreshController: c, wrapper } = view()
      const list = wrapper.find<HTMLElement>('[data-testid="st-refresh"]').element
      const track = wrapper.find<HTMLElement>('.van-pull-refresh__track').element
      list.dispatchEvent(new TouchEvent('touchstart', { touches: [] }))
      track.style.transform = 'translate3d(0,40px, 0)'
      // A list load elsewhere on the page finishes meanwhile.
      c.finishRefresh()
      vi.advanceTimersByTime(10)
      await nextTick()
      await nextTick()
      expect(track.style.transform).toBe('translate3d(0,40px, 0)')
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the no-more-data footer', async () => {
    const { refreshController: c, wrapper } = view()
    c.callLoad()
    c.finishLoad('noMore')
    await nextTick()
    await nextTick()
    expect(wrapper.find('[data-testid="st-refresh-footer"]').text()).toBe('没有更多内容')
  })
})
