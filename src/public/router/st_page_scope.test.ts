/*
 * Drives a counter page through the page stack, a router and the overlays to check what a page
 * shares while open and what ends with it. `start` mounts the stack at "/" and has to come first;
 * `openCounter` and `closeCounter` then navigate and wait for the page to appear in or leave the
 * DOM. Every controller setup logs its id in `made`, and the page's scope logs the same id in
 * `ended` when disposed, so the two arrays tell which controllers were created and which pages
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { mountOverlay, openOverlayCount, setOverlayAppContext, useOverlay } from '@/public/component/st_overlay'
import STPageStack from './STPageStack.vue'
import { attachNavigator, closePage, pageStack, pushPage } from './st_navigator'
import { injectPageScope, pageController } from './st_page_scope'

// A page with a controller, a sub-view that asks for the same controller, a sheet it opens, and a
// timer and a window listener that it leaves to its scope.
const made: string[] = []
const ended: string[] = []
/**
 * One store id serves every opening: each page scope has a Pinia of its own, so the setup below
 * runs again for a new page.
 */
const useCounterController = pageController(
  defineStore('CounterController', () => {
    const count = ref(0)
    // Numbered by how many were made before: c1 while `made` is empty, then c2. A view that shows
    // c1 again therefore shares the first instance.
    const id = `c${made.length + 1}`
    made.push(id)
    return { count, id }
  }),
)

const SheetBody = defineComponent({
  setup() {
    const ctl = useOverlay()
    const counter = useCounterController()
    onMounted(() => ctl?.reportOpened())
    return () => h('div', { class: 'sheet-body' }, counter.id)
  },
})

const CounterView = defineComponent({
  setup() {
    const counter = useCounterController()
    return () => h('span', { class: 'sub-view' }, `${counter.id}:${counter.count}`)
  },
})

let timerRuns = 0
let resizes = 0
const CounterPage = defineComponent({
  name: 'CounterPage',
  setup() {
    const counter = useCounterController()
    const scope = injectPageScope()
    // The scope runs its cleanups before it disposes the Pinia, so the id is logged while the
    // controller still exists.
    scope?.onDispose(() => ended.push(counter.id))
    return () =>
      h('div', { class: 'counter-page' }, [
        h(CounterView),
        h('button', { class: 'add', onClick: () => counter.count++ }),
        h('button', { class: 'sheet', onClick: () => mountOverlay(SheetBody) }),
        h('button', { class: 'later', onClick: () => scope?.setTimeout(() => timerRuns++, 1000) }),
        h('button', { class: 'listen', onClick: () => scope?.listen(window, 'resize', () => resizes++) }),
      ])
  },
})

let wrapper: VueWrapper | undefined
let router: Router

async function start(): Promise<void> {
  window.location.hash = ''
  // Drops the history state left by an earlier test, which the new router's history would
  // otherwise start from.
  history.replaceState(null, '')
  made.length = 0
  ended.length = 0
  router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: { render: () => h('div', { class: 'home' }) } },
      { path: '/counter', component: CounterPage },
    ],
  })
  attachNavigator(router)
  await router.push('/')
  // The real page transition, as in the app; the app's Pinia serves code outside any page.
  wrapper = mount(STPageStack, { global: { plugins: [router, createPinia()], stubs: { transition: false } }, attachTo: document.body })
  setOverlayAppContext(wrapper.vm.$.appContext)
  await flushPromises()
}

async function settled(): Promise<void> {
  await flushPromises()
  await nextTick()
}

async function openCounter(): Promise<void> {
  void pushPage('/counter')
  await vi.waitFor(() => expect(wrapper!.find('.counter-page').exists()).toBe(true))
}

async function closeCounter(): Promise<void> {
  closePage()
  await vi.waitFor(() => expect(wrapper!.find('.counter-page').exists()).toBe(false))
  await settled()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setOverlayAppContext(null)
  // A test that fails while timers are faked would otherwise leave them faked for the next one.
  vi.useRealTimers()
})

describe('a page opened through the stack', () => {
  it('gets a controller of its own, shared by its sub-views and its sheets, and a fresh one next time', async () => {
    await start()
    await openCounter()
    await wrapper!.find('.add').trigger('click')
    // The button raises the count on the page's controller; the sub-view showing 1 means that it
    // holds the same instance.
    expect(wrapper!.find('.sub-view').text()).toBe('c1:1')
    await wrapper!.find('.sheet').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.sheet-body')?.textContent).toBe('c1'))
    await closeCounter()
    expect(ended).toEqual(['c1'])

    await openCounter()
    expect(wrapper!.find('.sub-view').text()).toBe('c2:0')
    expect(made).toEqual(['c1', 'c2'])
  })

  it('ends its timers, window listeners and sheets when it closes, without being told', async () => {
    await start()
    await openCounter()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    timerRuns = 0
    resizes = 0
    await wrapper!.find('.later').trigger('click')
    await wrapper!.find('.listen').trigger('click')
    await wrapper!.find('.sheet').trigger('click')
    expect(openOverlayCount()).toBe(1)
    window.dispatchEvent(new Event('resize'))
    expect(resizes).toBe(1)
    vi.useRealTimers()

    await closeCounter()
    // The listener already ran once before the close; if it were still attached, this event would
    // raise the count to 2.
    window.dispatchEvent(new Event('resize'))
    expect(resizes).toBe(1)
    expect(openOverlayCount()).toBe(0)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.advanceTimersByTime(2000)
    expect(timerRuns).toBe(0)
  })

  it('is shown in one of a few reused views, however often pages open and close', async () => {
    // The page transition remembers every kind of view it has shown: a new kind for every
    // opening would keep every closed page alive through it.
    await start()
    const names = new Set<string>()
    for (let i = 0; i < 6; i++) {
      await openCounter()
      // Read while the page is open, since the last entry of the stack is a different one after
      // the close.
      names.add(pageStack.at(-1)!.viewName)
      await closeCounter()
    }
    expect(names.size).toBe(1)
    expect(made).toHaveLength(6)
    // Pages open one at a time, so they end in the order they were made, c1 to c6, and the arrays
    // match item by item.
    expect(ended).toEqual(made)
  })
})
