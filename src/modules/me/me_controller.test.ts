/*
 * Checks the update check from request to outcome, with a fake service giving the answers and a
 * stub in place of the update dialog. Each case registers an answer, calls checkAppUpdate and then
 * looks at the toasts and at the calls the stub recorded. An answer leads to either a toast or the
 * dialog, not both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'
import { createPinia, setActivePinia } from 'pinia'
import { reply, useFakeService } from '@/request/testing/fake_service'

const showUpdate = vi.fn()
// Vitest hoists this call above the declarations, so the factory wraps showUpdate in a function
// that reads it only when the dialog is called.
vi.mock('@/public/component/st_dialog', () => ({ STDialog: { showUpdate: (...a: unknown[]) => showUpdate(...a) } }))

/**
 * Imported dynamically, once the mock is in place, so that the controller receives the stub
 * dialog.
 */
const { useMeController } = await import('./me_controller')
const { APIType } = await import('@/request/http_api_url')
const { Application } = await import('@/public/utils/application')

const service = useFakeService()

beforeEach(() => {
  setActivePinia(createPinia())
  // Forgets earlier calls, which would otherwise break the call counts below.
  showUpdate.mockReset()
})

describe('MeController.checkAppUpdate', () => {
  it('asks with the installed version and platform 0, without a loading indicator', async () => {
    service.on(APIType.updateCheck, reply.ok([]))
    await useMeController().checkAppUpdate('1.0.1')
    expect(service.sentTo(APIType.updateCheck)).toMatchObject([{ method: 'get', query: { appVersion: '1.0.1', platform: 0 } }])
    expect(service.indicator).toEqual([])
  })

  // The wording tells two cases apart: the shorter text means there was no first record, the
  // longer one that a record came but was not newer. A record without a version is compared as an
  // empty text and falls in the second group.
  it.each([
    ['an empty list', reply.ok([]), '已是最新版本'],
    ['no list', reply.ok(), '已是最新版本'],
    ['an older release', reply.ok([{ version: '1.0.0' }]), '当前已是最新版本'],
    ['the same release', reply.ok([{ version: '1.0.1' }]), '当前已是最新版本'],
    ['a release without version', reply.ok([{ path: '/a.apk' }]), '当前已是最新版本'],
  ])('toasts for %s', async (_, answer, text) => {
    service.on(APIType.updateCheck, answer)
    await useMeController().checkAppUpdate('1.0.1')
    expect(service.toasts).toEqual([text])
    expect(showUpdate).not.toHaveBeenCalled()
  })

  it('offers the first release when it is newer', async () => {
    // Only the first entry counts, so 1.1.0 is offered although 9.0.0 follows it.
    service.on(APIType.updateCheck, reply.ok([{ version: '1.1.0', isForce: true, path: '/files/new.apk' }, { version: '9.0.0' }]))
    await useMeController().checkAppUpdate('1.0.9')
    expect(showUpdate).toHaveBeenCalledTimes(1)
    const [release, force, url] = nth(showUpdate.mock.calls, 0)
    expect([release.version, force, url]).toEqual(['1.1.0', true, '/files/new.apk'])
    expect(service.toasts).toEqual([])
  })

  it('defaults force to false and the path to empty', async () => {
    service.on(APIType.updateCheck, reply.ok([{ version: '1.3.0' }]))
    await useMeController().checkAppUpdate('1.2.10')
    expect(nth(showUpdate.mock.calls, 0).slice(1)).toEqual([false, ''])
  })

  // The controller shows nothing itself for these answers; the single toast comes from the request
  // layer. Only the rejected session also signs the user out.
  it.each([
    ['a failed call', reply.status(500), 'Request failed with status code 500', true],
    ['a refusal', reply.refused('版本服务维护中'), '版本服务维护中', true],
    ['a rejected session', reply.refused('登录已过期', '405'), '请重新登录', false],
  ])('after %s shows the failure once and offers nothing', async (_, answer, text, signedIn) => {
    // Starts signed in, so a false afterwards can only come from the answer.
    Application.instance.isLogin = true
    service.on(APIType.updateCheck, answer)
    await useMeController().checkAppUpdate('1.0.1')
    expect(service.toasts).toEqual([text])
    expect(showUpdate).not.toHaveBeenCalled()
    expect(Application.instance.isLogin).toBe(signedIn)
  })
})
