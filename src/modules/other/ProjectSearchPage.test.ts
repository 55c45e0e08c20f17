/*
 * Checks the page that lets a person choose a project, from the full list or from a search by name
 * in an overlay. A tap ends the page with a map of three texts, whichever list the card was in.
 * closePage is a spy, so the page stays mounted after a tap and another card can be tapped in the
 * same test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reply, useFakeService, type Answer } from '@/request/testing/fake_service'

const closePage = vi.fn()
// The spy is wrapped in an arrow function because vi.mock is lifted above it; it is read only when
// the page calls closePage.
vi.mock('@/public/router/st_navigator', () => ({ closePage: (...a: unknown[]) => closePage(...a) }))

const { default: ProjectSearchPage } = await import('./ProjectSearchPage.vue')
const { APIType } = await import('@/request/http_api_url')

const service = useFakeService()
/**
 * The second project has a null name and neither address nor unit, to show what the card and the
 * result make of that.
 */
const projects = [
  { id: 42, name: '岚山路泵站', projecSFID: 880042, address: '岚山路8号', unitName: '汀岚水务', unitContent: '王经理' },
  { id: 7, name: null, projecSFID: 880007 },
]

beforeEach(() => {
  closePage.mockReset()
})

async function open() {
  const w = mount(ProjectSearchPage, { attachTo: document.body, global: { stubs: { STAppBar: true } } })
  await flushPromises()
  return w
}

describe('ProjectSearchPage', () => {
  it('asks once, under the loading indicator, for every base project that may carry video devices and ends with the tapped one', async () => {
    // Held open so that the indicator can be seen before the answer comes.
    const held = service.hold(APIType.projectBaseList)
    const w = await open()
    expect(await service.indicatorOnScreen()).toBe('spinner')
    held.release(reply.ok(projects))
    await flushPromises()
    expect(await service.indicatorOnScreen()).toBeUndefined()
    // Matching an array also checks its length, so this proves that a single request went out.
    expect(service.sent).toMatchObject([{ api: APIType.projectBaseList, method: 'get', query: { index: 1, size: 0, ShowVideoProject: true } }])
    const cards = w.findAll('[data-testid="project-select-card"]')
    expect(cards.map((c) => c.find('.st-card-title-row__tag').exists())).toEqual([true, false])
    expect(cards[0]?.text()).toContain('汀岚水务 -- 王经理')
    await cards[0]?.trigger('click')
    expect(closePage).toHaveBeenCalledWith({ id: '42', name: '岚山路泵站', projecSFID: '880042' })
    await cards[1]?.trigger('click')
    // Numbers turn into texts and a null name into an empty one.
    expect(closePage).toHaveBeenLastCalledWith({ id: '7', name: '', projecSFID: '880007' })
    w.unmount()
  })

  it('ends with the same map for a project found in the overlay', async () => {
    // The answers are used in order: the page's own load gets the empty list and the search gets
    // the projects, so a card can only come from the search.
    service.once(APIType.projectBaseList, reply.ok([]), reply.ok(projects))
    const w = await open()
    await w.find('[data-testid="st-search-placeholder"]').trigger('click')
    await w.find('.st-search-bar__input').setValue('岚山')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(service.sent.at(-1)).toMatchObject({
      api: APIType.projectBaseList,
      method: 'get',
      query: { index: 1, size: 0, NameLike: '岚山', ShowVideoProject: true },
    })
    // The search shows the indicator as the page's own list does.
    expect(service.indicator).toEqual(['spinner', 'hidden', 'spinner', 'hidden'])
    await w.find('[data-testid="st-search-cover"] [data-testid="project-select-card"]').trigger('click')
    expect(closePage).toHaveBeenCalledWith({ id: '42', name: '岚山路泵站', projecSFID: '880042' })
    w.unmount()
  })

  // The second answer has the id as a text where a number is expected; the list stays empty and no
  // toast appears.
  it.each<[string, Answer, string[]]>([
    ['a failed request', reply.offline(), ['未知错误']],
    ['an undecodable answer', reply.ok([{ id: '42' }]), []],
  ])('shows nothing after %s but the failure', async (_, answer, toasts) => {
    service.on(APIType.projectBaseList, answer)
    const w = await open()
    expect(w.findAll('[data-testid="project-select-card"]')).toHaveLength(0)
    expect(service.toasts).toEqual(toasts)
    w.unmount()
  })
})
