/*
 * Mounts a page that draws its text only once `usePageEntered` turns true, first with the shared
 * transition ref empty, then with a forward slide set.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { stPageTransition } from './st_page_transition'
import { notifyPageEntered, usePageEntered } from './st_page_entered'

const Page = defineComponent({
  setup() {
    const entered = usePageEntered()
    return () => h('div', entered.value ? 'content' : '')
  },
})

afterEach(() => {
  stPageTransition.value = ''
})

describe('usePageEntered', () => {
  it('shows the content at once when the page opens without a slide', () => {
    expect(mount(Page).text()).toBe('content')
  })

  it('waits for the end of the opening slide', async () => {
    // The ref is read once, during setup, so the slide has to be set before the mount.
    stPageTransition.value = 'st-page-forward'
    const page = mount(Page)
    expect(page.text()).toBe('')
    notifyPageEntered()
    await nextTick()
    expect(page.text()).toBe('content')
  })

})
