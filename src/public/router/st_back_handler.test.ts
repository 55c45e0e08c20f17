/*
 * Checks the back action in its different states: with an overlay open, on a root page and on a
 * page above one. The first tests call handleBackAction with a spied router and a fake exit; the
 * last group goes through the installed listener and the App plugin's event. Overlays sit in one
 * stack the tests share, so none may be left open at a test's end.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { closeTopOverlay, mountOverlay, openOverlayCount } from '@/public/component/st_overlay'
import { showUpdate } from '@/public/component/st_update_dialog'
import { handleBackAction, installBackHandlerWhenNeeded } from './st_back_handler'

const Blank = defineComponent({ render: () => h('div') })

/**
 * Starts on "/" so that a deeper path has a page beneath it for router.back() to return to.
 */
async function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/login', '/add_device'].map((p) => ({ path: p, component: Blank })),
  })
  await router.push('/')
  if (path !== '/') await router.push(path)
  return router
}

describe('the system back action', () => {
  it.each([
    ['/', true],
    ['/login', true],
    ['/add_device', false],
  ])('on %s leaves the app: %s', async (path, leaves) => {
    const router = await routerAt(path)
    const back = vi.spyOn(router, 'back')
    const exit = vi.fn()
    handleBackAction(router, exit)
    expect(exit).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(back).toHaveBeenCalledTimes(leaves ? 0 : 1)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('on an update dialog (forced %s) leaves %i dialog open and goes nowhere', async (force, open) => {
    const router = await routerAt('/add_device')
    const back = vi.spyOn(router, 'back')
    const exit = vi.fn()
    showUpdate({ content: '<p>新版本</p>' }, force, '/files/a.apk')
    handleBackAction(router, exit)
    handleBackAction(router, exit)
    // A forced update swallows every back action; a plain one closes, then the page goes back.
    expect(openOverlayCount()).toBe(open)
    expect(back).toHaveBeenCalledTimes(force ? 0 : 1)
    expect(exit).not.toHaveBeenCalled()
    // The next test expects exactly one overlay after its own mount, so a forced dialog must not
    // stay behind.
    closeTopOverlay()
  })

  it('closes an open dialog first and goes nowhere', async () => {
    // On "/" the action would otherwise leave the app, so an uncalled exit shows that overlays are
    // tried before the root check.
    const router = await routerAt('/')
    const Sheet = defineComponent({ render: () => h('div', 'sheet') })
    mountOverlay(Sheet)
    expect(openOverlayCount()).toBe(1)
    const exit = vi.fn()
    handleBackAction(router, exit)
    expect(openOverlayCount()).toBe(0)
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('the back listener in a browser', () => {
  it.each(['pointerdown', 'keydown'])('is there after the first %s, and the back action then closes the page', async (type) => {
    const router = await routerAt('/add_device')
    const back = vi.spyOn(router, 'back')
    const events = new EventTarget()
    // Not awaited yet: the promise settles only after the input dispatched next, so waiting here
    // would hang.
    const installed = installBackHandlerWhenNeeded(router, events)
    events.dispatchEvent(new Event(type))
    await installed
    const { App } = await import('@capacitor/app')
    // The web plugin's own way of delivering an event, as Android's arrives at the listener.
    const plugin = App as unknown as { notifyListeners(event: string, data: unknown): Promise<void> }
    await plugin.notifyListeners('backButton', { canGoBack: false })
    expect(back).toHaveBeenCalledTimes(1)
    // Both rows share the plugin object; a listener left on it would act on the first row's router
    // during the second row.
    await App.removeAllListeners()
  })
})
