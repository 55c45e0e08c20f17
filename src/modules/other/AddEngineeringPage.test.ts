/*
 * Runs the project form inside the real page stack and router, with a fake service and an
 * in-memory secure backend. A test opens the form above a list page, types and switches stages
 * through the DOM, then checks the body sent, the toasts, the value the page closes with and the
 * stored draft. The draft in shared preferences outlives a mounted page, so it is removed after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import { reply, useFakeService } from '@/request/testing/fake_service'

// The modules that may reach secure storage are imported dynamically below, after this replacement
// is registered.
vi.mock('@/public/utils/secure_backend', async () => (await import('@/test_utils')).memorySecureBackend())

const { default: STPageStack } = await import('@/public/router/STPageStack.vue')
const { attachNavigator, closePage, pageStack, pushPage } = await import('@/public/router/st_navigator')
const { APIType } = await import('@/request/http_api_url')
const { ProjectData } = await import('@/modules/home/model/home_project_model')
const { SharedPreferencesUtils } = await import('@/public/utils/shared_preferences_utils')
const { closeAll, opened, $$ } = await import('@/public/component/test_helpers')
const { draftKey, readDraft } = await import('./add_engineering_draft')
const { rowText } = await import('./add_engineering_form')
const { default: AddEngineeringPage } = await import('./AddEngineeringPage.vue')

// The project form as a person uses it: opened from the list, typed into, sent. What matters is
// the body that reaches the service.
const service = useFakeService()

/**
 * The detail answer the form loads. Its values are the starting point for the fields and for what
 * is sent when a row is left alone.
 */
const record = {
  id: 31,
  projectID: 7,
  bStatus: 108,
  bStatusName: '正在施工',
  projectOutNum: 'W-7',
  duration: 20,
  percent: 10,
  lng: 120.3,
  lat: 31.5,
  dep: '原备注',
  editDate: '2024-04-02 10:00:00',
}
/**
 * Carries only the ids and the stage, so other values in the form must come from the loaded
 * detail.
 */
const listed = () => ProjectData.fromJson({ id: 31, projectID: 7, bStatus: 108 })

let pinia: Pinia
let wrapper: VueWrapper | undefined

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  service.on(APIType.projectInfo, reply.ok(record)).on(APIType.projectBaseInfo, reply.ok({ id: 7, name: '滨江路' }))
})
afterEach(async () => {
  await closeAll()
  wrapper?.unmount()
  wrapper = undefined
  // Comes last so that a draft kept while the form goes away is removed too; a leftover one would
  // greet the next test with the restore dialog.
  await SharedPreferencesUtils.removeStorage(draftKey(undefined, true, 31, 7))
})

/** Opens the form above a list page; resolves once it shows what it loaded, with what it closes with. */
async function openForm(): Promise<{ closed: Promise<unknown> }> {
  // Hash history starts from the current location, so the address and history state of the
  // previous test are cleared before the router is created.
  window.location.hash = ''
  history.replaceState(null, '')
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', component: { render: () => h('div', { class: 'list' }) } },
      { path: '/add_engineering', component: AddEngineeringPage },
    ],
  })
  attachNavigator(router)
  await router.push('/')
  wrapper = mount(STPageStack, { global: { plugins: [router, pinia], stubs: { transition: false } }, attachTo: document.body })
  // Not awaited, because this promise settles only when the form closes.
  const closed = pushPage('/add_engineering', { query: { edit: '1' }, arguments: listed() })
  await expect.poll(() => wrapper?.find('.add-engineering[data-loaded="true"]').exists()).toBe(true)
  // Wrapped in an object on purpose: an async function that returned the bare promise would
  // resolve only with it, so openForm would wait for the form to close.
  return { closed }
}

const input = (title: string) => wrapper!.get(`.st-form-row[data-title="${title}"] input`)
const value = (title: string) => (input(title).element as HTMLInputElement).value

/**
 * Setting a value from script fires no event, so "input" is triggered by hand for the form to
 * notice the text.
 */
async function type(title: string, text: string): Promise<void> {
  const el = input(title).element as HTMLInputElement
  el.focus()
  el.value = text
  await input(title).trigger('input')
}

async function chooseStage(name: string): Promise<void> {
  const button = wrapper!.findAll('[data-testid="engineering-stage"] .wrap-btn-filter__item').find((b) => b.text() === name)
  // Fails with the stage's name, which is clearer than an error from clicking undefined.
  if (!button) throw new Error(`no stage ${name}`)
  await button.trigger('click')
}

/**
 * Registers the accepting answer itself, so a test of a refusal has to click the button directly
 * for its first attempt.
 */
async function submit(): Promise<void> {
  service.on(APIType.projectBaseEditInfo, reply.ok(null))
  await wrapper!.get('[data-testid="engineering-submit"]').trigger('click')
  await flushPromises()
}

/**
 * The body of the latest send, or undefined when nothing was sent.
 */
const sentBody = () => service.sentTo(APIType.projectBaseEditInfo).at(-1)?.body as Record<string, unknown> | undefined

describe('the project form', () => {
  it('sends what was typed: texts as typed, a stage section built again sends its rows as numbers', async () => {
    const { closed } = await openForm()
    expect(value('完成百分比')).toBe('10.0')
    await type('完成百分比', '40')
    // Each stage shows its own rows, so switching takes the percentage off the screen and a later
    // return builds it again from the kept state.
    await chooseStage('准备施工')
    expect(value('计划工期')).toBe('20')
    // A duration has to be a whole number; 12.5 therefore reads as none once the section is
    // rebuilt, shows as empty and is sent as 0.
    await type('计划工期', '12.5')
    await type('经度', '120.5')
    // Built again: 40 % as the number, 12.5 days as none, the typed 经度 as its number.
    await chooseStage('正在施工')
    await nextTick()
    expect(value('完成百分比')).toBe('40.0')
    await chooseStage('准备施工')
    await nextTick()
    expect([value('计划工期'), value('经度')]).toEqual(['', '120.5'])
    await chooseStage('暂停施工')
    expect(value('备注')).toBe('原备注')
    await type('备注', '雨天停工')
    await submit()

    // The status is that of the last stage chosen, 110. Rows typed under the other stages are
    // still sent, and untouched ones such as lat and editDate go back as loaded.
    expect(sentBody()).toMatchObject({
      id: 31,
      status: 110,
      projectID: 7,
      projectOutNum: 'W-7',
      percent: 40,
      duration: 0,
      lng: 120.5,
      lat: 31.5,
      dep: '雨天停工',
      editDate: '2024-04-02 10:00:00',
      visaLists: [],
      fileIDs: [],
    })
    expect(service.toasts).toEqual(['修改成功'])
    // A successful send closes the page with this value; leaving without sending gives undefined.
    expect(await closed).toEqual({ reload: '1' })
    // Sent: nothing is kept to be offered again.
    expect(await SharedPreferencesUtils.getStorage(draftKey(undefined, true, 31, 7))).toBeUndefined()
  })

  it('a refused send keeps everything typed and a second "确定" sends it again', async () => {
    await openForm()
    await type('完成百分比', '66')
    // Answers one call only, so the second attempt meets the accepting answer that submit()
    // registers.
    service.once(APIType.projectBaseEditInfo, reply.refused('该工程施工记录已被他人修改，请重新打开后再提交'))
    await wrapper!.get('[data-testid="engineering-submit"]').trigger('click')
    await flushPromises()
    expect(service.toasts).toEqual(['该工程施工记录已被他人修改，请重新打开后再提交'])
    expect(value('完成百分比')).toBe('66')
    await submit()
    // The percentage goes out as the text "66" both times because its section was not rebuilt in
    // between; in the first test a rebuild had turned "40" into a number.
    expect(service.sentTo(APIType.projectBaseEditInfo).map((s) => (s.body as Record<string, unknown>).percent)).toEqual(['66', '66'])
    // The accepted second send has closed the form, leaving only the list page on the stack.
    expect(pageStack.map((e) => e.path)).toEqual(['/'])
  })

  it('left without sending, keeps what was typed as the state it was', async () => {
    const { closed } = await openForm()
    await type('完成百分比', '66')
    closePage()
    expect(await closed).toBeUndefined()
    // Waits until the page is gone before the draft is read.
    await expect.poll(() => wrapper?.find('.add-engineering').exists()).toBe(false)
    const kept = readDraft(await SharedPreferencesUtils.getStorage(draftKey(undefined, true, 31, 7)))
    // Only the row that was edited is recorded, as the raw text and not as a number.
    expect(kept?.state.typed).toEqual({ percent: '66' })
    expect(kept && rowText(kept.state, 'percent')).toBe('66')
    expect(service.sentTo(APIType.projectBaseEditInfo)).toEqual([])
  })

  it('offers a draft kept by the earlier version of the app, and sends what it held', async () => {
    // Kept before the form had one state: the record beside the body it would send.
    await SharedPreferencesUtils.setStorage(draftKey(undefined, true, 31, 7), {
      v: 1,
      stage: 108,
      submission: { id: 31, status: 108, projectID: 7, percent: '77', startDate: '2024-05-01 00:00:00.000' },
      detail: { ...record, percent: 77, startDate: '2024-05-01' },
      documents: {},
      removedPictures: [],
      savedAt: Date.now(),
    })
    // Left running while the restore dialog is answered; it is awaited only after the button has
    // been pressed.
    const opening = openForm()
    await expect.poll(() => $$('.st-dialog').length).toBe(1)
    await opened()
    const restore = $$('.st-dialog button').find((b) => b.textContent?.includes('恢复未提交的内容'))
    restore?.click()
    await opening
    // The service still answers 10, so 77.0 proves that the draft was applied over the loaded
    // record.
    expect(value('完成百分比')).toBe('77.0')
    expect(wrapper!.get('.st-form-row[data-title="开工日期"]').text()).toContain('2024-05-01')
    await submit()
    // The old draft held the percentage as text and it is sent as a number, while the start date
    // keeps the time part that the row does not show.
    expect(sentBody()).toMatchObject({ percent: 77, startDate: '2024-05-01 00:00:00.000', status: 108 })
  })
})
