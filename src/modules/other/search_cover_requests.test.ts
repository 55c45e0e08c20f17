import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NetResultModel, NetStatus } from '@/request/net_result_model'

const request = vi.fn()
vi.mock('@/request/http_request', () => ({ STHttpRequest: { request: (...a: unknown[]) => request(...a) } }))

const { _getProjectLogList } = await import('./search_cover_requests')
const { _getHomeList } = await import('@/modules/home/home_search')
const { _getDeviceList, _getDeviceLogList } = await import('@/modules/device/device_search')
const { APIType, Method } = await import('@/request/http_api_url')

const ok = (body: Record<string, unknown>) => new NetResultModel({ status: NetStatus.success, data: { status: 1, ...body } })

beforeEach(() => request.mockReset())

describe('search overlay requests', () => {
  it.each([
    ['home', _getHomeList, APIType.projectBuildList, { queryParameters: { index: 1, size: 20, NameLike: '' } }],
    ['device', _getDeviceList, APIType.videoDeviceList, { queryParameters: { index: 1, size: 20, DeviceNameLike: '' } }],
    ['log', _getDeviceLogList, APIType.videoDeviceLogList, { queryParameters: { index: 1, size: 20, ProjectNameLike: '' } }],
    [
      'project',
      _getProjectLogList,
      APIType.projectBaseList,
      { isShowHUD: true, queryParameters: { index: 1, size: 0, NameLike: '', ShowVideoProject: true } },
    ],
  ] as const)('%s mode sends an empty keyword as an empty key', async (_, fetch, api, options) => {
    request.mockResolvedValue(ok({ data: [] }))
    expect(await fetch('', 1, 20)).toEqual([])
    expect(request).toHaveBeenCalledWith(api, Method.GET, options)
  })

  it('answers the decoded records, an empty list without "data"', async () => {
    request.mockResolvedValueOnce(ok({ data: [{ id: 42, name: '滨江路' }] })).mockResolvedValueOnce(ok({}))
    expect((await _getProjectLogList('滨江', 1, 20))?.map((p) => p.id)).toEqual([42])
    expect(await _getProjectLogList('滨江', 1, 20)).toEqual([])
  })

  it.each([
    ['a failure', new NetResultModel({ status: NetStatus.error, message: '网络异常' })],
    ['an undecodable answer', ok({ data: [{ id: 1, projectLng: null }] })],
  ])('answers nothing after %s', async (_, answer) => {
    request.mockResolvedValue(answer)
    expect(await _getDeviceList('x', 1, 20)).toBeUndefined()
  })
})
