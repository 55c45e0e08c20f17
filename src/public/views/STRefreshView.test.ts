/*
 * Drives the refresh view with a real pager whose page requests stay open until the test answers
 * them, so the states before and after an answer can both be looked at. `view` mounts the two
 * together; a test then starts a request through the pager, a prop or a DOM event, calls `answer`,
 * and reads the texts or the position of the head. The pager is the shared state, and the view has
 * to follow it even when the view itself did not make the call.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import STRefreshView from './STRefreshView.vue'
import { useListPaging, type ListPageAnswer } from './st_list_paging'

/** A list over a pager whose pages the test answers by hand. */
function view(props: Record<string, unknown> = {}, attachTo?: HTMLElement) {
  const asked: number[] = []
  const answers: Array<(a: ListPageAnswer<string>) => void> = []
  const paging = useListPaging<string>(
    (index) =>
      new Promise((resolve) => {
        asked.push(index)
        answers.push(resolve)
      }),
  )
  const wrapper = mount(STRefreshView, {
    props: { refreshController: paging, ...props },
    slots: { default: '<div class="row">row</div>' },
    attachTo,
  })
  /** Answers the request that runs now and lets the view draw it. */
  const answer = async (a: ListPageAnswer<string>) => {
    // Only the newest request is answered. Before the first request this does nothing, and a
    // second answer to the same promise is ignored.
    answers.at(-1)?.(a)
    await flushPromises()
    await nextTick()
  }
  return { wrapper, paging, asked, answer }
}

const rows = { items: ['a'] }
const footer = (w: ReturnType<typeof view>['wrapper']) => w.find('[data-testid="st-refresh-footer"]')

describe('STRefreshView', () => {
  // `disableRefresh` wins over `refreshOnStart`, and without either prop the mounted view waits to
  // be asked.
  it.each([
    [{ refreshOnStart: true }, 1],
    [{ refreshOnStart: true, disableRefresh: true }, 0],
    [{}, 0],
  ])('with %o refreshes %i time(s) on start', (props, times) => {
    const { asked } = view(props)
    expect(asked).toHaveLength(times)
  })

  it('shows the head while the pager refreshes, also when the refresh was asked for elsewhere', async () => {
    const { wrapper, paging, answer } = view()
    // Looked up anew at each call, so it reads the prop after the latest render.
    const pull = () => wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')
    // Not awaited: the page is still unanswered, and the head has to be looked at in between.
    void paging.refresh()
    await nextTick()
    expect(pull()).toBe(true)
    await answer(rows)
    expect(pull()).toBe(false)
  })

  it('refuses pull-up entirely when loading is disabled, and draws nothing without a pager', () => {
    const { wrapper } = view({ disableLoad: true })
    expect(footer(wrapper).exists()).toBe(false)
    // Without `refreshController` there is nobody to ask for pages, so the pull gesture must be
    // off as well as the footer.
    const bare = mount(STRefreshView, { slots: { default: '<div class="row">row</div>' } })
    expect(footer(bare).exists()).toBe(false)
    expect(bare.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })

  it.each([
    [rows, '刷新成功'],
    [{ error: 'offline' }, '刷新失败'],
  ])('a refresh answered with %o shows "%s"', async (a, text) => {
    const { wrapper, answer } = view({ refreshOnStart: true })
    await nextTick()
    await answer(a)
    await nextTick()
    expect(wrapper.text()).toContain(text)
  })

  it('keeps "刷新失败" while the header slides away after its second', async () => {
    // Installed before mounting, so that timers the view sets are the fake ones. `finally` brings
    // the real ones back even when an expectation throws, since other tests here wait in real
    // time.
    vi.useFakeTimers()
    try {
      const { wrapper, answer } = view({ refreshOnStart: true })
      await nextTick()
      await answer({ error: 'offline' })
      vi.advanceTimersByTime(1000)
      await nextTick()
      // Read after the 1000 ms the message stands, while the header is on its way out; a text
      // reset at that moment would change in plain sight.
      expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('successText')).toBe('刷新失败')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [rows, '加载成功'],
    [{ items: [] }, '没有更多内容'],
    [{ error: 'offline' }, '加载失败'],
  ])('a pull-up answered with %o says "%s"', async (a, text) => {
    const { wrapper, paging, answer } = view()
    void paging.loadMore()
    await nextTick()
    expect(footer(wrapper).text()).toBe('加载中...')
    await answer(a)
    await nextTick()
    // The message may stand in an element of its own or in the footer, and the former is
    // preferred. In the tests below "加载成功" is read from the result element and "没有更多内容" from the
    // footer.
    const shown = wrapper.find('[data-testid="st-refresh-result"]').exists() ? wrapper.find('[data-testid="st-refresh-result"]') : footer(wrapper)
    expect(shown.text()).toBe(text)
  })

  it('"加载成功" stays for a second, then pull-up is idle again', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, paging, answer } = view()
      void paging.loadMore()
      await answer(rows)
      expect(wrapper.find('[data-testid="st-refresh-result"]').text()).toBe('加载成功')
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(wrapper.find('[data-testid="st-refresh-result"]').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('after no more data a refresh clears the footer', async () => {
    const { wrapper, paging, answer } = view()
    void paging.loadMore()
    await answer({ items: [] })
    expect(footer(wrapper).text()).toBe('没有更多内容')
    void paging.refresh()
    await answer(rows)
    // The footer is hidden by its style and stays in the DOM, so `exists()` would still be true
    // here.
    expect(footer(wrapper).attributes('style')).toContain('display: none')
  })

  it('a head left pulled down with no refresh result to show slides back to the top', async () => {
    const { wrapper, paging, answer } = view()
    const track = wrapper.find<HTMLElement>('.van-pull-refresh__track').element
    // As a pull that ended without a refresh leaves it; the list's scrollTop stays 0 all along.
    track.style.transform = 'translate3d(0,50px, 0)'
    expect(wrapper.find<HTMLElement>('[data-testid="st-refresh"]').element.scrollTop).toBe(0)
    void paging.loadMore()
    await answer(rows)
    // Polled in real time, because the head may be put back later than the updates `answer` waits
    // for.
    await vi.waitFor(() => expect(track.style.transform).toBe(''))
    // It was a load that ended, so the success text of a refresh must not appear while the head
    // slides back.
    expect(wrapper.text()).not.toContain('刷新成功')
  })

  it('leaves a pull that the finger still holds alone', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, paging, answer } = view()
      const list = wrapper.find<HTMLElement>('[data-testid="st-refresh"]').element
      const track = wrapper.find<HTMLElement>('.van-pull-refresh__track').element
      // No touchend follows, so the finger counts as down until the end of the test.
      list.dispatchEvent(new TouchEvent('touchstart', { touches: [] }))
      // A load finishes while the finger pulls the head down.
      void paging.loadMore()
      await answer(rows)
      track.style.transform = 'translate3d(0,40px, 0)'
      // Ten milliseconds and two ticks give a waiting slide-back its chance to run, so an
      // unchanged 40px shows that it was held off.
      vi.advanceTimersByTime(10)
      await nextTick()
      await nextTick()
      expect(track.style.transform).toBe('translate3d(0,40px, 0)')
    } finally {
      vi.useRealTimers()
    }
  })

  describe('the end reached without a finger', () => {
    /** A list scrolled to its end (happy-dom lays nothing out: every size reads 0, so the end is reached). */
    function atEnd() {
      const v = view({}, document.body)
      // The view sits in the real document body, so it is unmounted after the test, even a failed
      // one; otherwise it would still be there for the next case.
      onTestFinished(() => v.wrapper.unmount())
      const list = v.wrapper.find<HTMLElement>('[data-testid="st-refresh"]').element
      return { ...v, list }
    }
    const touch = (list: HTMLElement) => list.dispatchEvent(new TouchEvent('touchstart', { touches: [] }))
    const scroll = (list: HTMLElement) => list.dispatchEvent(new Event('scroll'))

    // The second column is what `asked` must hold afterwards: [1] for one request of the first
    // page, [] for none. The same scroll event counts after a mouse press or a key, but not after
    // a touch or on its own.
    it.each<[string, number[], (list: HTMLElement) => void]>([
      ['a wheel turned down', [1], (l) => l.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))],
      ['a wheel turned up', [], (l) => l.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }))],
      ['the scroll bar dragged by the mouse', [1], (l) => {
        l.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', buttons: 1 }))
        scroll(l)
      }],
      ['a key that scrolls', [1], (l) => {
        // The key goes to the window and not to the list; the scroll it would cause is sent by
        // hand, as no layout exists to scroll.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }))
        scroll(l)
      }],
      ['a finger\'s fling (it has to pull)', [], (l) => {
        touch(l)
        // The finger is lifted before the scroll, as in a fling that runs on by itself.
        l.dispatchEvent(new TouchEvent('touchend', { touches: [] }))
        scroll(l)
      }],
      ['a scroll of its own (a refresh putting the list back)', [], (l) => scroll(l)],
    ])('%s asks for pages %j', async (_what, pages, act) => {
      const { list, asked, answer } = atEnd()
      act(list)
      await nextTick()
      expect(asked).toEqual(pages)
      // Answers the open request, so the view is not unmounted with a load still running.
      if (pages.length) await answer(rows)
    })

    it('shows "加载中..." while the page comes and asks once for a wheel that keeps turning', async () => {
      const { wrapper, list, asked, answer } = atEnd()
      const wheel = () => list.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }))
      wheel()
      await nextTick()
      expect(footer(wrapper).text()).toBe('加载中...')
      // This wheel and the scroll after it arrive while page 1 is still on its way, and neither
      // may start a second request.
      wheel()
      scroll(list)
      await answer({ items: [] })
      expect(asked).toEqual([1])
      // No more data: the wheel asks for nothing more.
      wheel()
      expect(asked).toEqual([1])
    })
  })
})
