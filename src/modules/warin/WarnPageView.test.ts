/*
 * Mounts the reminder page against a scripted service and checks the list requests, the cards, the
 * dialogs and the toasts. The list answer is built from a shared array that a hook refills before
 * each test, so a test can change what the next reload returns. A test usually mounts the page,
 * which loads the list at once, then taps a card's button, confirms in the dialog and looks at the
 * recorded calls. Pages and overlays are removed after each test because they sit in the shared
 * document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { JsonMap } from '@/request/net_result_model'
import { APIType } from '@/request/http_api_url'
import { reply, useFakeService, type Answer } from '@/request/testing/fake_service'
import { closeAll, opened, tapOn, $ } from '@/public/component/test_helpers'

const { default: WarnPageView } = await import('./WarnPageView.vue')

// A scripted service: the reminder list and the three actions.
const service = useFakeService()
const { ok, refused } = reply

let reminders: JsonMap[] = []
/**
 * The answer is a function, so it reads the array at request time: reassigning the array changes
 * the next reload without scripting the service again.
 */
const serveList = () => service.on(APIType.projectRemindList, () => ok(reminders, { count: reminders.length }))

const mounted: { unmount: () => void }[] = []
/**
 * Returns after the first list request has been answered, so callers can count on the cards and on
 * one recorded call. The page is attached to the body and remembered for removal.
 */
async function mountList(isDeviceTab = false) {
  const page = mount(WarnPageView, { props: { isDeviceTab }, attachTo: document.body })
  mounted.push(page)
  await flushPromises()
  return page
}
const cards = (page: Awaited<ReturnType<typeof mountList>>) => page.findAll('[data-testid="warn-cell"]')
const listCalls = () => service.sentTo(APIType.projectRemindList)
/**
 * Takes the first button on the page with exactly this text, whichever card it belongs to, and
 * waits for the dialog it opens. The expectation carries the name, so a missing button is reported
 * by its label.
 */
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

// Reminder 15 has a binding id and offers two actions; reminder 16 has none and offers only 退回. No
// action name occurs twice, so a button's text is enough to pick the card.
beforeEach(() => {
  reminders = [
    { id: 15, bindID: 7, projectID: 3, projectName: '城东管网改造', user: '张三', postTime: '2024-05-06 13:45:00', functions: [{ name: '处理' }, { name: '忽略' }] },
    { id: 16, projectID: 4, projectName: '西河泵站', functions: [{ name: '退回' }] },
  ]
  serveList()
})

afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so none is unmounted twice.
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
      query: { index: 1, size: 20, OrderByField: 1, isHandled: false, isRead: false, TypeID: type },
    })
    // A list behind the tabs loads without holding the screen.
    expect(service.indicator).toEqual([])
    expect(cards(page)).toHaveLength(2)
    expect(cards(page).at(0)?.text()).toContain('2024-05-06')
  })

  it.each([
    ['no data', ok(null)],
    ['a missing data key', ok()],
  ])('shows "暂无数据" for %s', async (_, answer) => {
    // Replaces the answer set up by the hook, and must come before mounting because the page asks
    // at once.
    service.on(APIType.projectRemindList, answer)
    const page = await mountList()
    expect(page.find('[data-testid="st-empty-page"]').text()).toContain('暂无数据')
  })

  it.each([
    ['a failed request', reply.offline()],
    ['a refusal', refused('无权限')],
    ['an answer that does not decode', ok([{ id: '15' }])],
  ])('keeps the cards after %s and says nothing', async (_, answer) => {
    const page = await mountList()
    // Scripted only after mounting: the first load has to succeed so that there are two cards to
    // keep.
    service.on(APIType.projectRemindList, answer)
    // A pull-down stands in for the refresh started by the user.
    await (page.findComponent({ name: 'STRefreshView' }).props('refreshController') as { refresh: () => Promise<void> }).refresh()
    await flushPromises()
    // The second call proves that the refresh really went out; without it, unchanged cards would
    // show nothing.
    expect(listCalls()).toHaveLength(2)
    expect(cards(page)).toHaveLength(2)
    expect(service.toasts).toEqual([])
  })
})

describe('reminder actions', () => {
  it('处理 untouched sends pass with an empty reason, toasts and reloads without the handled reminder', async () => {
    // The reminder is dropped while the action is being answered, so the reload that follows finds
    // only reminder 16 and one card remains.
    service.on(APIType.videoDeviceAudit, () => {
      reminders = reminders.filter((r) => r.id !== 15)
      return ok({})
    })
    const page = await mountList(true)
    await tapButton(page, '处理')
    await tap('.st-audit__ok')
    // The id sent is the reminder's bindID 7, not its own id 15.
    expect(service.sentTo(APIType.videoDeviceAudit)).toMatchObject([{ method: 'post', body: { id: 7, isPass: true, reason: '' } }])
    expect(service.toasts).toEqual(['处理成功'])
    expect(service.indicator).toEqual([])
    // The reload follows the action's answer at no fixed moment, so the test waits for the second
    // call and then flushes until its cards are shown.
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2))
    await flushPromises()
    expect(cards(page)).toHaveLength(1)
  })

  it('忽略 asks first; 确定 sends the reminder id alone', async () => {
    service.on(APIType.projectIgnore, ok({}))
    const page = await mountList()
    await tapButton(page, '忽略')
    expect($('.st-dialog__title')?.textContent).toBe('提醒')
    expect($('.st-dialog__content')?.textContent).toBe('是否将该记录标记为已读？')
    await tap('.st-dialog__ok')
    // The id-only endpoint: the body is the bare id.
    expect(service.sentTo(APIType.projectIgnore)).toMatchObject([{ method: 'post', body: 15 }])
    expect(service.toasts).toEqual(['忽略成功'])
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2))
  })

  it('忽略 cancelled sends nothing', async () => {
    const page = await mountList()
    await tapButton(page, '忽略')
    await tap('.st-dialog__cancel')
    // The single entry is the load at mounting: neither the action nor a reload was sent.
    expect(service.log).toEqual(['GET /ProjectRemind/List'])
  })

  it('退回 sends the project and the reason', async () => {
    service.on(APIType.projectBackInfo, ok({}))
    const page = await mountList()
    await tapButton(page, '退回')
    const area = $('.st-reason-dialog textarea') as HTMLTextAreaElement
    area.value = '图纸有误'
    // Setting value from code fires no event, so the input event is sent by hand for the dialog to
    // notice the text.
    area.dispatchEvent(new Event('input'))
    await tap('.st-send-back__ok')
    // 退回 is offered only by the second reminder, hence project 4.
    expect(service.sentTo(APIType.projectBackInfo)).toMatchObject([{ method: 'post', body: { projectID: 4, content: '图纸有误' } }])
    expect(service.toasts).toEqual(['退回成功'])
  })

  // One toast per outcome: the action's own, never the pipeline's as well.
  it.each<[string, Answer, string]>([
    ['the platform message', refused('无权审核'), '无权审核'],
    ['"失败" when the refusal has no message', refused(), '失败'],
    ['the failure text of a transport failure', reply.timeout(), '请求超时！'],
    ['the failure text of an error status', reply.status(503, 'Service Unavailable'), 'Request failed with status code 503'],
  ])('a refused action shows %s and leaves the list', async (_, answer, text) => {
    service.on(APIType.videoDeviceAudit, answer)
    const page = await mountList(true)
    await tapButton(page, '处理')
    await tap('.st-audit__ok')
    expect(service.toasts).toEqual([text])
    await flushPromises()
    // Still only the call from mounting: a refused action must not reload the list.
    expect(listCalls()).toHaveLength(1)
    expect(cards(page)).toHaveLength(2)
  })

  it('a reload asked for during a refresh follows it', async () => {
    const page = await mountList(true)
    // A refresh that stays open while an action succeeds.
    const held = service.hold(APIType.projectRemindList)
    service.on(APIType.videoDeviceAudit, ok({}))
    const ctl = page.findComponent({ name: 'STRefreshView' }).props('refreshController') as { refresh: () => Promise<void> }
    // Not awaited, because this refresh cannot finish before the held answer is released further
    // down.
    void ctl.refresh()
    await tapButton(page, '处理')
    await tap('.st-audit__ok')
    // One call from mounting and one from the held refresh. The reload wanted by the successful
    // action is not sent yet; it goes out as the third call once the refresh is released.
    expect(listCalls()).toHaveLength(2)
    held.release(ok(reminders))
    await vi.waitFor(() => expect(listCalls()).toHaveLength(3))
  })
})
