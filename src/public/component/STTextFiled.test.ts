/*
 * Mounts the text field alone and inside form rows to check how text moves between a field and its
 * owner, how input rules change typed text, and which element is rendered. An owner's assignment
 * must reach the field silently, while a user's edit passes through the rules and is then
 * reported. The tables run one mounted field per case.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import STTextFiled from './STTextFiled.vue'
import STFormRow from './STFormRow.vue'
import { STDecimalPattern, STInputFormatters, type STInputFormatter } from './st_form_types'

describe('bound fields', () => {
  it('show what their owner assigns without calling the change callback; a user edit reaches the owner', async () => {
    // Reactive, so that an assignment renders the page again; the fields hold their text only
    // through this object.
    const owner = reactive({ lng: '', lat: '', name: '原名', number: 'N-1' })
    // Collects each change callback with a label naming its field, so a call from the wrong field
    // would show.
    const edits: string[] = []
    const Page = defineComponent(() => () =>
      h('div', [
        h(STFormRow, { title: '经度', modelValue: owner.lng, 'onUpdate:modelValue': (t: string) => (owner.lng = t), onTextCallBackAction: (t: string) => edits.push(`row经度:${t}`) }),
        h(STFormRow, { title: '纬度', modelValue: owner.lat, 'onUpdate:modelValue': (t: string) => (owner.lat = t), onTextCallBackAction: (t: string) => edits.push(`row纬度:${t}`) }),
        h(STTextFiled, { hintText: '输入工程名称', modelValue: owner.name, 'onUpdate:modelValue': (t: string) => (owner.name = t), onChanged: (t: string) => edits.push(`tf名称:${t}`) }),
        h(STFormRow, { title: '备注' }),
      ]),
    )
    const w = mount(Page)
    const inputs = () => w.findAll('input, textarea').map((i) => (i.element as HTMLInputElement).value)
    expect(inputs()).toEqual(['', '', '原名', ''])

    owner.lng = '120.15'
    owner.name = '新名'
    // Vue updates the DOM asynchronously, so the new values can be read only after the next tick.
    await w.vm.$nextTick()
    expect(inputs()).toEqual(['120.15', '', '新名', ''])
    expect(edits).toEqual([])

    // Index 1 is the 纬度 row; setValue also fires the input event, so this counts as a user's edit,
    // unlike the assignments above.
    await w.findAll('input')[1]!.setValue('30.2')
    expect(owner.lat).toBe('30.2')
    expect(edits).toEqual(['row纬度:30.2'])
    // A row nobody binds keeps what is typed into it.
    await w.findAll('input, textarea')[3]!.setValue('自己的')
    expect(inputs()[3]).toBe('自己的')
    w.unmount()
  })

  it('a field with a custom decoration shows that decoration\'s hint', () => {
    const w = mount(STTextFiled, { props: { hintText: 'key', maxLine: 1, customInputDec: { hintText: '别的提示' } } })
    expect(w.find('input').attributes('placeholder')).toBe('别的提示')
  })
})

describe('input rules', () => {
  const digits = [STInputFormatters.digitsOnly]
  const decimal = [STInputFormatters.allow(STDecimalPattern)]
  const max4 = [STInputFormatters.maxLength(4)]
  // Each case holds its name, the rules, the text before, the text typed and the text expected.
  // Rules apply in list order: in the last case a1b2c3d4e5 becomes 12345 and then 1234, whereas
  // cutting first would leave a1b2 and end as 12.
  const cases: [string, STInputFormatter[], string, string, string][] = [
    ['digits keep digits', digits, '', '123', '123'],
    ['digits strip others', digits, '', '12-3a4', '1234'],
    ['decimal accepts a point', decimal, '12', '12.5', '12.5'],
    ['decimal refuses a letter, old text stays', decimal, '12', '12a', '12'],
    ['max length cuts', max4, '', '123456', '1234'],
    ['max length counts Chinese as one each', max4, '', '汀岚项目管理', '汀岚项目'],
    ['digits then max length', [...digits, ...max4], '', 'a1b2c3d4e5', '1234'],
  ]
  it.each(cases)('%s', async (_name, rules, before, typed, expected) => {
    const w = mount(STTextFiled, { props: { hintText: 'h', value: before, maxLine: 1, inputFormatters: rules } })
    await w.find('input').setValue(typed)
    expect((w.find('input').element as HTMLInputElement).value).toBe(expected)
    const changed = w.emitted('changed') ?? []
    // A change is reported once, with the text after the rules, and only if it differs from
    // before: 12-3a4 reports 1234, but 12a falls back to 12 and reports nothing.
    expect(changed).toEqual(expected === before ? [] : [[expected]])
  })
})

describe('STTextFiled keys and focus', () => {
  it('the action key reports search then loses the focus with the text', async () => {
    // Attached to the document because an element outside it cannot take the focus, and the loss
    // of focus is part of what is checked.
    const w = mount(STTextFiled, { props: { hintText: 'h', value: 'abc', maxLine: 1 }, attachTo: document.body })
    const input = w.find('input')
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('search')).toEqual([['abc']])
    expect(w.emitted('loseFocus')).toEqual([['abc']])
    w.unmount()
  })

  it.each([
    ['one line, obscured', { maxLine: 1, obscureText: true }, 'input[type="password"]'],
    // the default of two lines must not turn a hidden text into a clear text area
    ['default lines, obscured', { obscureText: true }, 'input[type="password"]'],
    ['unlimited lines', { maxLine: null }, 'textarea'],
    ['default lines', {}, 'textarea'],
    ['one line', { maxLine: 1 }, 'input[type="text"]'],
  ])('%s', (_n, extra, selector) => {
    const w = mount(STTextFiled, { props: { hintText: 'h', ...extra } })
    // Exactly one element, so an obscured field cannot have a readable text area beside the
    // password input.
    expect(w.findAll('input, textarea')).toHaveLength(1)
    expect(w.find(selector).exists()).toBe(true)
  })
})
