import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { NetResultModel, NetStatus, type JsonMap } from '@/request/net_result_model'
import { closeAll, opened, tapOn, $ } from '@/public/component/test_helpers'

// A scripted service: the reminder list and the three actions.
type Reply = NetResultModel | ((params: JsonMap | undefined) => NetResultModel)
const replies = new Map<string, Reply>()
const calls: { path: string; method: string; params?: JsonMap; queryParameters?: JsonMap; isShowToast?: boolean }[] = []
const request = vi.fn(async (api: { path: string }, method: string, o: { params?: JsonMap; queryParameters?: JsonMap; isShowToast?: boolean } = {}) => {
  calls.push({ path: api.path, method, ...o })
  const r = replies.get(api.path)
  if (!r) return new NetResultModel({ status: NetStatus.error, message: '网络异常' })
  return typeof r === 'function' ? r(o.params) : r
})
const toasts: string[] = []
vi.mock('@/request/http_request', () => ({ STHttpRequest: { request: (...a: Parameters<typeof request>) => request(...a) } }))
vi.mock('@/public/tool/st_toast', () => ({ STToast: { show: (t?: string) => t && toasts.push(t) } }))

const { default: WarnPageView } = await import('./WarnPageView.vue')

const ok = (body: JsonMap) => new NetResultModel({ status: NetStatus.success, data: { status: 1, ...body } })
const refused = (message?: string) =>
  new NetResultModel({ status: NetStatus.fail, data: { status: 0, ...(message ? { message } : {}) }, message: message ?? '未知错误' })

let reminders: JsonMap[] = []
const listPath = '/ProjectRemind/List'
const serveList = () => replies.set(listPath, () => ok({ data: reminders, count: reminders.length }))

const mounted: { unmount: () => void }[] = []
async function mountList(isDeviceTab = false) {
  const page = mount(WarnPageView, { props: { isDeviceTab }, attachTo: document.body })
  mounted.push(page)
  await flushPromises()
  return page
}
const cards = (page: Awaited<ReturnType<typeof mountList>>) => page.findAll('[data-testid="warn-cell"]')
const listCalls = () => calls.filter((c) => c.path === listPath)
const tapButton = async (page: Awaited<ReturnType<typeof mountList>>, name: string) => {
  const btn = page.findAll('.st-fn-btn').find((b) => b.text() === name)
  expect(btn, name).toBeTruthy()
  await btn?.trigger('click')
  await opened()
}
const tap = async (sel: string) => {
  await tapOn($(sel))
  await flushPromises()
}

beforeEach(() => {
  replies.clear()
  calls.length = 0
  toasts.length = 0
  reminders = [
    { id: 15, bindID: 7, projectID: 3, projectName: '城东管网改造', user: '张三', postTime: '2024-05-06 13:45:00', functions: [{ name: '处理' }, { name: '忽略' }] },
    { id: 16, projectID: 4, projectName: '西河泵站', functions: [{ name: '退回' }] },
  ]
  serveList()
})

afterEach(async () => {
  mounted.splice(0).forEach((p) => p.unmount())
  await closeAll()
})

describe('a reminder list', () => {
  it.each([
    [false, 122],
    [true, 123],
  ])('device tab %s asks at once for type %i and shows its cards', async (isDeviceTab, type) => {
    const page = await mountList(isDeviceTab)
    expect(listCalls()).toHaveLength(1)
    expect(listCalls()[0]).toMatchObject({
      method: 'get',
      isShowToast: false,
      queryParameters: { index: 1, size: 20, OrderByField: 1, isHandled: false, isRead: false, TypeID: type },
    })
    expect(cards(page)).toHaveLength(2)
    expect(cards(page).at(0)?.text()).toContain('2024-05-06')
  })

  it.each([
    ['no data', ok({ data: null })],
    ['a missing data key', ok({})],
  ])('shows "暂无数据" for %s', async (_, reply) => {
    replies.set(listPath, reply)
    const page = await mountList()
    expect(page.find('[data-testid="st-empty-page"]').text()).toContain('暂无数据')
  })

  it.each([
    ['a failed request', new NetResultModel({ status: NetStatus.error, message: '网络异常' })],
    ['an answer that does not decode', ok({ data: [{ id: '15' }] })],
  ])('keeps the cards after %s and says nothing', async (_, reply) => {
    const page = await mountList()
    replies.set(listPath, reply)
    // A pull-down stands in for the refresh started by the user.
    await (page.findComponent({ name: 'STRefreshView' }).props('refreshController') as { refresh: () => Promise<void> }).refresh()
    await flushPromises()
    expect(listCalls()).toHaveLength(2)
    expect(cards(page)).toHaveLength(2)
    expect(toasts).toEqual([])
  })
})

describe('reminder actions', () => {
  it('处理 untouched sends pass with an empty reason, toasts and reloads without the handled reminder', async () => {
    replies.set('/VideoDevice/Audit', () => {
      reminders = reminders.filter((r) => r.id !== 15)
      return ok({})
    })
    const page = await mountList(true)
    await tapButton(page, '处理')
    await tap('.st-audit__ok')
    const audit = calls.find((c) => c.path === '/VideoDevice/Audit')
    // One toast per outcome: the action's own, so the pipeline's is off.
    expect(audit).toMatchObject({ method: 'post', isShowToast: false, params: { id: 7, isPass: true, reason: '' } })
    expect(toasts).toEqual(['处理成功'])
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2))
    await flushPromises()
    expect(cards(page)).toHaveLength(1)
  })

  it('忽略 asks first; 确定 sends the reminder id alone', async () => {
    replies.set('/ProjectRemind/Ignore', ok({}))
    const page = await mountList()
    await tapButton(page, '忽略')
    expect($('.st-dialog__title')?.textContent).toBe('提醒')
    expect($('.st-dialog__content')?.textContent).toBe('是否将该记录标记为已读？')
    await tap('.st-dialog__ok')
    expect(calls.find((c) => c.path === '/ProjectRemind/Ignore')?.params).toEqual({ id: 15 })
    expect(toasts).toEqual(['忽略成功'])
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2))
  })

  it('忽略 cancelled sends nothing', async () => {
    const page = await mountList()
    await tapButton(page, '忽略')
    await tap('.st-dialog__cancel')
    expect(calls.filter((c) => c.method === 'post')).toEqual([])
  })

  it('退回 sends the project and the reason', async () => {
    replies.set('/ProjectBase/Back', ok({}))
    const page = await mountList()
    await tapButton(page, '退回')
    const area = $('.st-reason-dialog textarea') as HTMLTextAreaElement
    area.value = '图纸有误'
    area.dispatchEvent(new Event('input'))
    await tap('.st-send-back__ok')
    expect(calls.find((c) => c.path === '/ProjectBase/Back')?.params).toEqual({ projectID: 4, content: '图纸有误' })
    expect(toasts).toEqual(['退回成功'])
  })

  it.each([
    ['the platform message', refused('无权审核'), '无权审核'],
    ['"失败" when the refusal has no message', refused(), '失败'],
    ['the failure text of a transport failure', new NetResultModel({ status: NetStatus.error, message: '网络异常' }), '网络异常'],
  ])('a refused action shows %s and leaves the list', async (_, reply, text) => {
    replies.set('/VideoDevice/Audit', reply)
    const page = await mountList(true)
    await tapButton(page, '处理')
    await tap('.st-audit__ok')
    expect(toasts).toEqual([text])
    await flushPromises()
    expect(listCalls()).toHaveLength(1)
    expect(cards(page)).toHaveLength(2)
  })

  it('a reload asked for during a refresh follows it', async () => {
    let answer: (r: NetResultModel) => void = () => {}
    const page = await mountList(true)
    request.mockImplementationOnce(async (api, method, o = {}) => {
      calls.push({ path: api.path, method, ...o })
      return new Promise<NetResultModel>((r) => (answer = r))
    })
    // A refresh that stays open while an action succeeds.
    replies.set('/VideoDevice/Audit', ok({}))
    const ctl = page.findComponent({ name: 'STRefreshView' }).props('refreshController') as { refresh: () => Promise<void> }
    void ctl.refresh()
    await tapButton(page, '处理')
    await tap('.st-audit__ok')
    expect(listCalls()).toHaveLength(2)
    answer(ok({ data: reminders }))
    await vi.waitFor(() => expect(listCalls()).toHaveLength(3))
  })
})
