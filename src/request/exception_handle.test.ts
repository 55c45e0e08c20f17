/*
 * Feeds hand-built client failures to ExceptionHandle.handleException and checks the code and
 * message each one maps to. It then checks handerErrorCodeMessage, which fills in default texts
 * and ends the session for "401" and "405". Those session tests change the shared Application
 * instance, so each sets the router it needs before the call and waits for the storage removals
 * afterwards. The last test checks the names and paths of the endpoint table.
 */
import { describe, expect, it, vi } from 'vitest'
import { AxiosError, CanceledError, type InternalAxiosRequestConfig } from 'axios'
import type { Router } from 'vue-router'
import { ExceptionHandle } from './exception_handle'
import { NetResultModel, NetStatus } from './net_result_model'
import { Application } from '@/public/utils/application'
import { SharedPreferencesUtils } from '@/public/utils/shared_preferences_utils'
import { setSTLogEnabled } from '@/public/tool/st_log'

const config = { headers: {} } as InternalAxiosRequestConfig

/**
 * The syscall field alone makes isSocketError accept the error, whatever its code. Values in
 * `extra` are spread last, so they win over the defaults.
 */
function socketError(code: string, message: string, extra: Record<string, unknown> = {}): Error {
  return Object.assign(new Error(message), { code, syscall: 'connect', ...extra })
}

/**
 * Puts the failure in the wrapper's `cause`, which is where handleException looks first for a
 * code.
 */
function wrapped(cause: Error, code?: string): AxiosError {
  return AxiosError.from(cause, code, config)
}

/**
 * The same client code serves any status, because the mapping decides by response.status and not
 * by error.code.
 */
function statusError(status: number): AxiosError {
  const response = { status, statusText: '', data: {}, headers: {}, config }
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response)
}

describe('ExceptionHandle.handleException', () => {
  // Several rows depend on the order of the checks. ENOTFOUND also looks like a socket error,
  // which would give 1002, but the connect codes are tested earlier, so it gives -99999. A refusal
  // needs both address and port for the proxy text; without the port it falls through to 1002 with
  // its own message. In the dual-stack row the port 80 comes from the first entry of the
  // AggregateError.
  it.each([
    ['cancelled', new CanceledError(undefined, undefined, config), '1005', ''],
    ['time-out', new AxiosError('timeout of 10ms exceeded', AxiosError.ETIMEDOUT, config), '1004', '请求超时！'],
    ['legacy time-out', new AxiosError('timeout of 10ms exceeded', AxiosError.ECONNABORTED, config), '1004', '请求超时！'],
    ['browser network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), '-99999', '未知错误'],
    ['401 reply', statusError(401), '401', 'Request failed with status code 401'],
    ['404 reply', statusError(404), '1002', 'Request failed with status code 404'],
    ['refused with address and port', wrapped(socketError('ECONNREFUSED', 'Connection refused', { address: '127.0.0.1', port: 8888 })), '1002', '代理端口8888拒绝访问，请关闭代理后重试'],
    ['refused without port', wrapped(socketError('ECONNREFUSED', 'Connection refused', { address: '127.0.0.1' })), '1002', 'Connection refused'],
    ['dual-stack refusal', wrapped(Object.assign(new AggregateError([socketError('ECONNREFUSED', 'x', { address: '::1', port: 80 })], ''), { code: 'ECONNREFUSED' })), '1002', '代理端口80拒绝访问，请关闭代理后重试'],
    ['socket reset', wrapped(socketError('ECONNRESET', 'socket hang up')), '1002', 'socket hang up'],
    ['name not resolved', wrapped(socketError('ENOTFOUND', 'getaddrinfo ENOTFOUND x')), '-99999', '未知错误'],
    ['bad certificate', wrapped(Object.assign(new Error('self-signed'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' })), '-99999', '未知错误'],
    ['protocol error', wrapped(Object.assign(new Error('Parse Error'), { code: 'HPE_INVALID_CONSTANT' })), '1003', '网络异常，请检查你的网络！'],
    ['parse error', wrapped(new SyntaxError('Unexpected end'), AxiosError.ERR_BAD_RESPONSE), '1001', 'Unexpected end'],
    ['nested transport failure', wrapped(new AxiosError('inner', 'X', config)), '1001', 'inner'],
    ['other cause', wrapped(new TypeError('boom')), '1000', '网络异常，请检查你的网络！'],
    ['not an HTTP client error', new Error('boom'), '1000', '网络异常，请检查你的网络！'],
  ])('%s → %s', (_, error, code, message) => {
    const r = ExceptionHandle.handleException(error)
    expect(r.status).toBe(NetStatus.error)
    expect(r.code).toBe(code)
    expect(r.message).toBe(message)
    expect(r.data).toBeUndefined()
  })
  it('writes the failure text to the diagnostics, never the request it carries', () => {
    const withSecrets = {
      headers: { Authorization: 'Bearer tok-SECRET' },
      data: JSON.stringify({ name: 'zhangsan', password: 'Field@123' }),
    } as unknown as InternalAxiosRequestConfig
    // The diagnostics are captured here instead of printed, and logging is switched on only for
    // this one call.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    setSTLogEnabled(true)
    try {
      ExceptionHandle.handleException(new AxiosError('Network Error', AxiosError.ERR_NETWORK, withSecrets))
    } finally {
      setSTLogEnabled(false)
    }
    expect(debug).toHaveBeenCalled()
    // Objects are serialised too, so a secret nested inside a logged object would show up.
    // JSON.stringify gives undefined for some values, such as undefined itself, hence the String
    // fallback.
    const written = debug.mock.calls.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' ')).join('\n')
    // Proves the failure text was really written, so the absence checks below are not passing on
    // empty output.
    expect(written).toContain('Network Error')
    for (const secret of ['tok-SECRET', 'Field@123']) expect(written).not.toContain(secret)
    debug.mockRestore()
  })
})

// A missing code counts as "-1" in the default text only; a message that came with the result is
// kept.
describe('ExceptionHandle.handerErrorCodeMessage', () => {
  it.each([
    [undefined, undefined, '未知错误(-1)'],
    ['E9', undefined, '未知错误(E9)'],
    ['E9', 'kept', 'kept'],
  ])('code %s, message %s → %s', (code, message, expected) => {
    const r = new NetResultModel({ status: NetStatus.fail, code, message })
    // The same object must come back, since the result is changed in place.
    expect(ExceptionHandle.handerErrorCodeMessage(r)).toBe(r)
    expect(r.message).toBe(expected)
  })

  // The session's stored keys are removed without waiting; the test waits, so that no removal
  // runs on after the test's window is gone.
  function watchRemovals(): () => Promise<unknown> {
    // The spy has to be in place before the session ends, because it collects the promise of each
    // removal started after this point. The real removal still runs.
    const spy = vi.spyOn(SharedPreferencesUtils.instance, 'removeStorage')
    return () => Promise.all(spy.mock.results.map((r) => r.value as Promise<boolean>))
  }

  it.each(['401', '405'])('%s ends the session and replaces the page by "/"', async (code) => {
    const removed = watchRemovals()
    const app = Application.instance
    const router = { replace: vi.fn() }
    app.navigatorKey = router as unknown as Router
    // A signed-in state, so that the sign-out below has something to clear.
    Object.assign(app, { isLogin: true, token: 't', isbgUser: true })
    const r = ExceptionHandle.handerErrorCodeMessage(new NetResultModel({ status: NetStatus.fail, code, message: 'm' }))
    expect(r.message).toBe('请重新登录')
    // The third flag stays true: ending the session clears the login and the token but leaves
    // isbgUser alone.
    expect([app.isLogin, app.token, app.isbgUser]).toEqual([false, '', true])
    expect(router.replace).toHaveBeenCalledWith('/')
    await removed()
  })

  it('works before the router exists', async () => {
    const removed = watchRemovals()
    // With no router there is nothing to navigate, yet the message must still be replaced and
    // nothing may throw.
    Application.instance.navigatorKey = undefined
    const r = ExceptionHandle.handerErrorCodeMessage(new NetResultModel({ status: NetStatus.error, code: '401' }))
    expect(r.message).toBe('请重新登录')
    await removed()
  })
})

describe('APIType', () => {
  it('names members "APIType.<member>" with plain paths', async () => {
    const { APIType } = await import('./http_api_url')
    const members = Object.entries(APIType)
    // A fixed count, so adding or removing an endpoint means updating this number too.
    expect(members).toHaveLength(26)
    for (const [key, m] of members) {
      expect(m.name).toBe(`APIType.${key}`)
      // At least one character must follow the slash, and a question mark anywhere fails, which
      // keeps queries out of the table.
      expect(m.path).toMatch(/^\/[^?]+$/)
    }
  })
})
