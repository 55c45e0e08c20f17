/*
 * Mounts the empty page by itself and checks its text, its picture by part of the address, and
 * that no refresh footer comes along.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import STAppEmptyPage from './STAppEmptyPage.vue'

describe('STAppEmptyPage', () => {
  it('shows its picture and "暂无数据" without a pull footer', () => {
    const wrapper = mount(STAppEmptyPage)
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('img').attributes('src')).toMatch(/common_empty_page/)
    expect(wrapper.find('[data-testid="st-refresh-footer"]').exists()).toBe(false)
  })
})
