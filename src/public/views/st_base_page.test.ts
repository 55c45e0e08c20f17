/*
 * Runs the page composable inside a small probe component, because it takes the page's name and
 * its unmount hook from the component instance. The hooks and the probe push words into one `seen`
 * array, whose order shows when each of them ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useSTBasePage, stKeepAlivePages } from './st_base_page'
import * as log from '@/public/tool/st_log'

function page(hooks: Parameters<typeof useSTBasePage>[1], seen: string[]) {
  return defineComponent({
    name: 'ProbePage',
    setup() {
      useSTBasePage({ id: 7 }, hooks)
      seen.push('setup')
      return () => {
        seen.push('render')
        return h('div')
      }
    },
  })
}

describe('useSTBasePage', () => {
  it('runs initStateBase once before the first render and initDisposeBase on unmount', () => {
    const seen: string[] = []
    const w = mount(page({ initStateBase: () => seen.push('init'), initDisposeBase: () => seen.push('dispose') }, seen))
    // "init" comes before "setup" because the composable calls the hook before it returns.
    expect(seen).toEqual(['init', 'setup', 'render'])
    w.unmount()
    expect(seen.at(-1)).toBe('dispose')
  })

  it('logs its parameters on unmount when the page does not override the dispose hook', () => {
    const spy = vi.spyOn(log, 'STLOG').mockImplementation(() => {})
    mount(page({}, [])).unmount()
    expect(spy).toHaveBeenCalledWith('initDisposeBase :{"id":7}')
  })

  it('registers pages that ask for keep-alive by component name', () => {
    mount(page({ keepAlive: true }, [])).unmount()
    // Still true after the unmount: the name is added during setup and not taken out again.
    expect(stKeepAlivePages.has('ProbePage')).toBe(true)
  })
})
