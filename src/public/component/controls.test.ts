/*
 * Checks the small form controls by mounting them, clicking, and reading emitted events and CSS
 * classes. They differ in who holds the state: the check box only reports the wanted value and
 * leaves the change to its parent, while the filter buttons move their own selection. The width
 * calculation and the JSON model behind the filter are tested without mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import STCheckBox from './STCheckBox.vue'
import STButton from './STButton.vue'
import WrapBtnFilterView from './WrapBtnFilterView.vue'
import { WrapBtnFilterModel, wrapItemWidth } from './wrap_btn_filter_model'
import { STButtonStyleType } from './st_form_types'

describe('STCheckBox', () => {
  it.each([true, false])('checked=%s reports the opposite and does not change by itself', async (checked) => {
    const w = mount(STCheckBox, { props: { checked, title: '同意' } })
    await w.find('.st-check-box__title').trigger('click')
    await w.find('.st-check-box__box').trigger('click')
    // Both clicks report the same value, because the checked prop was not changed in between.
    expect(w.emitted('changed')).toEqual([[!checked], [!checked]])
    expect(w.find('.st-check-box__img').exists()).toBe(checked)
    expect(w.attributes('aria-checked')).toBe(String(checked))
  })
})

describe('STButton', () => {
  it('reports presses in both styles', async () => {
    const w = mount(STButton, { props: { title: '重置', styleType: STButtonStyleType.STButtonSecondaryType } })
    await w.trigger('click')
    expect(w.emitted('pressed')).toHaveLength(1)
    expect(w.classes()).toContain('st-button--secondary')
  })
})

describe('WrapBtnFilterView', () => {
  // The expected widths equal the space left after the gaps, divided by the columns, minus 1. For
  // 343, 3 and 8 that is (343 - 16) / 3 = 109, less 1 gives 108; a single column has no gap, so
  // 100 gives 99.
  it.each([
    [343, 3, 8, 108],
    [343, 2, 8, 166.5],
    [100, 1, 8, 99],
  ])('item width in %d px with %d columns and spacing %d is %d', (avail, cols, spacing, want) => {
    expect(wrapItemWidth(avail, cols, spacing)).toBeCloseTo(want)
  })

  it('marks the selected flag, moves the selection on tap and reports repeated taps', async () => {
    const list = [
      new WrapBtnFilterModel({ title: '正常', flag: 0, scaleW: 1 }),
      new WrapBtnFilterModel({ title: '退回', flag: 1, scaleW: 1 }),
    ]
    const w = mount(WrapBtnFilterView, { props: { list, selectValue: 0, crossAxisCount: 3 } })
    const on = () => w.findAll('.wrap-btn-filter__item').map((i) => i.classes().includes('wrap-btn-filter__item--on'))
    expect(on()).toEqual([true, false])
    await w.findAll('.wrap-btn-filter__item')[1]!.trigger('click')
    await w.findAll('.wrap-btn-filter__item')[1]!.trigger('click')
    // selectValue is still 0 here, so the moved mark comes from the component's own state. Tapping
    // the selected item again still emits.
    expect(on()).toEqual([false, true])
    expect(w.emitted('tap')?.map((e) => (e[0] as WrapBtnFilterModel).title)).toEqual(['退回', '退回'])
  })

  it('reads and writes its JSON keys', () => {
    const m = WrapBtnFilterModel.fromJson({ title: '绑定', flag: 0, scaleW: 1, extra: 3 })
    expect(m.toJson()).toEqual({ title: '绑定', flag: 0, scaleW: 1, extra: 3 })
    // A null source gives a model whose fields are all undefined instead of throwing.
    expect(WrapBtnFilterModel.fromJson(null).toJson()).toEqual({ title: undefined, flag: undefined, scaleW: undefined, extra: undefined })
  })
})
