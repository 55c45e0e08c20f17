/*
 * Mounts the device card against a scripted service and a mocked navigator, then taps its buttons
 * and looks at three outcomes: what was sent or opened, how the device object changed, and whether
 * "changed" was emitted. The card writes to the device it was given, so the tests keep a reference
 * to it and read the new values there. The service script has to be set before the tap that uses
 * it. User type lives in a shared application object, which the mounting helper sets for each
 * card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { JsonMap } from '@/request/net_result_model'
import { APIType } from '@/request/http_api_url'
import { reply, useFakeService, type Answer } from '@/request/testing/fake_service'
import { closeAll, opened, tapOn, $ } from '@/public/component/test_helpers'
import { Application } from '@/public/utils/application'
import { DeviceVideo } from '../model/device_video_model'

// A scripted service and the page stack's edge: what the edit page hands back, where the viewer opens.
const service = useFakeService()
/**
 * Read when the edit page is pushed, not when the mock is set up, so a test assigns it just before
 * tapping "编辑". Undefined means the page was left without saving.
 */
let editResult: unknown
const pushed: { path: string; request: unknown }[] = []
// Vitest hoists this call above the imports. The factory may still name the arrays because they
// are touched only once `pushPage` runs.
vi.mock('@/public/router/st_navigator', () => ({
  pushPage: async (path: string, request: unknown) => {
    pushed.push({ path, request })
    return path === '/device/edit' ? editResult : undefined
  },
}))
const webPages: [string, string][] = []
vi.mock('@/public/router/open_web_page', () => ({ openWebPage: (title: string, url: string) => webPages.push([title, url]) }))

/**
 * Loaded dynamically so that the mocks and the arrays they record into exist before the card's own
 * imports are resolved.
 */
const { default: DeviceCard } = await import('./DeviceCard.vue')

const { ok, refused } = reply

/**
 * Entries share id 3 and project 5, the numbers that later appear in the preview address.
 */
const fns = (...names: string[]) => names.map((name) => ({ name, id: 3, projectID: 5 }))
/**
 * Status 119 without a setting gives neither user type an unbinding button, so tests opt in
 * through `json`, which is spread last and wins.
 */
const deviceOf = (json: JsonMap = {}) =>
  DeviceVideo.fromJson({
    id: 3, sfid: 700003, projectID: 5, projectName: '滨江路给水管改造', projectNum: 'N-005', deviceID: 'TL1', deviceName: '东门球机',
    deviceUser: '张三', editDate: '2024-05-06 10:00:00.000', status: 119, projectLng: 120, projectLat: 30, functions: fns('预览', '日志', '编辑'), ...json,
  })

const mounted: { unmount: () => void }[] = []
/**
 * The user type must be set before mounting, since the first render already picks the buttons by
 * it. Cards are attached to the document and recorded so that they can be removed after the test.
 */
function mountCard(device: DeviceVideo, isbgUser = true) {
  Application.instance.isbgUser = isbgUser
  const card = mount(DeviceCard, { props: { device }, attachTo: document.body })
  mounted.push(card)
  return card
}
const buttons = (card: ReturnType<typeof mountCard>) => card.findAll('.st-fn-btn').map((b) => b.text())
/**
 * A button that is not there is skipped silently, so a test has to assert the effect of the tap.
 * Flushing lets the answer and the code waiting on it finish.
 */
const tap = async (card: ReturnType<typeof mountCard>, name: string) => {
  await card.findAll('.st-fn-btn').find((b) => b.text() === name)?.trigger('click')
  await flushPromises()
}

// The arrays are emptied in place because the mocks hold on to these same objects.
beforeEach(() => {
  setActivePinia(createPinia())
  pushed.length = 0
  webPages.length = 0
  editResult = undefined
})

// `splice(0)` empties the list while handing back its cards, so no card is unmounted twice.
afterEach(async () => {
  mounted.splice(0).forEach((c) => c.unmount())
  await closeAll()
})

describe('a device card', () => {
  it('shows "--" for what the device lacks and no project tag without a project', () => {
    const card = mountCard(deviceOf({ deviceUser: null, projectName: '', projectNum: null }))
    expect(card.text()).toContain('使用人：--')
    expect(card.text()).toContain('内部编号：--')
    expect(card.find('.st-tag').exists()).toBe(false)
  })

  // The service's list is drawn back to front. "解绑处理" in that list is dropped: the card decides on
  // that button itself, and at status 119 it offers none.
  it.each([
    ['absent', undefined, []],
    ['empty', [], []],
    ['three, reversed, with the unbinding entries left out', fns('预览', '解绑处理', '日志', '编辑'), ['编辑', '日志', '预览']],
  ])('with the action list %s shows those buttons', (_, functions, expected) => {
    const card = mountCard(deviceOf({ functions }))
    expect(buttons(card)).toEqual(expected)
  })

  // The fixed button stays in front of the reversed list. Status 120 gives it to back-office users
  // alone, the flag to field users alone.
  it.each([
    ['a back-office user, unbinding applied', { status: 120 }, true, ['解绑处理', '编辑', '日志', '预览']],
    ['a field user, unbinding applied', { status: 120 }, false, ['编辑', '日志', '预览']],
    ['a field user, application offered', { setting: '解绑申请' }, false, ['解绑申请', '编辑', '日志', '预览']],
    ['a back-office user, application offered', { setting: '解绑申请' }, true, ['编辑', '日志', '预览']],
  ])('puts the unbinding button of %s first', (_, json, isbgUser, expected) => {
    expect(buttons(mountCard(deviceOf(json), isbgUser))).toEqual(expected)
  })

  // The status goes from 119 to 109 on the device itself, without waiting for a reload; "changed"
  // tells the parent.
  it('applies for unbinding with the id alone and then shows the handled state', async () => {
    service.on(APIType.videoDeviceApply, ok())
    const device = deviceOf({ setting: '解绑申请' })
    const card = mountCard(device, false)
    await tap(card, '解绑申请')
    // The id-only endpoint: the body is the bare id.
    expect(service.sent).toMatchObject([{ api: APIType.videoDeviceApply, method: 'post', body: 3 }])
    expect(service.toasts).toEqual(['申请成功'])
    expect(device.status).toBe(109)
    expect(card.emitted('changed')).toHaveLength(1)
  })

  // A refusal without a message and a transport failure show the same fallback text. The status
  // stays 119 and nothing is emitted, so the parent gets no signal to reload.
  it.each<[string, Answer, string]>([
    // The pipeline shows every failure once; the card adds no toast of its own.
    ['with the service\'s message', refused('该设备已申请解绑，请等待审核'), '该设备已申请解绑，请等待审核'],
    ['without one', refused(), '未知错误'],
    ['after a transport failure', reply.offline(), '未知错误'],
  ])('keeps the card when the application is refused %s', async (_, answer, shown) => {
    service.on(APIType.videoDeviceApply, answer)
    const device = deviceOf({ id: 4, setting: '解绑申请' })
    const card = mountCard(device, false)
    await tap(card, '解绑申请')
    expect(service.sent).toHaveLength(1)
    expect(service.toasts).toEqual([shown])
    expect(device.status).toBe(119)
    expect(card.emitted('changed')).toBeUndefined()
  })

  // The held answer keeps the first request open. Awaiting a trigger waits for the next render,
  // not for the reply, so the second tap really lands in between.
  it('sends one application for a second tap while the first is on its way', async () => {
    const held = service.hold(APIType.videoDeviceApply)
    const card = mountCard(deviceOf({ setting: '解绑申请' }), false)
    const apply = card.findAll('.st-fn-btn').find((b) => b.text() === '解绑申请')
    await apply?.trigger('click')
    await apply?.trigger('click')
    held.release(ok())
    await flushPromises()
    expect(service.sent).toHaveLength(1)
    expect(service.toasts).toEqual(['申请成功'])
  })

  // The `tap` helper is not used because the dialog has to be open before its controls can be
  // found. Choosing "audit-back" gives `isPass` false, and with no reason typed an empty text is
  // sent.
  it('audits an unbinding through the audit dialog', async () => {
    service.on(APIType.videoDeviceAudit, ok())
    const device = deviceOf({ id: 8, status: 120 })
    const card = mountCard(device)
    await card.findAll('.st-fn-btn').find((b) => b.text() === '解绑处理')?.trigger('click')
    await opened()
    await tapOn($('[data-testid="audit-back"]'))
    await tapOn($('.st-audit__ok'))
    await flushPromises()
    expect(service.sent).toMatchObject([{ api: APIType.videoDeviceAudit, method: 'post', body: { id: 8, isPass: false, reason: '' } }])
    expect(service.toasts).toEqual(['成功'])
    expect(device.status).toBe(109)
    expect(card.emitted('changed')).toHaveLength(1)
  })

  // The pushed arguments are compared after the edit and still match, since they hold the same
  // device object that the result was copied into. "projectID" arrives as "0" and is stored as the
  // number 0.
  it('copies what the edit page sent into the card, the cleared project as 0', async () => {
    const device = deviceOf()
    const card = mountCard(device)
    editResult = { deviceID: 'TL9', deviceName: '西门枪机', deviceUser: '李四', userPhone: '139', projectID: '0', editDate: '2024-05-06 10:00:00.000', id: '3' }
    await tap(card, '编辑')
    expect(pushed).toEqual([{ path: '/device/edit', request: { arguments: { data: device } } }])
    expect(device).toMatchObject({ deviceID: 'TL9', deviceName: '西门枪机', projectID: 0, id: 3 })
    expect(card.text()).toContain('名称:西门枪机')
    expect(card.text()).toContain('ID：TL9')
    expect(card.emitted('changed')).toHaveLength(1)
  })

  // `editResult` is still undefined from the setup, so there is nothing to copy and no reload is
  // asked for.
  it('keeps the card when the edit page is left without saving', async () => {
    const device = deviceOf()
    const card = mountCard(device)
    await tap(card, '编辑')
    expect(device.deviceName).toBe('东门球机')
    expect(card.emitted('changed')).toBeUndefined()
  })

  // The log is looked up by the device's `sfid`, sent as text, not by its id 3. The preview
  // address takes both numbers from the tapped action entry.
  it('opens the device\'s log and its preview', async () => {
    const card = mountCard(deviceOf())
    await tap(card, '日志')
    expect(pushed).toEqual([{ path: '/device/log', request: { query: { VideoDeviceSFID: '700003' } } }])
    await tap(card, '预览')
    expect(webPages).toEqual([['预览', '/html/Preview?id=3&projectID=5']])
  })
})
