import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NetResultModel, NetStatus } from '@/request/net_result_model'
import type { ListPageAnswer } from '@/public/views/st_list_paging'

// A scripted service: each call takes the next answer.
const request = vi.fn()
const pushPage = vi.fn()
vi.mock('@/request/http_request', () => ({ STHttpRequest: { request: (...a: unknown[]) => request(...a) } }))
vi.mock('@/public/router/st_navigator', () => ({ pushPage: (...a: unknown[]) => pushPage(...a) }))

const { useHomeController } = await import('./home_controller')
const { APIType, Method } = await import('@/request/http_api_url')
const { SharedPreferencesUtils, kEnumType, kEnumDistrictType } = await import('@/public/utils/shared_preferences_utils')
const { Functions, ProjectData } = await import('../model/home_project_model')

const ok = (body: Record<string, unknown>) => new NetResultModel({ status: NetStatus.success, data: { status: 1, ...body } })
const failed = () => new NetResultModel({ status: NetStatus.error, code: '1000', message: '网络异常' })
const page = (...ids: number[]) => ok({ data: ids.map((id) => ({ id, projectName: `工程${id}` })) })
const ids = (a: ListPageAnswer<{ id?: number }>) => ('items' in a ? a.items.map((p) => p.id) : undefined)

beforeEach(async () => {
  setActivePinia(createPinia())
  request.mockReset()
  pushPage.mockReset()
  await SharedPreferencesUtils.removeStorage(kEnumType)
  await SharedPreferencesUtils.removeStorage(kEnumDistrictType)
})

describe('getProjectList', () => {
  const q = { index: 1, size: 20, NameLike: '' }

  it('sends the query with the error toast on and no loading indicator', async () => {
    request.mockResolvedValue(page(1))
    await useHomeController().getProjectList(q)
    expect(request).toHaveBeenCalledWith(APIType.projectBuildList, Method.GET, { queryParameters: q })
  })

  it('answers the records of the page, none without "data"', async () => {
    const c = useHomeController()
    request.mockResolvedValueOnce(page(1, 2)).mockResolvedValueOnce(ok({}))
    expect(ids(await c.getProjectList(q))).toEqual([1, 2])
    expect(ids(await c.getProjectList(q))).toEqual([])
  })

  it.each([
    ['a failed request', failed()],
    ['a refusal', new NetResultModel({ status: NetStatus.fail, message: '无权限' })],
    ['an undecodable answer', ok({ data: [{ id: '9' }] })],
  ])('answers no records after %s', async (_, answer) => {
    request.mockResolvedValueOnce(answer)
    expect(await useHomeController().getProjectList(q)).toHaveProperty('error')
  })
})

describe('enumerations', () => {
  const categories = { data: [{ id: 6, name: '管网改造' }, { id: 7, name: '新建管线' }] }

  it('asks for each enumeration by parent and type', async () => {
    request.mockResolvedValue(ok({ data: [] }))
    const c = useHomeController()
    await Promise.all([c.getEnumTypeList(), c.getEnumTypeForDisList(), c.getEnumTypeForFeedList(), c.getEnumTypeForProjectStateList()])
    expect(request.mock.calls.map((call) => call[2].queryParameters)).toEqual([
      { index: 1, size: 0, Parent: 5, EnumType: 4, OrderByField: 2 },
      { index: 1, size: 0, Parent: 77, EnumType: 16, OrderByField: 2 },
      { index: 1, size: 0, Parent: 10, EnumType: 9, OrderByField: 2 },
      { index: 1, size: 0, Parent: 106, EnumType: 18, OrderByField: 2 },
    ])
    expect(request.mock.calls.every((call) => call[0] === APIType.projectEnumTypeList)).toBe(true)
  })

  it('keeps the last good answer and falls back to it when the service fails', async () => {
    request.mockResolvedValueOnce(ok(categories))
    expect((await useHomeController().getEnumTypeList()).map((e) => e.name)).toEqual(['管网改造', '新建管线'])
    expect(await SharedPreferencesUtils.getStorage(kEnumType)).toEqual({ status: 1, ...categories })

    setActivePinia(createPinia())
    request.mockResolvedValueOnce(failed())
    const c = useHomeController()
    await c.getEnumTypeList()
    expect(c.enumTypeList.map((e) => e.id)).toEqual([6, 7])
  })

  it('treats an undecodable answer as a failure and keeps the stored copy', async () => {
    await SharedPreferencesUtils.setStorage(kEnumType, { status: 1, ...categories })
    request.mockResolvedValueOnce(ok({ data: [{ id: '6' }] }))
    expect((await useHomeController().getEnumTypeList()).map((e) => e.id)).toEqual([6, 7])
    expect(await SharedPreferencesUtils.getStorage(kEnumType)).toEqual({ status: 1, ...categories })
  })

  it('stays empty on the very first start without the service', async () => {
    request.mockResolvedValue(failed())
    expect(await useHomeController().getEnumTypeForDisList()).toEqual([])
  })
})

describe('bottomFunctionAction', () => {
  const record = ProjectData.fromJson({ id: 4, projectID: 9 })

  it.each([
    ['编辑', '1'],
    ['添加施工', '0'],
  ])('opens the form for "%s" with edit=%s and the record', async (name, edit) => {
    pushPage.mockResolvedValue({ reload: '1' })
    expect(await useHomeController().bottomFunctionAction(Functions.fromJson({ name }), record)).toBe(true)
    expect(pushPage).toHaveBeenCalledWith('/add_engineering', { query: { edit }, arguments: record })
  })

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
  it.each([
    ['a text', ok({ data: '在建 12 项' }), '在建 12 项'],
    ['a number', ok({ data: 12 }), '12'],
    ['a failure', failed(), undefined],
  ])('gives %s as text', async (_, answer, text) => {
    request.mockResolvedValue(answer)
    expect(await useHomeController().requestCodeDetails()).toBe(text)
    expect(request).toHaveBeenCalledWith(APIType.projectBuildCount, Method.GET, { isShowToast: false, isShowHUD: false })
  })
})
