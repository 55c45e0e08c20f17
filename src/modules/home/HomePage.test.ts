import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { NetResultModel, NetStatus } from '@/request/net_result_model'

const request = vi.fn()
const pushPage = vi.fn()
vi.mock('@/request/http_request', () => ({ STHttpRequest: { request: (...a: unknown[]) => request(...a) } }))
vi.mock('@/public/router/st_navigator', () => ({ pushPage: (...a: unknown[]) => pushPage(...a) }))

const { default: HomePage } = await import('./HomePage.vue')
const { APIType } = await import('@/request/http_api_url')

const ok = (body: Record<string, unknown>) => new NetResultModel({ status: NetStatus.success, data: { status: 1, ...body } })
const failed = () => new NetResultModel({ status: NetStatus.error, message: '网络异常' })
const record = (id: number) => ({ id, projectID: id + 100, projectName: `工程${id}`, functions: [{ name: '编辑', id }] })

/** A scripted service: list pages by index, a count, empty enumerations; `listAnswer` can override. */
let listAnswer: ((index: number) => NetResultModel | undefined) | undefined
function script(pages: number): void {
  request.mockImplementation(async (api: { path: string }, _m: string, opts: { queryParameters?: Record<string, unknown> }) => {
    if (api === APIType.projectBuildCount) return ok({ data: '共3个工程' })
    if (api === APIType.projectEnumTypeList) return ok({ data: [] })
    const index = Number(opts.queryParameters?.index)
    const scripted = listAnswer?.(index)
    if (scripted) return scripted
    return ok({ data: index <= pages ? Array.from({ length: 20 }, (_, i) => record((index - 1) * 20 + i)) : [] })
  })
}
const listCalls = () => request.mock.calls.filter((c) => c[0] === APIType.projectBuildList).map((c) => c[2].queryParameters.index)

beforeEach(() => {
  setActivePinia(createPinia())
  request.mockReset()
  pushPage.mockReset()
  listAnswer = undefined
})

async function open() {
  const w = mount(HomePage, { attachTo: document.body, global: { stubs: { STAppBar: true } } })
  await flushPromises()
  await vi.waitFor(() => expect(w.findAll('[data-testid="home-card"]').length).toBeGreaterThan(0))
  return w
}

describe('HomePage', () => {
  it('starts with page 1 of 20 and the count', async () => {
    script(2)
    const w = await open()
    expect(request.mock.calls.find((c) => c[0] === APIType.projectBuildList)?.[2]).toEqual({
      queryParameters: { index: 1, size: 20, NameLike: '', OutNumberLike: '', InNumberLike: '' },
    })
    expect(w.findAll('[data-testid="home-card"]')).toHaveLength(20)
    await vi.waitFor(() => expect(w.find('[data-testid="home-build-count"]').text()).toBe('共3个工程'))
    w.unmount()
  })

  it('asks for the same page again after a failed pull-up', async () => {
    script(3)
    const w = await open()
    listAnswer = (index) => (index === 2 ? failed() : undefined)
    // The page's own pager, to pull up without a touch screen; setup state is internal to Vue's instance.
    const paging = (w.vm.$ as unknown as { setupState: { paging: { loadMore(): Promise<void> } } }).setupState.paging
    await paging.loadMore()
    listAnswer = undefined
    await paging.loadMore()
    await flushPromises()
    await vi.waitFor(() => expect(w.findAll('[data-testid="home-card"]')).toHaveLength(40))
    expect(listCalls()).toEqual([1, 2, 2])
    w.unmount()
  })

  it.each([
    ['reloads page 1 when the form asks for it', { reload: '1' }, [1, 1]],
    ['does not reload after a plain back', undefined, [1]],
  ])('%s', async (_, result, calls) => {
    script(1)
    pushPage.mockResolvedValue(result)
    const w = await open()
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
