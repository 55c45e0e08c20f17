/*
 * Drives the filter panels of the device and log lists through the real DOM, and checks the text
 * of a log card. A panel edits a copy of the page's filter and hands it over through the callback
 * on "确定"; its promise settles once the panel is closed. Each panel test therefore starts the
 * panel without awaiting it, waits until it is open, acts, and awaits the promise last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { closeAll, opened, $, $$ } from '@/public/component/test_helpers'
import DeviceLogCard from './DeviceLogCard.vue'
import { DeviceLogInfo } from '../model/device_log'
import { DEVICE_FILTER_ROWS, DEVICE_LOG_FILTER_ROWS, emptyFilter, type TextFilterMap } from '../device_rules'
import { showDeviceAlert, showLogProjectAlert } from './show_device_alert'

/**
 * The cast hides a possible null, so call this only once the panel is open and has that key.
 */
const input = (key: string) => $(`[data-key="${key}"] input`) as HTMLInputElement
/**
 * Assigning the value raises no event by itself; the dispatched "input" is what lets the component
 * notice the text.
 */
const type = (key: string, text: string) => {
  const el = input(key)
  el.value = text
  el.dispatchEvent(new Event('input'))
}
/**
 * Labels are compared trimmed and in full. When no button matches, nothing is clicked and no error
 * is raised.
 */
const press = (label: string) => $$('.device-filter__buttons button').find((b) => b.textContent?.trim() === label)?.click()

afterEach(closeAll)

describe('the device filter panel', () => {
  // Awaiting `closed` before pressing "确定" would hang. The field value is polled because it may be
  // filled a little after the panel appears.
  it('fills its fields from the page\'s filter and hands back an edited copy on "确定"', async () => {
    const filter: TextFilterMap = { ...emptyFilter(DEVICE_FILTER_ROWS), DeviceNameLike: '球机' }
    const confirmed: TextFilterMap[] = []
    const closed = showDeviceAlert(filter, (f) => confirmed.push(f))
    await opened()
    expect($$('.device-filter__title').map((t) => t.textContent)).toEqual(['设备名称', '设备ID', '工程名称', '内部编号', '外部编号'])
    await expect.poll(() => input('DeviceNameLike').value).toBe('球机')
    type('NumberLike', 'N-01')
    press('确定')
    await closed
    expect(confirmed).toEqual([{ ...filter, NumberLike: 'N-01' }])
    // The page's own map is not touched by the panel.
    expect(filter.NumberLike).toBe('')
  })

  // The reset is seen in the field first, which proves that the copy changed; closing then leaves
  // "TL1" in the page's map and the callback uncalled.
  it('resets only its copy: closing without "确定" leaves the page\'s filter as it was', async () => {
    const filter = { ...emptyFilter(DEVICE_FILTER_ROWS), DeviceIDLike: 'TL1' }
    const confirmed: TextFilterMap[] = []
    const closed = showDeviceAlert(filter, (f) => confirmed.push(f))
    await opened()
    await expect.poll(() => input('DeviceIDLike').value).toBe('TL1')
    press('重置')
    await expect.poll(() => input('DeviceIDLike').value).toBe('')
    await closeAll()
    await closed
    expect(confirmed).toEqual([])
    expect(filter.DeviceIDLike).toBe('TL1')
  })

  // The project name has no row here. The two presses follow each other without a wait, so "确定"
  // must already see the reset values, not those of the last render.
  it('offers the log list its four keys, and "重置" then "确定" clears them all', async () => {
    const confirmed: TextFilterMap[] = []
    const closed = showLogProjectAlert({ ...emptyFilter(DEVICE_LOG_FILTER_ROWS), NumberLike: 'N' }, (f) => confirmed.push(f))
    await opened()
    expect($$('.device-filter__title').map((t) => t.textContent)).toEqual(['设备名称', '设备ID', '内部编号', '外部编号'])
    press('重置')
    press('确定')
    await closed
    expect(confirmed).toEqual([{ DeviceNameLike: '', DeviceIDLike: '', NumberLike: '', OutNumberLike: '' }])
  })
})

describe('a device log card', () => {
  // `text()` trims, so the raw `textContent` is compared as well to pin the space kept after the
  // label.
  it('shows the tags with nothing after their labels when the numbers are missing', async () => {
    const card = mount(DeviceLogCard, { props: { entry: DeviceLogInfo.fromJson({ projectName: '滨江路', deviceID: 'TL1', user: '管理员' }) } })
    await flushPromises()
    const tags = card.findAll('.st-tag').map((t) => t.text())
    expect(tags).toEqual(['滨江路', '内部编号:', '外部编号:'])
    expect(card.findAll('.st-tag')[1]?.element.textContent).toBe('内部编号: ')
    expect(card.text()).toContain('设备ID:TL1')
    expect(card.text()).toContain('操作人:管理员')
    expect(card.text()).toContain('操作日期:')
    card.unmount()
  })
})
