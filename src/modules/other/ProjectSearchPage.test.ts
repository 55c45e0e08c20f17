import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { NetResultModel, NetStatus } from '@/request/net_result_model'

const request = vi.fn()
const closePage = vi.fn()
vi.mock('@/request/http_request', () => ({ STHttpRequest: { request: (...a: unknown[]) => request(...a) } }))
vi.mock('@/public/router/st_navigator', () => ({ closePage: (...a: unknown[]) => closePage(...a) }))

const { default: ProjectSearchPage } = await import('./ProjectSearchPage.vue')
const { APIType, Method } = await import('@/request/http_api_url')

const ok = (data: unknown) => new NetResultModel({ status: NetStatus.success, data: { status: 1, data } })
const projects = [
  { id: 42, name: '岚山路泵站', projecSFID: 880042, address: '岚山路8号', unitName: '汀岚水务', unitContent: '王经理' },
  { id: 7, name: null, projecSFID: 880007 },
]

beforeEach(() => {
  request.mockReset()
  closePage.mockReset()
})

async function open() {
  const w = mount(ProjectSearchPage, { attachTo: document.body, global: { stubs: { STAppBar: true } } })
  await flushPromises()
  return w
}

describe('ProjectSearchPage', () => {
  it('asks once for every base project that may carry video devices and ends with the tapped one', async () => {
    request.mockResolvedValue(ok(projects))
    const w = await open()
    expect(request).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenCalledWith(APIType.projectBaseList, Method.GET, {
      isShowHUD: true,
      queryParameters: { index: 1, size: 0, ShowVideoProject: true },
    })
    const cards = w.findAll('[data-testid="project-select-card"]')
    expect(cards.map((c) => c.find('.st-card-title-row__tag').exists())).toEqual([true, false])
    expect(cards[0]?.text()).toContain('汀岚水务 -- 王经理')
    await cards[0]?.trigger('click')
    expect(closePage).toHaveBeenCalledWith({ id: '42', name: '岚山路泵站', projecSFID: '880042' })
    await cards[1]?.trigger('click')
    expect(closePage).toHaveBeenLastCalledWith({ id: '7', name: '', projecSFID: '880007' })
    w.unmount()
  })

  it('ends with the same map for a project found in the overlay', async () => {
    request.mockResolvedValueOnce(ok([])).mockResolvedValueOnce(ok(projects))
    const w = await open()
    await w.find('[data-testid="st-search-placeholder"]').trigger('click')
    await w.find('.st-search-bar__input').setValue('岚山')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(request).toHaveBeenLastCalledWith(APIType.projectBaseList, Method.GET, {
      isShowHUD: true,
      queryParameters: { index: 1, size: 0, NameLike: '岚山', ShowVideoProject: true },
    })
    await w.find('[data-testid="st-search-cover"] [data-testid="project-select-card"]').trigger('click')
    expect(closePage).toHaveBeenCalledWith({ id: '42', name: '岚山路泵站', projecSFID: '880042' })
    w.unmount()
  })

  it.each([
    ['a failed request', new NetResultModel({ status: NetStatus.error, message: '网络异常' })],
    ['an undecodable answer', ok([{ id: '42' }])],
  ])('shows nothing after %s', async (_, answer) => {
    request.mockResolvedValue(answer)
    const w = await open()
    expect(w.findAll('[data-testid="project-select-card"]')).toHaveLength(0)
    w.unmount()
  })
})
