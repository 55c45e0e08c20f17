/*
 * Mounts the tab shell with its pages replaced by stubs and checks which page is visible, which
 * icon is lit and when a page is built. The stubs report to one shared spy from their setup, so
 * its call count is the number of pages built so far. The test is one continuous walk through the
 * tabs: the count is never reset, and each step relies on the state the previous taps left.
 */
import { describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const created = vi.fn()
// setup runs once per component instance, so each call of the spy stands for one build. This stub
// passes its name, which lets the test tell which page was built.
vi.mock('@/modules/me/MePage.vue', () => ({
  default: { name: 'MePage', setup: () => (created('MePage'), () => null) },
}))
vi.mock('@/modules/warin/WarnPage.vue', () => ({
  default: { name: 'WarnPage', setup: () => (created(), () => null) },
}))
vi.mock('@/modules/home/HomePage.vue', () => ({
  default: { name: 'HomePage', setup: () => (created(), () => null) },
}))
vi.mock('@/modules/device/DevicePage.vue', () => ({
  default: { name: 'DevicePage', setup: () => (created(), () => null) },
}))
vi.mock('./TabPlaceholderPage.vue', () => ({
  default: { name: 'TabPlaceholderPage', props: ['title'], setup: (p: { title: string }) => (created(p.title), () => null) },
}))

const { default: MyTabBar } = await import('./MyTabBar.vue')
const { image_path_tabbar } = await import('@/public/extension/image_path_extension')

describe('MyTabBar', () => {
  it('starts on "工程提醒", switches at once on a tap, builds a page when its tab is first shown and never again', async () => {
    const w = mount(MyTabBar)
    // Module pages load on their own.
    await flushPromises()
    await nextTick()
    const items = w.findAll('.my-tab-bar__item')
    expect(items.map((i) => i.text())).toEqual(['工程提醒', '工程施工', '视频设备', '我的'])
    expect(nth(items, 0).attributes('aria-selected')).toBe('true')
    // Guards the icon checks that follow: if both names resolved to the same address, they could
    // not tell a selected tab from an unselected one.
    expect(image_path_tabbar('tab_warn_1.svg')).not.toBe(image_path_tabbar('tab_warn_0.svg'))
    expect(nth(items, 0).find('img').attributes('src')).toBe(image_path_tabbar('tab_warn_1.svg'))
    expect(nth(items, 3).find('img').attributes('src')).toBe(image_path_tabbar('tab_mine_0.svg'))
    // Queries anew on each call and reads the inline display style, so a hidden page still counts
    // as present and yields false.
    const pages = () => w.findAll('.my-tab-bar__page').map((p) => (p.element as HTMLElement).style.display !== 'none')
    expect(pages()).toEqual([true, false, false, false])
    expect(w.findAll('.my-tab-bar__page').map((p) => p.attributes('data-tab'))).toEqual(['0', '1', '2', '3'])
    // All four page containers are in the document by now, yet only the first tab's page has been
    // set up.
    expect(created).toHaveBeenCalledTimes(1)

    await nth(items, 3).trigger('click')
    await flushPromises()
    // Cumulative: one build at the start plus one for the tab just opened.
    expect(created).toHaveBeenCalledTimes(2)
    expect(created).toHaveBeenLastCalledWith('MePage')
    expect(nth(items, 3).attributes('aria-selected')).toBe('true')
    expect(nth(items, 3).find('img').attributes('src')).toBe(image_path_tabbar('tab_mine_1.svg'))
    expect(nth(items, 0).find('img').attributes('src')).toBe(image_path_tabbar('tab_warn_0.svg'))
    expect(pages()).toEqual([false, false, false, true])

    await nth(items, 0).trigger('click')
    await nth(items, 3).trigger('click')
    await nth(items, 0).trigger('click')
    await flushPromises()
    expect(pages()).toEqual([true, false, false, false])
    // Going back and forth between two visited tabs leaves the count at 2, so their pages were
    // hidden and shown, not rebuilt.
    expect(created).toHaveBeenCalledTimes(2)
  })
})
