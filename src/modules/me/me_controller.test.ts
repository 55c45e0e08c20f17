import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'
import { createPinia, setActivePinia } from 'pinia'
import { NetResultModel, NetStatus } from '@/request/net_result_model'

const request = vi.fn()
const toast = vi.fn()
const showUpdate = vi.fn()
vi.mock('@/request/http_request', () => ({ STHttpRequest: { request: (...a: unknown[]) => request(...a) } }))
vi.mock('@/public/tool/st_toast', () => ({ STToast: { show: (t: string) => toast(t) } }))
vi.mock('@/public/component/st_dialog', () => ({ STDialog: { showUpdate: (...a: unknown[]) => showUpdate(...a) } }))

const { useMeController } = await import('./me_controller')
const { APIType, Method } = await import('@/request/http_api_url')

const ok = (data: unknown) => new NetResultModel({ status: NetStatus.success, data: { status: 1, data } })

beforeEach(() => {
  setActivePinia(createPinia())
  request.mockReset()
  toast.mockReset()
  showUpdate.mockReset()
})

describe('MeController.checkAppUpdate', () => {
  it('asks with the installed version and platform 0', async () => {
    request.mockResolvedValue(ok([]))
    await useMeController().checkAppUpdate('1.0.1')
    expect(request).toHaveBeenCalledWith(APIType.updateCheck, Method.GET, {
      queryParameters: { appVersion: '1.0.1', platform: 0 },
    })
  })

  it.each([
    ['an empty list', ok([]), '已是最新版本'],
    ['no list', new NetResultModel({ status: NetStatus.success, data: { status: 1 } }), '已是最新版本'],
    ['an older release', ok([{ version: '1.0.0' }]), '当前已是最新版本'],
    ['the same release', ok([{ version: '1.0.1' }]), '当前已是最新版本'],
    ['a release without version', ok([{ path: '/a.apk' }]), '当前已是最新版本'],
  ])('toasts for %s', async (_, result, text) => {
    request.mockResolvedValue(result)
    await useMeController().checkAppUpdate('1.0.1')
    expect(toast).toHaveBeenCalledWith(text)
    expect(showUpdate).not.toHaveBeenCalled()
  })

  it('offers the first release when it is newer', async () => {
    request.mockResolvedValue(ok([{ version: '1.1.0', isForce: true, path: '/files/new.apk' }, { version: '9.0.0' }]))
    await useMeController().checkAppUpdate('1.0.9')
    expect(showUpdate).toHaveBeenCalledTimes(1)
    const [release, force, url] = nth(showUpdate.mock.calls, 0)
    expect([release.version, force, url]).toEqual(['1.1.0', true, '/files/new.apk'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('defaults force to false and the path to empty', async () => {
    request.mockResolvedValue(ok([{ version: '1.3.0' }]))
    await useMeController().checkAppUpdate('1.2.10')
    expect(nth(showUpdate.mock.calls, 0).slice(1)).toEqual([false, ''])
  })

  it('does nothing more after a failed call', async () => {
    request.mockResolvedValue(new NetResultModel({ status: NetStatus.error, code: '1000', message: 'x' }))
    await useMeController().checkAppUpdate('1.0.1')
    expect(toast).not.toHaveBeenCalled()
    expect(showUpdate).not.toHaveBeenCalled()
  })
})
