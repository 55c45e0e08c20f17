import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { mountOverlay, openOverlayCount } from '@/public/component/st_overlay'
import { handleBackAction } from './st_back_handler'

const Blank = defineComponent({ render: () => h('div') })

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

  it('closes an open dialog first and goes nowhere', async () => {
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
