/*
 * Runs the home controller against a scripted service and a mocked navigator, covering list pages,
 * enumerations with their stored fallback, the form's result and the count text. Each test queues
 * answers with `once` or fixes one with `on`, calls the controller, then inspects what was sent,
 * toasted or stored. Pinia state and stored enumerations would otherwise carry over between tests,
 * so both are reset beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reply, useFakeService, type Answer } from '@/request/testing/fake_service'
import type { ListPageAnswer } from '@/public/views/st_list_paging'

const pushPage = vi.fn()
vi.mock('@/public/router/st_navigator', () => ({ pushPage: (...a: unknown[]) => pushPage(...a) }))

const { useHomeController } = await import('./home_controller')
const { APIType } = await import('@/request/http_api_url')
const { SharedPreferencesUtils, kEnumType, kEnumDistrictType } = await import('@/public/utils/shared_preferences_utils')
const { Functions, ProjectData } = await import('../model/home_project_model')

// A scripted service: each call takes the next answer.
const service = useFakeService()
const { ok } = reply
const failed = () => reply.offline()
const page = (...ids: number[]) => ok(ids.map((id) => ({ id, projectName: `工程${id}` })))
/**
 * Gives undefined for an answer without `items`, which keeps a failed load distinct from an empty
 * page.
 */
const ids = (a: ListPageAnswer<{ id?: number }>) => ('items' in a ? a.items.map((p) => p.id) : undefined)

beforeEach(async () => {
  setActivePinia(createPinia())
  pushPage.mockReset()
  // Storage outlives a Pinia instance, so a copy saved by one test could serve as another's
  // fallback.
  await SharedPreferencesUtils.removeStorage(kEnumType)
  await SharedPreferencesUtils.removeStorage(kEnumDistrictType)
})

describe('getProjectList', () => {
  const q = { index: 1, size: 20, NameLike: '' }

  it('sends the query without a loading indicator, failures shown', async () => {
    // The answers are used in turn: the first call gets a page, the second fails and produces the
    // toast.
    service.once(APIType.projectBuildList, page(1), failed())
    await useHomeController().getProjectList(q)
    expect(service.sent).toEqual([expect.objectContaining({ api: APIType.projectBuildList, method: 'get', query: q })])
    expect(service.indicator).toEqual([])
    await useHomeController().getProjectList(q)
    expect(service.toasts).toEqual(['未知错误'])
  })

  it('answers the records of the page, none without "data"', async () => {
    const c = useHomeController()
    service.once(APIType.projectBuildList, page(1, 2), ok())
    expect(ids(await c.getProjectList(q))).toEqual([1, 2])
    expect(ids(await c.getProjectList(q))).toEqual([])
  })

  // Transport failure, refusal and a text id where an integer is due all end in `error`, so a
  // caller can tell them from an empty page.
  it.each<[string, Answer]>([
    ['a failed request', failed()],
    ['a refusal', reply.refused('无权限')],
    ['an undecodable answer', ok([{ id: '9' }])],
  ])('answers no records after %s', async (_, answer) => {
    service.once(APIType.projectBuildList, answer)
    expect(await useHomeController().getProjectList(q)).toHaveProperty('error')
  })
})

describe('enumerations', () => {
  const categories = { data: [{ id: 6, name: '管网改造' }, { id: 7, name: '新建管线' }] }

  it('asks for each enumeration by parent and type', async () => {
    service.on(APIType.projectEnumTypeList, ok([]))
    const c = useHomeController()
    // `loadEnum` issues its request before its first await, so the four requests start in call
    // order, which the expected list depends on.
    await Promise.all([c.getEnumTypeList(), c.getEnumTypeForDisList(), c.getEnumTypeForFeedList(), c.getEnumTypeForProjectStateList()])
    expect(service.sent.map((sent) => sent.query)).toEqual([
      { index: 1, size: 0, Parent: 5, EnumType: 4, OrderByField: 2 },
      { index: 1, size: 0, Parent: 77, EnumType: 16, OrderByField: 2 },
      { index: 1, size: 0, Parent: 10, EnumType: 9, OrderByField: 2 },
      { index: 1, size: 0, Parent: 106, EnumType: 18, OrderByField: 2 },
    ])
    // The four share one path; only `Parent` and `EnumType` tell them apart.
    expect(service.log.every((line) => line === 'GET /EnumType/List')).toBe(true)
  })

  it('keeps the last good answer and falls back to it when the service fails', async () => {
    service.once(APIType.projectEnumTypeList, ok(categories.data))
    expect((await useHomeController().getEnumTypeList()).map((e) => e.name)).toEqual(['管网改造', '新建管线'])
    // The whole response body is stored, not just the list, so the fallback can decode it with the
    // same `fromJson`.
    expect(await SharedPreferencesUtils.getStorage(kEnumType)).toEqual({ status: 1, ...categories })

    // A new Pinia starts with an empty `enumTypeList`, so ids 6 and 7 can come only from storage.
    setActivePinia(createPinia())
    service.once(APIType.projectEnumTypeList, failed())
    const c = useHomeController()
    await c.getEnumTypeList()
    expect(c.enumTypeList.map((e) => e.id)).toEqual([6, 7])
  })

  // The request itself succeeds here, but the text id '6' fails decoding. The store is written
  // only after a successful decode, so the good copy survives and is returned.
  it('treats an undecodable answer as a failure and keeps the stored copy', async () => {
    await SharedPreferencesUtils.setStorage(kEnumType, { status: 1, ...categories })
    service.once(APIType.projectEnumTypeList, ok([{ id: '6' }]))
    expect((await useHomeController().getEnumTypeList()).map((e) => e.id)).toEqual([6, 7])
    expect(await SharedPreferencesUtils.getStorage(kEnumType)).toEqual({ status: 1, ...categories })
  })

  // With neither an answer nor a stored copy, `loadEnum` ends with an empty list instead of
  // rejecting.
  it('stays empty on the very first start without the service', async () => {
    service.on(APIType.projectEnumTypeList, failed())
    expect(await useHomeController().getEnumTypeForDisList()).toEqual([])
  })
})

describe('bottomFunctionAction', () => {
  const record = ProjectData.fromJson({ id: 4, projectID: 9 })

  // Only the exact name '编辑' gives '1'; other action names give '0'.
  it.each([
    ['编辑', '1'],
    ['添加施工', '0'],
  ])('opens the form for "%s" with edit=%s and the record', async (name, edit) => {
    pushPage.mockResolvedValue({ reload: '1' })
    expect(await useHomeController().bottomFunctionAction(Functions.fromJson({ name }), record)).toBe(true)
    expect(pushPage).toHaveBeenCalledWith('/add_engineering', { query: { edit }, arguments: record })
  })

  // Undefined means the form returned nothing, false that it returned something other than a
  // reload request. The text 'done' is not a map, so its `reload` is never read.
  it.each([
    ['a plain back', undefined, undefined],
    ['a result without reload', { reload: '0' }, false],
    ['a result that is no map', 'done', false],
  ])('after %s it answers %j', async (_, result, expected) => {
    pushPage.mockResolvedValue(result)
    expect(await useHomeController().bottomFunctionAction(Functions.fromJson({ name: '编辑' }), record)).toBe(expected)
  })
})

describe('requestCodeDetails', () => {
  // The number 12 becomes '12'. Failure and refusal both give undefined, and unlike the list
  // request they stay silent because the call turns the toast off.
  it.each<[string, Answer, string | undefined]>([
    ['a text', ok('在建 12 项'), '在建 12 项'],
    ['a number', ok(12), '12'],
    ['a failure', failed(), undefined],
    ['a refusal', reply.refused('无权限'), undefined],
  ])('gives %s as text, with no indicator and no toast', async (_, answer, text) => {
    service.on(APIType.projectBuildCount, answer)
    expect(await useHomeController().requestCodeDetails()).toBe(text)
    expect(service.log).toEqual(['GET /ProjectBuild/BuildCount'])
    expect(service.indicator).toEqual([])
    expect(service.toasts).toEqual([])
  })
})
