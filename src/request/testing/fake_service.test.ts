// @vitest-environment node
// The fake stands in for the wire only: the same answer, scripted or served over loopback, must give
// the same result, toasts, indicator and session. If the fake drifted from what axios's own adapter
// does, the module tests built on it would pass against a pipeline that does not exist.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the request modules below load with the in-memory
// backend; the factory imports its helper dynamically because static imports have not run yet at
// that point.
vi.mock('@/public/utils/secure_backend', async () => (await import('@/test_utils')).memorySecureBackend())

import { FakeService, reply, type Answer } from './fake_service'
import { STHttpRequest, type RequestOptions } from '../http_request'
import { APIType, Method } from '../http_api_url'
import { HttpRequestManager } from '../http_request_manager'
import { Application } from '@/public/utils/application'

interface Seen {
  method: string
  url: URL
  headers: IncomingMessage['headers']
  body: string
}

/**
 * Read by the handler when a request has fully arrived, so a test must set it before it makes the
 * call.
 */
let served: Answer | 'hang' = reply.ok()
let seen: Seen | undefined
let server: Server
let baseUrl: string
/**
 * Both are shared instances: a base URL, time-out, adapter or session set in one test is still
 * there in the next one.
 */
const manager = HttpRequestManager.shareInstance
const app = Application.instance

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      seen = { method: req.method ?? '', url: new URL(req.url ?? '/', 'http://x'), headers: req.headers, body: Buffer.concat(chunks).toString() }
      // Returning without ending the response keeps the connection open, which leaves the client
      // to run into its own time-out.
      if (served === 'hang' || 'failure' in served) return
      // Text goes out untouched, so broken JSON and an HTML page reach the client as they are;
      // other bodies are serialized.
      const body = typeof served.body === 'string' ? served.body : JSON.stringify(served.body)
      res.writeHead(served.status ?? 200, served.statusText ?? '', { 'content-type': 'application/json' })
      res.end(body)
    })
  })
  // Port 0 lets the system pick a free port, which is known once the server listens; the base URL
  // therefore has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  manager.setBaseUrl(baseUrl)
})

// The interceptor writes the underlying error of every failure to the console.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))

afterAll(async () => {
  // `close` calls back after the last connection has ended, so a kept-alive or hanging one would
  // hold up the teardown.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/** One call, and everything a person or the session would notice of it. */
async function outcome(run: () => Promise<unknown>, recorder: FakeService) {
  // Set again for every run: an answer that ends the session in the first run would otherwise give
  // the second a different start.
  app.isLogin = true
  app.token = 'tok'
  // One recorder serves both runs, so the lengths from before the call mark where its own entries
  // begin: after one earlier toast, the slice starts at index 1.
  const [toasts, indicator] = [recorder.toasts.length, recorder.indicator.length]
  const r = (await run()) as { status: string; code?: string; message?: string; data?: unknown }
  return {
    result: { status: r.status, code: r.code, message: r.message, data: r.data },
    toasts: recorder.toasts.slice(toasts),
    indicator: recorder.indicator.slice(indicator),
    signedIn: app.isLogin,
  }
}

/** The same call against the loopback service (real adapter) and against the fake. */
async function both(answer: Answer, run: () => Promise<unknown>) {
  const fake = new FakeService()
  // The same answer is scripted for each endpoint the callers use, so `run` may call any of the
  // four.
  fake.on(APIType.userInfo, answer).on(APIType.projectBuildList, answer).on(APIType.projectIgnore, answer).on(APIType.login, answer)
  // Only the records, not the adapter, while the loopback service answers.
  fake.install()
  // Taken after `install`, so this is the adapter that the scripted run needs back. While axios's
  // "http" adapter is in place the call goes to the loopback server, and `fake.sent` ends up with
  // the scripted call alone.
  const adapter = manager.jsonClient.defaults.adapter
  manager.jsonClient.defaults.adapter = ['http']
  served = answer
  const real = await outcome(run, fake)
  manager.jsonClient.defaults.adapter = adapter
  const scripted = await outcome(run, fake)
  fake.uninstall()
  return { real, scripted, fake }
}

/**
 * Returns a function rather than a promise, because `both` has to make the same call twice.
 */
const get = (opts: RequestOptions = {}) => () => STHttpRequest.request(APIType.userInfo, Method.GET, opts)

describe('the fake answers as the wire does', () => {
  it.each([
    ['a success', reply.ok({ a: 1 }, { count: 3 })],
    ['a refusal', reply.refused('x', 'E1')],
    ['a refusal without message', reply.refused()],
    ['"status" as text', { body: { status: '1' } }],
    ['HTTP 201', reply.status(201, 'Created Here', { status: 1 })],
    ['HTTP 500', reply.status(500)],
    ['HTTP 502 with an HTML page', reply.status(502, 'Bad Gateway', '<html>bad gateway</html>')],
    ['an unparsable body', { body: '{"status": 1,' }],
    ['HTTP 401', reply.status(401, 'Unauthorized')],
    ['an envelope "405"', reply.refused('expired', '405')],
  ])('%s: the same result, toasts, indicator and session', async (_, answer) => {
    // Each answer is tried with the indicator on and toasts left at their default, then with
    // toasts off: two option sets over two transports, so four calls per answer.
    for (const opts of [{ isShowHUD: true }, { isShowToast: false }]) {
      const { real, scripted } = await both(answer, get(opts))
      expect(scripted).toEqual(real)
    }
  })

  it('a time-out gives the same result', async () => {
    // A short limit keeps the hanging request from slowing the test; the `finally` block sets long
    // limits again, as later tests use the same manager.
    manager.setTimeouts(200)
    try {
      const fake = new FakeService()
      fake.install()
      const adapter = manager.jsonClient.defaults.adapter
      manager.jsonClient.defaults.adapter = ['http']
      served = 'hang'
      const real = await outcome(get(), fake)
      manager.jsonClient.defaults.adapter = adapter
      fake.on(APIType.userInfo, reply.timeout())
      const scripted = await outcome(get(), fake)
      fake.uninstall()
      expect(scripted).toEqual(real)
      // Equality alone would also hold if neither run showed a toast, so the text itself is pinned
      // here.
      expect(real.toasts).toEqual(['请求超时！'])
    } finally {
      manager.setTimeouts(10_000, 100_000)
    }
  })
})

describe('the fake records what the wire carries', () => {
  it.each([
    ['a GET query', () => STHttpRequest.request(APIType.projectBuildList, Method.GET, { queryParameters: { index: 1, size: 20, NameLike: '' } })],
    ['a JSON body', () => STHttpRequest.request(APIType.login, Method.POST, { params: { name: 'a', id: 3 } })],
    ['a bare id', () => STHttpRequest.request(APIType.projectIgnore, Method.POST, { params: { id: 12 } })],
    ['an empty bare id', () => STHttpRequest.request(APIType.projectIgnore, Method.POST, { params: {} })],
  ])('%s', async (_, run) => {
    // Cleared so that a request that never arrives shows up as undefined instead of passing on the
    // previous case's record.
    seen = undefined
    const { fake } = await both(reply.ok(), run)
    const sent = fake.sent[0]
    // The cast is for the compiler: it still sees the undefined assigned above and does not notice
    // that the server's handler has changed the variable.
    const wire = seen as Seen | undefined
    expect(fake.sent).toHaveLength(1)
    expect(sent?.method.toUpperCase()).toBe(wire?.method)
    expect(sent?.path).toBe(wire?.url.pathname)
    // A URL carries text, so the recorded values are turned into strings first: `index: 1` is
    // compared as "1", and the empty `NameLike` must be present on both sides.
    expect(Object.fromEntries(Object.entries(sent?.query ?? {}).map(([k, v]) => [k, String(v)]))).toEqual(
      Object.fromEntries(wire?.url.searchParams ?? []),
    )
    // Brings the recorded body to the form the wire has: nothing becomes an empty string, text
    // stays, and an object becomes JSON, so key order counts as well.
    expect(sent?.body === undefined ? '' : typeof sent.body === 'string' ? sent.body : JSON.stringify(sent.body)).toBe(wire?.body)
    expect(sent?.headers.authorization).toBe(wire?.headers.authorization)
    // Node lower-cases the names of incoming headers, hence the different spelling on the two
    // sides.
    expect(sent?.headers.clientType).toBe(wire?.headers.clienttype)
    // The two runs happen at different moments, so their timestamps may differ; a positive number
    // is all that is asked.
    expect(Number(sent?.headers.timestamp)).toBeGreaterThan(0)
  })
})

describe('scripts', () => {
  it('answer by method, then one-off answers first, then 404 for an endpoint without one', async () => {
    const fake = new FakeService()
    fake.install()
    try {
      // The reply tied to POST must win for POST, while GET falls through to the one given without
      // a method.
      fake.on(APIType.login, Method.POST, reply.ok('post')).on(APIType.login, reply.ok('other'))
      fake.once(APIType.userInfo, reply.ok('first'))
      const data = async (method: Method, api = APIType.login) => (await STHttpRequest.request(api, method, { isShowToast: false })).data?.data
      expect(await data(Method.POST)).toBe('post')
      expect(await data(Method.GET)).toBe('other')
      expect(await data(Method.GET, APIType.userInfo)).toBe('first')
      // The one-off answer was used up by the call before, so this one finds no script. It leaves
      // toasts at their default, unlike the calls through `data`, which is why exactly one toast
      // is expected.
      expect(await STHttpRequest.request(APIType.userInfo, Method.GET)).toMatchObject({ code: '1002' })
      expect(fake.toasts).toEqual(['Request failed with status code 404'])
      expect(fake.log).toEqual(['POST /User/Login', 'GET /User/Login', 'GET /User/UserInfo', 'GET /User/UserInfo'])
    } finally {
      fake.uninstall()
    }
  })
})

describe('uploads through the fake', () => {
  it.each([
    ['stored', reply.ok([{ id: 1 }, { id: 2 }]), 'success', []],
    ['refused', reply.refused('文件类型不支持'), 'fail', ['文件类型不支持']],
  ])('%s: the parts as sent, the progress shown and hidden again', async (_, answer, status, toasts) => {
    const fake = new FakeService()
    fake.install()
    try {
      // Each pair is bytes sent and total: 2 of 4 gives "progress 50%", 4 of 4 gives "progress
      // 100%". The total matches the two files of two bytes each.
      fake.on('upload', { ...answer, progress: [[2, 4], [4, 4]] })
      const seenProgress: number[] = []
      const r = await STHttpRequest.uploadFileList([new File(['ab'], 'photo_1.jpg'), new File(['cd'], 'report.pdf')], (sent) =>
        seenProgress.push(sent),
      )
      expect(r.status).toBe(status)
      expect(fake.sentTo('upload')).toMatchObject([
        { method: 'post', files: [{ field: 'formFile', name: 'photo_1.jpg', size: 2 }, { field: 'formFile', name: 'report.pdf', size: 2 }] },
      ])
      expect(seenProgress).toEqual([2, 4])
      // Expected for the refused upload too: the indicator has to be hidden whatever the service
      // answers.
      expect(fake.indicator).toEqual(['progress 50%', 'progress 100%', 'hidden'])
      expect(fake.toasts).toEqual(toasts)
    } finally {
      fake.uninstall()
    }
  })
})
