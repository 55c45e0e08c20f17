/*
 * Mounts the construction-record card on small JSON objects and checks its texts, colours and
 * buttons. The JSON passes through ProjectData.fromJson first, so a key left out reaches the card
 * as an absent field of a decoded record. Value cells are read by position, which makes their
 * order part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeProjectCard from './HomeProjectCard.vue'
import { ProjectData } from '../model/home_project_model'

const card = (json: Record<string, unknown>) => mount(HomeProjectCard, { props: { record: ProjectData.fromJson(json) } })

describe('HomeProjectCard', () => {
  it('shows placeholders for an empty record and no button row without actions', () => {
    const w = card({})
    expect(w.findAll('.home-card__value').map((v) => v.text())).toEqual(['暂无', '暂无', '0', '--', '--', '暂无'])
    expect(w.find('.st-card-title-row__tag').exists()).toBe(false)
    expect(w.text()).toContain('外部编号:')
    expect(w.find('.st-line').exists()).toBe(false)
    expect(w.find('.home-card__actions').exists()).toBe(false)
  })

  it('colours finished construction and a normal send-back state green', () => {
    const w = card({ bStatusName: '完成施工', stateName: '退回', startDate: '2024-03-01 08:00:00', placeName: '西湖区' })
    const values = w.findAll('.home-card__value')
    expect(values[0]!.text()).toBe('2024-03-01')
    expect(values[3]!.attributes('style')).toMatch(/#1BB380/i)
    // "退回" differs from the one green state text, "正常", so this cell gets the dark blue.
    expect(values[5]!.attributes('style')).toMatch(/#324E76/i)
    expect(w.find('.st-card-title-row__tag').text()).toBe('工程属地：西湖区')
  })

  it('shows one button per action in order and reports the tapped one with the record', async () => {
    // "编辑" stays primary beside another action, while "添加施工" would be primary only if it stood
    // alone.
    const w = card({ id: 8, functions: [{ name: '编辑' }, { name: '添加施工' }] })
    const buttons = w.findAll('.home-card__btn')
    expect(buttons.map((b) => [b.text(), b.classes().includes('home-card__btn--primary')])).toEqual([
      ['编辑', true],
      ['添加施工', false],
    ])
    expect(w.find('.st-line').exists()).toBe(true)
    await buttons[1]!.trigger('click')
    // The event carries the action first and the whole record second.
    const [action, record] = w.emitted('action')![0] as [{ name: string }, ProjectData]
    expect([action.name, record.id]).toEqual(['添加施工', 8])
  })
})
