/*
 * Mounts the home page against a scripted service and checks which list requests it sends and what
 * it renders. `script` sets the answers, `open` mounts the page and waits for its first cards, and
 * `listCalls` gives the requested page indexes in order. `listAnswer` and `pushPage` are shared by
 * the tests and reset before each one. A test must call `script` before it mounts, because page 1
 * is requested on opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reply, useFakeService, type Answer } from '@/request/testing/fake_service'

const pushPage = vi.fn()
// Vitest hoists this call above the const, so the arrow looks `pushPage` up only when the page
// navigates.
vi.mock('@/public/router/st_navigator', () => ({ pushPage: (...a: unknown[]) => pushPage(...a) }))

const { default: HomePage } = await import('./HomePage.vue')
const { APIType } = await import('@/request/http_api_url')

const service = useFakeService()
const record = (id: number) => ({ id, projectID: id + 100, projectName: `工程${id}`, functions: [{ name: '编辑', id }] })

/** A scripted service: list pages by index, a count, empty enumerations; `listAnswer` can override. */
let listAnswer: ((index: number) => Answer | undefined) | undefined
/**
 * Indexes up to `pages` give 20 records each, later ones an empty list. Page 2 holds ids 20 to 39.
 */
function script(pages: number): void {
  service.on(APIType.projectBuildCount, reply.ok('共3个工程')).on(APIType.projectEnumTypeList, reply.ok([]))
  service.on(APIType.projectBuildList, (sent) => {
    const index = Number(sent.query?.index)
    // An undefined override falls through to the scripted page, so a test can fail one index and
    // leave the others working.
    return listAnswer?.(index) ?? reply.ok(index <= pages ? Array.from({ length: 20 }, (_, i) => record((index - 1) * 20 + i)) : [])
  })
}
const listCalls = () => service.sentTo(APIType.projectBuildList).map((sent) => sent.query?.index)

beforeEach(() => {
  setActivePinia(createPinia())
  pushPage.mockReset()
  listAnswer = undefined
})

async function open() {
  const w = mount(HomePage, { attachTo: document.body, global: { stubs: { STAppBar: true } } })
  await flushPromises()
  // Needs at least one card, so the empty-list test mounts the page itself.
  await vi.waitFor(() => expect(w.findAll('[data-testid="home-card"]').length).toBeGreaterThan(0))
  return w
}

describe('HomePage', () => {
  it('starts with page 1 of 20 and the count', async () => {
    script(2)
    const w = await open()
    expect(service.sentTo(APIType.projectBuildList)[0]).toMatchObject({
      method: 'get',
      query: { index: 1, size: 20, NameLike: '', OutNumberLike: '', InNumberLike: '' },
    })
    expect(w.findAll('[data-testid="home-card"]')).toHaveLength(20)
    await vi.waitFor(() => expect(w.find('[data-testid="home-build-count"]').text()).toBe('共3个工程'))
    w.unmount()
  })

  it('asks for the same page again after a failed pull-up', async () => {
    script(3)
    const w = await open()
    listAnswer = (index) => (index === 2 ? reply.offline() : undefined)
    // The page's own pager, to pull up without a touch screen; setup state is internal to Vue's instance.
    const paging = (w.vm.$ as unknown as { setupState: { paging: { loadMore(): Promise<void> } } }).setupState.paging
    await paging.loadMore()
    listAnswer = undefined
    await paging.loadMore()
    await flushPromises()
    await vi.waitFor(() => expect(w.findAll('[data-testid="home-card"]')).toHaveLength(40))
    // The repeated 2 shows that a failed load does not advance the index; a skipped page would
    // give 1, 2, 3.
    expect(listCalls()).toEqual([1, 2, 2])
    // The failed pull-up was shown once, by the pipeline.
    expect(service.toasts).toEqual(['未知错误'])
    w.unmount()
  })

  it.each([
    ['reloads page 1 when the form asks for it', { reload: '1' }, [1, 1]],
    ['does not reload after a plain back', undefined, [1]],
  ])('%s', async (_, result, calls) => {
    script(1)
    pushPage.mockResolvedValue(result)
    const w = await open()
    // The first card's button is the record's '编辑' action, hence `edit: '1'` below.
    await w.find('.home-card__btn').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(listCalls()).toEqual(calls))
    expect(pushPage).toHaveBeenCalledWith('/add_engineering', expect.objectContaining({ query: { edit: '1' } }))
    w.unmount()
  })

  it('shows the empty placeholder when page 1 has nothing', async () => {
    script(0)
    const w = mount(HomePage, { attachTo: document.body, global: { stubs: { STAppBar: true } } })
    await vi.waitFor(() => expect(w.find('[data-testid="st-empty-page"]').exists()).toBe(true))
    expect(w.text()).toContain('暂无数据')
    w.unmount()
  })
})
