/*
 * Runs the page stack on the browser's own history with small pages that show their arguments,
 * query and results as text. Each test calls start() for a clean history entry, a new router and a
 * mounted STPageStack; reload() then swaps router and view but leaves the history, so what
 * reappears must have come from there. The `mounted` and `unmounted` lists tell a cached page from
 * one made again. Navigation finishes asynchronously, so the tests settle or poll before they
 * look.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import STPageStack from './STPageStack.vue'
import {
  attachNavigator,
  closePage,
  dropPagesBelowTop,
  pageStack,
  pushPage,
  replacePage,
  usePageQuery,
} from './st_navigator'
import { recordArguments, useKeptPageValue, usePageArguments } from './st_page_arguments'

// A form page whose input lives only in the component, and a picker that closes with a result.
const mounted: string[] = []
const unmounted: string[] = []
const FormPage = defineComponent({
  name: 'FormPage',
  setup() {
    const text = ref('')
    const picked = ref('')
    const args = usePageArguments<{ id: number }>()
    mounted.push('form')
    return () =>
      h('div', { class: 'form' }, [
        h('input', { value: text.value, onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value) }),
        h('span', { class: 'picked' }, picked.value),
        h('span', { class: 'arg' }, String(args?.id ?? '')),
        h('button', {
          class: 'pick',
          onClick: async () => {
            // Waits for as long as the picker is open. Leaving it without a result gives
            // undefined, and "(none)" tells that apart from the empty text shown before any pick.
            const result = await pushPage<{ name: string }>('/pick', { query: { mode: 'one' }, arguments: { from: text.value } })
            picked.value = result ? result.name : '(none)'
          },
        }),
      ])
  },
})
const PickPage = defineComponent({
  name: 'PickPage',
  setup() {
    const args = usePageArguments<{ from: string }>()
    const query = usePageQuery()
    mounted.push('pick')
    return () => h('div', { class: 'pick-page' }, `${query.mode}:${args?.from ?? ''}`)
  },
  unmounted() {
    // KeepAlive merely deactivates a page it still caches, so this hook runs when the picker is
    // really dropped.
    unmounted.push('pick')
  },
})

let wrapper: VueWrapper | undefined
let router: Router

/** A record page: its argument is a class instance, kept as the record's JSON. */
class Site {
  name = ''
  /**
   * The JSON field is siteName while the property is name, so a record restored without fromJson
   * would lose its name.
   */
  toJson(): unknown {
    return { siteName: this.name }
  }
  static fromJson(json: unknown): Site {
    const site = new Site()
    const name = (json as { siteName?: unknown }).siteName
    site.name = typeof name === 'string' ? name : ''
    return site
  }
}
const SitePage = defineComponent({
  name: 'SitePage',
  setup() {
    const site = usePageArguments(recordArguments(Site))
    return () => h('div', { class: 'site' }, site instanceof Site ? site.name : '(none)')
  },
})
/** A page that takes a class instance without saying how it is kept. */
const OddPage = defineComponent({
  name: 'OddPage',
  setup() {
    const args = usePageArguments<{ when: Date }>()
    return () => h('div', { class: 'odd' }, args ? 'with' : '(none)')
  },
})

/** A page with a value of its own (a chosen tab) that a reload brings back. */
const TabsPage = defineComponent({
  name: 'TabsPage',
  setup() {
    const tab = useKeptPageValue('tab', 0)
    return () => h('button', { class: 'tab', onClick: () => tab.value++ }, String(tab.value))
  },
})

function makeRouter(): Router {
  // A history object reads the browser's current address and state when it is made; that is how
  // the router built in reload() finds the entry the old one left.
  return createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: { render: () => h('div', { class: 'home' }, 'home') } },
      { path: '/form', component: FormPage },
      { path: '/pick', component: PickPage },
      { path: '/login', component: { render: () => h('div', { class: 'login' }) } },
      { path: '/site', component: SitePage },
      { path: '/odd', component: OddPage },
      { path: '/tabs', component: TabsPage },
    ],
  })
}

async function start(): Promise<void> {
  window.location.hash = ''
  // Clearing the hash need not clear the state the entry carries, and both vue-router's position
  // and the stack's marks are read from it.
  history.replaceState(null, '')
  mounted.length = 0
  unmounted.length = 0
  router = makeRouter()
  // Goes before the first push, since the stack learns of pages from an afterEach hook; attaching
  // also empties the stack left by the previous test.
  attachNavigator(router)
  await router.push('/')
  // The real transition: a closed page is dropped once it has finished leaving.
  wrapper = mount(STPageStack, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
  await flushPromises()
}

/** A reload of the app: a new router and page stack over the same browser history. */
async function reload(): Promise<void> {
  wrapper?.unmount()
  router = makeRouter()
  // Empties the module's stack as a real reload would, and makes it ignore the old router's
  // navigations.
  attachNavigator(router)
  // Its first navigation is to the address shown, as at a start.
  wrapper = mount(STPageStack, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
  await router.isReady()
  await settled()
}

async function settled(): Promise<void> {
  // Covers promises and the render after them, but not the browser's popstate or a leave
  // transition; for those the tests poll.
  await flushPromises()
  await nextTick()
}

async function back(): Promise<void> {
  const depth = pageStack.length
  router.back()
  await expect.poll(() => pageStack.length).toBeLessThan(depth)
  await settled()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the page stack', () => {
  it('keeps a form filled under a pushed page and hands it the result the page closes with', async () => {
    await start()
    void pushPage('/form', { arguments: { id: 7 } })
    await settled()
    expect(wrapper!.find('.arg').text()).toBe('7')
    await wrapper!.find('input').setValue('水厂二期')
    await wrapper!.find('.pick').trigger('click')
    await settled()
    expect(wrapper!.find('.pick-page').text()).toBe('one:水厂二期')

    closePage({ name: '一号泵站' })
    // The form is out of the DOM while the picker covers it, and text() throws on a missing
    // element, hence the exists() check.
    await expect.poll(() => wrapper!.find('.picked').exists() && wrapper!.find('.picked').text()).toBe('一号泵站')
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('水厂二期')
    // The form came back from the cache, not as a new page.
    expect(mounted.filter((m) => m === 'form')).toHaveLength(1)
    expect(pageStack.map((e) => e.path)).toEqual(['/', '/form'])
  })

  it('resolves with nothing when the page is left by the back action, and drops it', async () => {
    await start()
    void pushPage('/form')
    await settled()
    await wrapper!.find('.pick').trigger('click')
    await settled()
    await back()
    await expect.poll(() => wrapper!.find('.picked').exists() && wrapper!.find('.picked').text()).toBe('(none)')
    await expect.poll(() => unmounted).toEqual(["pick"])
  })

  it('opens a page again as a new one after it was closed', async () => {
    await start()
    void pushPage('/form')
    await settled()
    await wrapper!.find('.pick').trigger('click')
    await settled()
    closePage({ name: 'a' })
    await expect.poll(() => pageStack.length).toBe(2)
    await settled()
    await wrapper!.find('.pick').trigger('click')
    await settled()
    // The second picker's entry has a new key, so the cache cannot hand back the first one's view.
    expect(mounted.filter((m) => m === 'pick')).toHaveLength(2)
  })

  it('replaces the top page and settles the replaced one with nothing', async () => {
    await start()
    const first = pushPage('/form')
    await settled()
    void replacePage('/login')
    // The replacement takes the same history position, so the form's entry is cut out and settled
    // with its unset result: with "/" at 4 and the form at 5, "/login" is tracked at 5 too.
    expect(await first).toBeUndefined()
    await settled()
    expect(pageStack.map((e) => e.path)).toEqual(['/', '/login'])
    expect(wrapper!.find('.login').exists()).toBe(true)
  })

  it('tracks a replace made on the router directly as a new page in the same place', async () => {
    await start()
    void pushPage('/form')
    await settled()
    // vue-router carries the old history state over on a replace, the form's stKey included, so
    // only the differing path shows that a new page has opened.
    await router.replace('/login')
    await settled()
    expect(pageStack.map((e) => e.path)).toEqual(['/', '/login'])
  })

  it('resolves with nothing when the navigation is refused', async () => {
    await start()
    // Already on "/", so vue-router reports a duplicate navigation. The pending request is then
    // withdrawn and resolved; otherwise this await would never return.
    expect(await pushPage('/')).toBeUndefined()
    expect(pageStack.map((e) => e.path)).toEqual(['/'])
  })

  it('forgets the pages below the top one when the session ends', async () => {
    await start()
    const form = pushPage('/form')
    await settled()
    dropPagesBelowTop()
    expect(pageStack.map((e) => e.path)).toEqual(['/form'])
    // The dropped shell below is not waiting for anything; the form's own promise is still open.
    let done = false
    // A flag rather than an await, which would not return while the form is open.
    void form.then(() => (done = true))
    await settled()
    expect(done).toBe(false)
  })

  describe('a reload on a page', () => {
    it('opens it again with its arguments, plain data as it was and a record made again from its JSON', async () => {
      await start()
      void pushPage('/form', { arguments: { id: 7 } })
      await settled()
      await reload()
      expect(wrapper!.find('.arg').text()).toBe('7')
      // The "/" below is still in the browser's history, but the new stack knows just the page it
      // was reloaded on.
      expect(pageStack.map((e) => e.path)).toEqual(['/form'])

      const site = new Site()
      site.name = '东区泵站'
      void pushPage('/site', { arguments: site })
      await settled()
      await reload()
      expect(wrapper!.find('.site').text()).toBe('东区泵站')
      // Back to the page the first reload had forgotten: it is made again with its arguments too.
      router.back()
      // The back() helper would time out here: the stack holds one page before and after, as
      // "/form" takes the place of "/site".
      await expect.poll(() => wrapper!.find('.arg').exists() && wrapper!.find('.arg').text()).toBe('7')
      expect(pageStack.map((e) => e.path)).toEqual(['/form'])
    })

    it('brings back the page\'s own kept value, also for a page the router opened by itself', async () => {
      await start()
      await router.replace('/tabs')
      await settled()
      await wrapper!.find('.tab').trigger('click')
      await wrapper!.find('.tab').trigger('click')
      await reload()
      expect(wrapper!.find('.tab').text()).toBe('2')
      // A page opened in its place starts from its own beginning.
      await router.replace('/form')
      await settled()
      await router.replace('/tabs')
      await settled()
      // Both replaces carried the old state along; a 0 shows that the kept 2 was dropped when the
      // entry was marked afresh.
      expect(wrapper!.find('.tab').text()).toBe('0')
    })

    it('keeps nothing that is not plain data unless the page says how, and a replaced page\'s arguments are not the new page\'s', async () => {
      await start()
      void pushPage('/odd', { arguments: { when: new Date() } })
      await settled()
      expect(wrapper!.find('.odd').text()).toBe('with')
      await reload()
      expect(wrapper!.find('.odd').text()).toBe('(none)')

      void pushPage('/form', { arguments: { id: 8 } })
      await settled()
      void replacePage('/site')
      await settled()
      await reload()
      // The replace carried the form's stPage into the new state, but its key no longer matches
      // stKey, so id 8 is not handed to this page.
      expect(wrapper!.find('.site').text()).toBe('(none)')
    })
  })
})
