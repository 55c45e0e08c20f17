// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nth } from '@/test_utils'
import type { Router } from 'vue-router'

// The session store is covered on its own; here an in-memory one stands in.
vi.mock('@/public/utils/secure_backend', async () => (await import('@/test_utils')).memorySecureBackend())

import { STHttpRequest } from './http_request'
import { APIType, Method } from './http_api_url'
import { HttpRequestManager } from './http_request_manager'
import { NetStatus } from './net_result_model'
import { STToast } from '@/public/tool/st_toast'
import { STLoading } from '@/public/component/st_loading'
import { Application } from '@/public/utils/application'
import { SharedPreferencesUtils, kUserToken } from '@/public/utils/shared_preferences_utils'
import { UserInfo } from '@/public/model/user_info'

/**
 * A request as the server received it, with the body kept as raw bytes so that JSON and multipart
 * uploads can both be checked.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

/**
 * Gets the response to write and the request already read in full; a route may also leave the
 * response open.
 */
type Route = (res: ServerResponse, seen: Seen) => void

/**
 * Keyed by path without the query. It is emptied before each test, so a route never leaks into the
 * next one.
 */
const routes = new Map<string, Route>()
/**
 * Holds the latest request only; a test that sends two sees the second.
 */
let seen: Seen | undefined
let server: Server
let baseUrl: string

/**
 * Manager and application are shared instances, so whatever a test changes on them stays until
 * beforeEach sets it back.
 */
const manager = HttpRequestManager.shareInstance
const app = Application.instance

/**
 * A string body goes out exactly as given, still labelled as JSON, which lets tests send broken
 * JSON or an HTML page. Anything else is serialised. The reason phrase is empty unless given.
 */
function json(res: ServerResponse, status: number, body: unknown, reason?: string): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  res.writeHead(status, reason ?? '', { 'content-type': 'application/json' })
  res.end(text)
}

/** Answer the path of an endpoint with this route from now on. */
function on(path: string, route: Route): void {
  routes.set(path, route)
}

/**
 * Never answers, so the request stays open until the client times out or aborts.
 */
const hang: Route = () => {}

/** A route answering with this status and body. */
const reply =
  (status: number, body: unknown, reason?: string): Route =>
  (res) =>
    json(res, status, body, reason)

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Set only once the whole body has arrived, so a test that waits for `seen` knows the
      // request was fully sent.
      seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      // The base address only makes the relative URL parsable. Taking the pathname drops the
      // query, so a GET with parameters still finds its route.
      const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname)
      if (route) route(res, seen)
      else json(res, 404, { status: 0, message: 'no route' }, 'Not Found')
    })
  })
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Requests left open by the hanging route would otherwise keep close() waiting.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let toast: ReturnType<typeof vi.spyOn>
let router: { replace: ReturnType<typeof vi.fn> }

beforeEach(() => {
  routes.clear()
  seen = undefined
  manager.setBaseUrl(baseUrl)
  // One test shortens the time-out to 200 ms, so the normal limits are put back here each time.
  manager.setTimeouts(10_000, 100_000)
  toast = vi.spyOn(STToast, 'show').mockImplementation(() => {})
  vi.spyOn(STLoading, 'showHUD').mockImplementation(() => {})
  vi.spyOn(STLoading, 'hideHUD').mockImplementation(() => {})
  vi.spyOn(STLoading, 'showProgress').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  router = { replace: vi.fn() }
  app.navigatorKey = router as unknown as Router
  // Each test starts signed in, so a session that ends, or wrongly ends, can be seen.
  app.token = 'tok'
  app.isLogin = true
})

/**
 * The plain call used wherever the outcome matters and the endpoint does not.
 */
const get = (opts = {}) => STHttpRequest.request(APIType.userInfo, Method.GET, opts)

describe('reply outcomes', () => {
  // Success takes both HTTP 200 and a numeric status of 1. The text '1' is refused, and a 201 with
  // status 1 fails with '201' as its code and the reason phrase as its message. A 500 or 502 is an
  // error rather than a refusal, and its body plays no part in the message.
  it.each([
    { name: 'success', route: reply(200, { status: 1, data: { a: 1 } }), status: NetStatus.success, code: undefined, message: undefined, toasted: undefined },
    { name: 'refusal with message', route: reply(200, { status: 0, message: 'x', errorCode: 'E1' }), status: NetStatus.fail, code: 'E1', message: 'x', toasted: 'x' },
    { name: 'status as text', route: reply(200, { status: '1' }), status: NetStatus.fail, code: undefined, message: '未知错误', toasted: '未知错误' },
    { name: 'refusal without message', route: reply(200, { status: 0 }), status: NetStatus.fail, code: undefined, message: '未知错误', toasted: '未知错误' },
    { name: '201', route: reply(201, { status: 1 }, 'Created Here'), status: NetStatus.fail, code: '201', message: 'Created Here', toasted: 'Created Here' },
    { name: '500', route: reply(500, { status: 0 }), status: NetStatus.error, code: '1002', message: 'Request failed with status code 500', toasted: 'Request failed with status code 500' },
    { name: '502 with an HTML page', route: reply(502, '<html>bad gateway</html>'), status: NetStatus.error, code: '1002', message: 'Request failed with status code 502', toasted: 'Request failed with status code 502' },
  ])('$name', async ({ route, status, code, message, toasted }) => {
    on(APIType.userInfo.path, route)
    const r = await get()
    expect(r.status).toBe(status)
    expect(r.code).toBe(code)
    expect(r.message).toBe(message)
    // Shown once, by the pipeline; with isShowToast false, never.
    if (toasted) expect(toast.mock.calls).toEqual([[toasted]])
    else expect(toast).not.toHaveBeenCalled()
    // Forgets the first call's toast, so the check below judges the silent call alone.
    toast.mockClear()
    await get({ isShowToast: false })
    expect(toast).not.toHaveBeenCalled()
    // None of these outcomes carries a code that ends the session.
    expect(app.isLogin).toBe(true)
  })

  it('keeps the whole envelope as data on success', async () => {
    const body = { status: 1, data: { a: 1 }, count: 3, traceId: 't' }
    on(APIType.userInfo.path, (r) => json(r, 200, body))
    // The payload therefore sits one level down: callers read data.data for the inner value, next
    // to fields such as count.
    expect((await get()).data).toEqual(body)
  })

  it('an unparsable JSON body gives 1001 with the parser message', async () => {
    on(APIType.userInfo.path, (r) => json(r, 200, '{"status": 1,'))
    const r = await get()
    expect(r).toMatchObject({ status: NetStatus.error, code: '1001' })
    let parserMessage = ''
    // The expected text is taken from the same JSON parser at run time, because its wording varies
    // between engine versions.
    try {
      JSON.parse('{"status": 1,')
    } catch (e) {
      parserMessage = (e as Error).message
    }
    expect(r.message).toBe(parserMessage)
  })

  it('writes the underlying error text, or "null", to the console', async () => {
    on(APIType.userInfo.path, (r) => json(r, 500, {}))
    await get()
    // A 500 reply has no underlying error, so the text "null" is written.
    expect(console.log).toHaveBeenCalledWith('null')
  })
})

describe('session end', () => {
  // The session can end in two ways: through an HTTP 401, or through an errorCode of 401 or 405
  // inside a 200 reply. In both cases the server's own message, such as 'expired', gives way to
  // the login text.
  it.each([
    { name: '401 HTTP reply', route: reply(401, {}, 'Unauthorized'), code: '401' },
    { name: '401 with a text body', route: reply(401, 'Unauthorized'), code: '401' },
    { name: 'envelope errorCode 405', route: reply(200, { status: 0, message: 'expired', errorCode: '405' }), code: '405' },
    { name: 'envelope errorCode 401', route: reply(200, { status: 0, errorCode: '401' }), code: '401' },
  ])('$name signs out and returns to "/"', async ({ route, code }) => {
    // Stored first, so that its removal can be observed.
    await SharedPreferencesUtils.instance.setStorage(kUserToken, 'tok')
    on(APIType.userInfo.path, route)
    const r = await get()
    expect(r.code).toBe(code)
    expect(r.message).toBe('请重新登录')
    expect(app.isLogin).toBe(false)
    expect(app.token).toBe('')
    expect(router.replace).toHaveBeenCalledWith('/')
    // Polls because the sign-out starts the removal without waiting for it, so the key may still
    // exist when the call returns.
    await vi.waitFor(async () => expect(await SharedPreferencesUtils.instance.hasKey(kUserToken)).toBe(false))
  })

  it.each([
    ['a 401 reply', reply(401, {})],
    ['an envelope refusal with "405"', reply(200, { status: 0, errorCode: '405' })],
  ])('toasts "请重新登录" once for %s', async (_name, route) => {
    on(APIType.userInfo.path, route)
    await get()
    // Comparing the full call list catches both a second toast and one showing the original
    // message.
    expect(toast.mock.calls).toEqual([['请重新登录']])
  })
})

describe('transport failures', () => {
  it('time-out gives 1004', async () => {
    // Short enough to expire quickly against a route that never answers.
    manager.setTimeouts(200)
    on(APIType.userInfo.path, hang)
    const r = await get()
    expect(r).toMatchObject({ status: NetStatus.error, code: '1004', message: '请求超时！' })
    expect(toast).toHaveBeenCalledWith('请求超时！')
  })

  it('cancel gives 1005 with no message and no toast', async () => {
    on(APIType.userInfo.path, hang)
    const controller = new AbortController()
    const pending = get({ signal: controller.signal })
    // Waits until the server has the request, so the abort hits a call in flight and not one still
    // being prepared.
    await vi.waitFor(() => expect(seen).toBeDefined())
    controller.abort()
    const r = await pending
    expect(r).toMatchObject({ status: NetStatus.error, code: '1005', message: '' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a refused connection gives the port-refusal row', async () => {
    // Opens and closes a server just to learn a port on which nothing listens any more; connecting
    // to it is then refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    manager.setBaseUrl(`http://127.0.0.1:${port}`)
    const r = await get()
    expect(r).toMatchObject({ status: NetStatus.error, code: '1002', message: `代理端口${port}拒绝访问，请关闭代理后重试` })
    // The user sees the proxy text, while the console keeps the socket error itself.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('ECONNREFUSED'))
  })

  it('no toast when the caller turns toasts off', async () => {
    on(APIType.userInfo.path, (r) => json(r, 500, {}))
    await get({ isShowToast: false })
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('what is sent', () => {
  it.each([
    { token: '', auth: undefined },
    { token: 'abc', auth: 'Bearer abc' },
  ])('headers with token "$token"', async ({ token, auth }) => {
    app.token = token
    on(APIType.userInfo.path, (r) => json(r, 200, { status: 1 }))
    await get()
    // With an empty token the header is missing altogether, not sent as a bare "Bearer".
    expect(seen!.headers.authorization).toBe(auth)
    expect(seen!.headers.clienttype).toBe('android')
    // Milliseconds since the epoch as a whole number; five seconds of slack allow for a slow run.
    const ts = Number(seen!.headers.timestamp)
    expect(Number.isInteger(ts)).toBe(true)
    expect(Math.abs(ts - Date.now())).toBeLessThan(5000)
  })

  it('GET carries queryParameters in the query and no body', async () => {
    on(APIType.projectBuildList.path, (r) => json(r, 200, { status: 1 }))
    await STHttpRequest.request(APIType.projectBuildList, Method.GET, { queryParameters: { index: 1, size: 10 } })
    expect(seen!.method).toBe('GET')
    const url = new URL(seen!.url, 'http://x')
    expect(url.pathname).toBe('/ProjectBuild/List')
    // Numbers travel as text in a query, so 1 arrives as '1'.
    expect(Object.fromEntries(url.searchParams)).toEqual({ index: '1', size: '10' })
    expect(seen!.body.length).toBe(0)
  })

  // projectIgnore and videoDeviceApply send the bare id as the body: { id: 17, other: 1 } becomes
  // 17 and the other field is dropped. Without an id the body is empty. Other endpoints send the
  // whole object, so login keeps its id as an ordinary field.
  it.each([
    { api: APIType.projectIgnore, params: { id: 12 }, body: '12' },
    { api: APIType.videoDeviceApply, params: { id: 17, other: 1 }, body: '17' },
    { api: APIType.videoDeviceApply, params: {}, body: '' },
    { api: APIType.projectIgnore, params: undefined, body: '' },
    { api: APIType.login, params: { name: 'a', id: 3 }, body: '{"name":"a","id":3}' },
  ])('$api.name with $params sends "$body"', async ({ api, params, body }) => {
    on(api.path, (r) => json(r, 200, { status: 1 }))
    await STHttpRequest.request(api, Method.POST, { params })
    expect(seen!.method).toBe('POST')
    expect(seen!.body.toString()).toBe(body)
    // The JSON type is declared even when the body is a bare number or empty.
    expect(seen!.headers['content-type']).toContain('application/json')
  })

  it.each([
    { name: 'success', route: reply(200, { status: 1 }) },
    { name: 'refusal', route: reply(200, { status: 0 }) },
    { name: 'failure', route: reply(500, {}) },
  ])('isShowHUD hides the indicator again on $name', async ({ route }) => {
    on(APIType.userInfo.path, route)
    await get({ isShowHUD: true })
    expect(STLoading.showHUD).toHaveBeenCalledTimes(1)
    expect(STLoading.hideHUD).toHaveBeenCalled()
    // The call order counter is shared by all mocks, so a larger number means the first hide came
    // after the first show.
    expect(nth(vi.mocked(STLoading.hideHUD).mock.invocationCallOrder, 0)).toBeGreaterThan(nth(vi.mocked(STLoading.showHUD).mock.invocationCallOrder, 0))
  })
})

describe('uploadFileList', () => {
  it('sends each file as a "formFile" part with its own name and reports progress', async () => {
    on('/Upload/UploadFiles', (r) => json(r, 200, { status: 1, data: [{ id: 1 }, { id: 2 }] }))
    const progress: Array<[number, number]> = []
    const r = await STHttpRequest.uploadFileList(
      [new File(['a'.repeat(2000)], 'photo_1.jpg'), new File(['b'.repeat(2000)], 'dir/report.pdf')],
      (sent, total) => progress.push([sent, total]),
    )
    expect(r.status).toBe(NetStatus.success)
    expect(seen!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Reads the field name and file name from each part's header in the raw body. 'dir/report.pdf'
    // must arrive as 'report.pdf', without its folder.
    const parts = [...seen!.body.toString().matchAll(/content-disposition: form-data; name="([^"]+)"; filename="([^"]+)"/gi)]
    expect(parts.map((p) => [p[1], p[2]])).toEqual([
      ['formFile', 'photo_1.jpg'],
      ['formFile', 'report.pdf'],
    ])
    expect(seen!.body.toString()).toContain('a'.repeat(2000))
    expect(progress.length).toBeGreaterThan(0)
    const [sent, total] = nth(progress, progress.length - 1)
    // The last report must be complete, since the indicator's final "100%" with fraction 1 is
    // derived from it.
    expect(sent).toBe(total)
    expect(STLoading.showProgress).toHaveBeenLastCalledWith('100%', 1)
    expect(STLoading.hideHUD).toHaveBeenCalledTimes(1)
  })

  it('a file that cannot be read fails before any progress: it hides no indicator it never showed', async () => {
    // A string entry is a path to read. This one does not exist, so the upload fails before
    // anything is sent.
    const r = await STHttpRequest.uploadFileList(['/no/such/dir/photo.jpg'])
    expect(r.status).toBe(NetStatus.error)
    expect(STLoading.showProgress).not.toHaveBeenCalled()
    // Another call's indicator (a form being saved) stays up.
    expect(STLoading.hideHUD).not.toHaveBeenCalled()
    expect(toast.mock.calls).toEqual([[r.message]])
  })

  it('a refused upload shows the refusal once and hides its own indicator', async () => {
    on('/Upload/UploadFiles', (r) => json(r, 200, { status: 0, message: '文件类型不支持' }))
    const r = await STHttpRequest.uploadFileList([new File(['a'.repeat(2000)], 'a.exe')])
    expect(r).toMatchObject({ status: NetStatus.fail, message: '文件类型不支持' })
    expect(toast.mock.calls).toEqual([['文件类型不支持']])
    // A small upload may or may not report progress, so the expected count follows what happened:
    // one hide if the indicator was shown, none if it was not.
    expect(vi.mocked(STLoading.hideHUD).mock.calls.length).toBe(vi.mocked(STLoading.showProgress).mock.calls.length > 0 ? 1 : 0)
  })

  it('halfway shows "50%"', () => {
    const cb = vi.fn()
    // Called directly because a real transfer gives no control over when the halfway point is
    // reported. 50 of 100 gives the text '50%' and the fraction 0.5.
    STHttpRequest._reportProgress(50, 100, cb)
    expect(STLoading.showProgress).toHaveBeenCalledWith('50%', 0.5)
    expect(cb).toHaveBeenCalledWith(50, 100)
  })

  it('a 401 on the upload does not end the session', async () => {
    on('/Upload/UploadFiles', (r) => json(r, 401, {}))
    const r = await STHttpRequest.uploadFileList([new File(['x'], 'x.jpg')])
    expect(r).toMatchObject({ status: NetStatus.error, code: '401' })
    // Unlike a normal request, an upload keeps code '401' and its own message and leaves the user
    // signed in.
    expect(app.isLogin).toBe(true)
    expect(toast).toHaveBeenCalledWith(r.message)
  })
})

/**
 * Resolved from the working directory, so this suite finds the platform only when run from the
 * project root; otherwise the test is skipped.
 */
const platformEntry = join(process.cwd(), 'platform/src/app.ts')

describe('against the reference platform', () => {
  it.skipIf(!existsSync(platformEntry))('verification code, login, then the user record', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'client-http-'))
    const { startPlatform } = await import(/* @vite-ignore */ platformEntry)
    const quiet = { warn() {}, error() {}, info() {} }
    // A free port and a temporary data folder keep runs apart, and the fixed verification code
    // lets the test log in without reading an image.
    const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, testMode: true, fixedCode: '1234', staticDir: join(dataDir, 'none'), log: quiet })
    try {
      manager.setBaseUrl(`${platform.url}/api`)
      app.token = ''
      const code = await STHttpRequest.request(APIType.numberVerifyCode, Method.GET, { isShowToast: false })
      expect(code.status).toBe(NetStatus.success)
      // The outer data is the whole envelope, the inner one its payload. The key ties the login
      // below to this verification code.
      const codeKey = (code.data!.data as { codeKey: string }).codeKey
      expect(codeKey).toBeTruthy()

      const login = await STHttpRequest.request(APIType.login, Method.POST, {
        params: { name: 'zhangsan', password: 'Field@123', codeKey, code: '1234' },
      })
      expect(login.status).toBe(NetStatus.success)
      const token = (login.data!.data as { token: string }).token
      expect(token).toBeTruthy()

      // Requests read the token from the application, so the user record can be fetched only after
      // this line.
      app.token = token
      const info = await STHttpRequest.request(APIType.userInfo, Method.GET)
      expect(info.status).toBe(NetStatus.success)
      expect(UserInfo.fromJson(info.data!).data?.name).toBe('zhangsan')

      const wrong = await STHttpRequest.request(APIType.login, Method.POST, {
        params: { name: 'zhangsan', password: 'nope', codeKey, code: '1234' },
      })
      expect(wrong.status).toBe(NetStatus.fail)
      // The list holds the refusal alone, so the successful calls before it showed nothing.
      expect(toast.mock.calls).toEqual([[wrong.message]])
    } finally {
      // Closed before its data folder is removed, and in `finally` so that a failed check leaves
      // neither behind.
      await platform.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
