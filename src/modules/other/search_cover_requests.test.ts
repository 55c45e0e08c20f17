/*
 * Runs the search functions of the home, device, log and project pages against a fake service. The
 * first table checks the exact query each one sends and whether the loading indicator appears. The
 * later tests check what the caller gets back: decoded items, an empty list, or an object with an
 * error.
 */
import { describe, expect, it } from 'vitest'
import { reply, useFakeService, type Answer } from '@/request/testing/fake_service'

const { _getProjectLogList } = await import('./search_cover_requests')
const { _getHomeList } = await import('@/modules/home/home_search')
const { _getDeviceList, _getDeviceLogList } = await import('@/modules/device/device_search')
const { APIType } = await import('@/request/http_api_url')

const service = useFakeService()

describe('search overlay requests', () => {
  it.each([
    ['home', _getHomeList, APIType.projectBuildList, { index: 1, size: 20, NameLike: '' }, []],
    ['device', _getDeviceList, APIType.videoDeviceList, { index: 1, size: 20, DeviceNameLike: '' }, []],
    ['log', _getDeviceLogList, APIType.videoDeviceLogList, { index: 1, size: 20, ProjectNameLike: '' }, []],
    // The project selection shows the indicator while it looks for every match in one page.
    ['project', _getProjectLogList, APIType.projectBaseList, { index: 1, size: 0, NameLike: '', ShowVideoProject: true }, ['spinner', 'hidden']],
  ] as const)('%s mode sends an empty keyword as an empty key', async (_, fetch, api, query, indicator) => {
    service.on(api, reply.ok([]))
    // Every mode is called with page 1 and size 20, yet the project row expects size 0, because
    // that search ignores the paging arguments and asks for everything at once.
    expect(await fetch('', 1, 20)).toEqual({ items: [] })
    expect(service.sent).toEqual([expect.objectContaining({ api, method: 'get', query })])
    expect(service.indicator).toEqual(indicator)
  })

  it('answers the decoded records, an empty list without "data"', async () => {
    // The two replies are used up in order: the first call gets one record, the second a success
    // without "data".
    service.once(APIType.projectBaseList, reply.ok([{ id: 42, name: '滨江路' }]), reply.ok())
    const first = await _getProjectLogList('滨江', 1, 20)
    // The "in" check narrows the result type. An error result would make the expression false,
    // which fails against [42].
    expect('items' in first && first.items.map((p) => p.id)).toEqual([42])
    expect(await _getProjectLogList('滨江', 1, 20)).toEqual({ items: [] })
  })

  // The third row is a successful reply whose record cannot be decoded: the caller still gets an
  // error, but no toast is expected.
  it.each<[string, Answer, string[]]>([
    ['a failure', reply.status(502, 'Bad Gateway'), ['Request failed with status code 502']],
    ['a refusal', reply.refused('无权限'), ['无权限']],
    ['an undecodable answer', reply.ok([{ id: 1, projectLng: null }]), []],
  ])('answers nothing after %s, the failure shown once', async (_, answer, toasts) => {
    service.on(APIType.videoDeviceList, answer)
    expect(await _getDeviceList('x', 1, 20)).toHaveProperty('error')
    expect(service.toasts).toEqual(toasts)
  })
})
