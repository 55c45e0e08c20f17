/*
 * Drives the filter panel through its buttons and inputs, then judges the result mostly by the
 * query that buildProjectQuery makes from the confirmed filter. The option lists of categories and
 * districts come from the home controller's store, filled before each test, while the other
 * sections have fixed options. The filter passed in must stay unchanged, because the panel edits a
 * copy and hands it over only on "确定".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ProjectFilterView from './ProjectFilterView.vue'
import { useHomeController } from '../controller/home_controller'
import { ProjectEnumData } from '../model/project_enum_type_model'
import { buildProjectQuery, defaultFilterMap, type HomeFilterMap } from '../home_filter'

/**
 * Ids start at 10 so that an id can't be mistaken for a button position: the second name has
 * position 1 and id 11.
 */
const enums = (...names: string[]) => names.map((name, i) => ProjectEnumData.fromJson({ id: 10 + i, name }))

beforeEach(() => {
  setActivePinia(createPinia())
  // The store is looked up in the active Pinia, so this has to follow setActivePinia.
  const c = useHomeController()
  c.enumTypeList = enums('管网改造', '新建管线', '二次供水', '消防管道')
  c.enumDisList = enums('上城区', '西湖区')
})

/**
 * Mounts the panel on the document body and returns lookups that query the DOM anew at each call,
 * so they stay right after a re-render. The caller unmounts the panel at the end of its test.
 */
function open(filterMap: HomeFilterMap) {
  const onConfirm = vi.fn()
  const w = mount(ProjectFilterView, { props: { filterMap, onConfirm }, attachTo: document.body })
  const section = (key: string) => w.find(`[data-section="${key}"]`)
  const buttons = (key: string) => section(key).findAll('.wrap-btn-filter__item')
  // Gives the position of the selected button, or -1 when the section has no selection.
  const selected = (key: string) => buttons(key).findIndex((b) => b.classes().includes('wrap-btn-filter__item--on'))
  const inputs = () => w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
  const press = (title: string) => w.findAll('button').find((b) => b.text() === title)!.trigger('click')
  // Reads the filter from the latest confirmation; it is undefined while "确定" has not been
  // pressed.
  const edited = () => onConfirm.mock.calls.at(-1)?.[0] as HomeFilterMap
  return { w, onConfirm, section, buttons, selected, inputs, press, edited }
}

describe('the filter panel', () => {
  it('opens on the list filter: selected buttons and the stored texts', async () => {
    // "type" is the button position and "extra" the enumeration id, here 10 + 2 = 12 for the third
    // category.
    const filter = { ...defaultFilterMap(), projectCategory: { type: 2, extra: 12 }, projectName: '滨江', projectInNum: 'N-1' }
    const p = open(filter)
    expect(p.buttons('projectCategory').map((b) => b.text())).toEqual(['管网改造', '新建管线', '二次供水', '消防管道'])
    expect(p.selected('projectCategory')).toBe(2)
    expect(p.selected('projectPlace')).toBe(-1)
    await expect.poll(p.inputs).toEqual(['滨江', 'N-1', ''])
    p.w.unmount()
  })

  it('sends the chosen values on "确定" and changes nothing before', async () => {
    const filter = defaultFilterMap()
    const p = open(filter)
    await p.buttons('projectCategory')[1]!.trigger('click')
    await p.buttons('projectPlace')[0]!.trigger('click')
    await p.buttons('projectState')[7]!.trigger('click')
    await p.buttons('projectWaterState')[1]!.trigger('click')
    await p.buttons('projectBindVideoState')[1]!.trigger('click')
    await p.w.findAll('input')[0]!.setValue('管网')
    // The expected default takes this filter's own start time, so the comparison does not depend
    // on when each of the two was built.
    expect(filter).toEqual(defaultFilterMap(filter.timeFilter.startTime))
    await p.press('确定')
    const q = buildProjectQuery(p.edited(), 1, 20)
    // Categories and districts send ids (position 1 gives 11, position 0 gives 10), whereas the
    // state section sends its position, 7. The second bind option, "未绑定", becomes false.
    expect(q).toMatchObject({ State: 1, IsBind: false, ConstractType: 11, PlaceID: 10, Status: 7, NameLike: '管网' })
    expect(p.edited()).not.toBe(filter)
    p.w.unmount()
  })

  it('keeps a tapped selection when it is tapped again', async () => {
    const p = open(defaultFilterMap())
    await p.buttons('projectBindVideoState')[0]!.trigger('click')
    // A second tap does not toggle the choice off. Position 0 must also count as a choice, since
    // "绑定" has to arrive as IsBind true.
    await p.buttons('projectBindVideoState')[0]!.trigger('click')
    expect(p.selected('projectBindVideoState')).toBe(0)
    await p.press('确定')
    expect(buildProjectQuery(p.edited(), 1, 20).IsBind).toBe(true)
    p.w.unmount()
  })

  it('"重置" clears the copy and the fields; "确定" then sends no filter', async () => {
    const filter = {
      ...defaultFilterMap(),
      projectState: { type: 3, extra: 3 },
      projectOutNum: 'W-9',
      timeFilter: { startTime: new Date(2024, 0, 1), endTime: new Date(2024, 0, 20), flag: 0 },
    }
    const p = open(filter)
    await expect.poll(p.inputs).toEqual(['', '', 'W-9'])
    expect(p.w.find('[data-testid="project-filter-range"]').text()).toBe('2024-01-01 ~ 2024-01-20')
    await p.press('重置')
    expect(p.selected('projectState')).toBe(-1)
    expect(p.w.find('[data-testid="project-filter-range"]').text()).toBe('')
    await expect.poll(p.inputs).toEqual(['', '', ''])
    await p.press('确定')
    // The three text keys stay in the query even when empty; the reset state and date range leave
    // no key at all.
    expect(Object.keys(buildProjectQuery(p.edited(), 1, 20))).toEqual(['index', 'size', 'NameLike', 'OutNumberLike', 'InNumberLike'])
    // The list's own state is untouched until it takes the copy.
    expect(filter.projectState).toEqual({ type: 3, extra: 3 })
    p.w.unmount()
  })

  it('shows no category buttons before the enumeration has loaded', () => {
    // Replaces the list set in beforeEach. The eight state buttons remain because their labels are
    // constants.
    useHomeController().enumTypeList = []
    const p = open(defaultFilterMap())
    expect(p.buttons('projectCategory')).toHaveLength(0)
    expect(p.buttons('projectState')).toHaveLength(8)
    p.w.unmount()
  })
})
