/**
 * A scripted platform service behind the real request pipeline, for the tests of every module.
 *
 * Only the wire is fake: both axios clients of `HttpRequestManager` get an adapter that answers from
 * a script. Everything above it is the app's own code — `STHttpRequest` with its envelope rules and
 * toasts, the interceptor's headers, the strict JSON decoding, the failure mapping, the end of the
 * session on "401"/"405" — so a test sees what a person would: the real `STToast` and `STLoading`
 * show what the pipeline decides. The fake records every request as it left the client and every
 * toast and change of the loading indicator.
 *
 *   const service = useFakeService()            // at the top of a test file
 *
 *   service.on(APIType.updateCheck, reply.ok([]))
 *   service.once(APIType.login, reply.refused('用户名或密码错误！'))
 *   service.on(APIType.projectBuildList, (sent) => reply.ok(pageOf(sent.query?.index)))
 *   service.on(APIType.userInfo, reply.status(500))          // or reply.timeout(), reply.offline()
 *   const held = service.hold(APIType.videoDeviceApply)      // answers when released
 *
 *   await controller.checkAppUpdate('1.0.1')
 *   expect(service.sentTo(APIType.updateCheck)).toMatchObject([{ method: 'get', query: { appVersion: '1.0.1' } }])
 *   expect(service.toasts).toEqual(['已是最新版本'])
 *   expect(service.indicator).toEqual([])               // ['spinner', 'hidden'] when one was shown
 *   held.release(reply.ok())
 *
 * An endpoint without a script answers HTTP 404, as a service without that route would.
 */
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { nextTick } from 'vue'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { STLoading, loadingState } from '@/public/component/st_loading'
import { STToast } from '@/public/tool/st_toast'
import { isJsonMap, type JsonMap } from '@/public/utils/json_value'
import { lazyLoadsSettled } from '@/public/utils/lazy_view'
import { APIType, Method } from '../http_api_url'
import { STHttpRequest } from '../http_request'
import { HttpRequestManager } from '../http_request_manager'

/** One request as it left the client. */
export interface SentRequest {
  /** The endpoint; absent for the file upload, which has none. */
  api?: APIType
  path: string
  method: Method
  /** URL query of a GET call. */
  query?: JsonMap
  /** The decoded body: a map, the bare id of the two id-only endpoints, '' for an empty body. */
  body?: unknown
  /** The parts of a file upload, in order. */
  files?: { field: string; name: string; size: number }[]
  headers: { authorization?: string; clientType?: string; timestamp?: string }
}

/** What the service answers: an HTTP reply, or a failure of the connection. */
export type Answer =
  | { status?: number; statusText?: string; body: unknown; progress?: Array<[number, number]> }
  | { failure: 'timeout' | 'offline' }

export type Script = Answer | ((sent: SentRequest) => Answer | Promise<Answer>)

export interface Held {
  release(answer: Answer): void
}

export const reply = {
  /** An accepted call: {"status": 1, "data": data, ...extra}; no "data" key when it is undefined. */
  ok(data?: unknown, extra: JsonMap = {}): Answer {
    return { body: { status: 1, ...(data === undefined ? {} : { data }), ...extra } }
  },
  /** A refusal in the envelope. */
  refused(message?: string, errorCode?: string): Answer {
    const body: JsonMap = { status: 0 }
    if (message !== undefined) body.message = message
    if (errorCode !== undefined) body.errorCode = errorCode
    return { body }
  },
  /** An HTTP status other than 200, with a small envelope as the body. */
  status(status: number, statusText = '', body: unknown = { status: 0 }): Answer {
    return { status, statusText, body }
  },
  /** No reply within the client's time-out. */
  timeout(): Answer {
    return { failure: 'timeout' }
  },
  /** No connection at all (no network, the service down). */
  offline(): Answer {
    return { failure: 'offline' }
  },
}

const UPLOAD_PATH = '/Upload/UploadFiles'
const apiByPath = new Map<string, APIType>(Object.values(APIType).map((a) => [a.path, a]))
const methods = new Set<string>(Object.values(Method))

const keyOf = (path: string, method: Method | '*') => `${method} ${path}`

function decodeBody(data: unknown): Pick<SentRequest, 'body' | 'files'> {
  if (data === undefined || data === null) return {}
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const files: NonNullable<SentRequest['files']> = []
    data.forEach((value, field) => {
      if (typeof value !== 'string') files.push({ field, name: value.name, size: value.size })
    })
    return { files }
  }
  if (typeof data !== 'string' || data === '') return { body: data }
  try {
    return { body: JSON.parse(data) as unknown }
  } catch {
    return { body: data }
  }
}

function header(config: InternalAxiosRequestConfig, name: string): string | undefined {
  const v = config.headers.get(name)
  return v === undefined || v === null || v === false ? undefined : String(v)
}

// As axios's own settle: the XHR adapter rejects a status outside 2xx with exactly this failure.
function settle(response: AxiosResponse): Promise<AxiosResponse> {
  const { validateStatus } = response.config
  if (!validateStatus || validateStatus(response.status)) return Promise.resolve(response)
  const code = response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE
  return Promise.reject(
    new AxiosError(`Request failed with status code ${response.status}`, code, response.config, response.request, response),
  )
}

export class FakeService {
  /** Every request, in the order sent. */
  readonly sent: SentRequest[] = []
  /** Every toast shown, in order (the real toast shows each on screen). */
  readonly toasts: string[] = []
  /** Every change of what the loading indicator shows: 'spinner', 'hidden', or 'progress 50%'. */
  readonly indicator: string[] = []

  private readonly standing = new Map<string, Script>()
  private readonly queued = new Map<string, Script[]>()
  private installed:
    | { toast: typeof STToast; loading: typeof STLoading; adapters: AxiosRequestConfig['adapter'][] }
    | undefined

  readonly adapter: AxiosAdapter = (config) => this.answer(config)

  /** Answers every call to `api` (with `method`, or any method) from now on. */
  on(api: APIType | 'upload', script: Script): this
  on(api: APIType | 'upload', method: Method, script: Script): this
  on(api: APIType | 'upload', a: Method | Script, b?: Script): this {
    const [method, script] = typeof a === 'string' ? [a, b] : (['*', a] as const)
    if (script === undefined) throw new Error(`no answer for ${pathOf(api)}`)
    this.standing.set(keyOf(pathOf(api), method), script)
    return this
  }

  /** Answers the next calls to `api`, one answer each, before any standing answer. */
  once(api: APIType | 'upload', ...scripts: Script[]): this {
    const key = keyOf(pathOf(api), '*')
    this.queued.set(key, [...(this.queued.get(key) ?? []), ...scripts])
    return this
  }

  /** The next call to `api` waits for `release`; a page that goes away meanwhile cancels it. */
  hold(api: APIType | 'upload'): Held {
    let release: (a: Answer) => void = () => {}
    const answer = new Promise<Answer>((resolve) => (release = resolve))
    this.once(api, () => answer)
    return { release: (a) => release(a) }
  }

  /** The requests sent to `api`, in order. */
  sentTo(api: APIType | 'upload', method?: Method): SentRequest[] {
    const path = pathOf(api)
    return this.sent.filter((s) => s.path === path && (method === undefined || s.method === method))
  }

  /** "GET /User/Login" for every request so far. */
  get log(): string[] {
    return this.sent.map((s) => `${s.method.toUpperCase()} ${s.path}`)
  }

  /** The text of the toast on screen now, once its view has arrived. */
  async toastOnScreen(): Promise<string | undefined> {
    await import('@/public/tool/st_toast_view')
    await nextTick()
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).filter((el) => el.style.display !== 'none')
    return boxes.at(-1)?.querySelector('.van-toast__text')?.textContent ?? undefined
  }

  /** The loading indicator on screen now: 'spinner', 'progress', or undefined when none is up. */
  async indicatorOnScreen(): Promise<string | undefined> {
    await lazyLoadsSettled()
    await nextTick()
    // A hidden indicator stays in the page for its leave transition.
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.st-loading')).filter((el) => !/-leave-/.test(el.className))
    return shown.at(-1)?.dataset.mode
  }

  /** Scripts, records and the indicator back to nothing. */
  reset(): void {
    this.standing.clear()
    this.queued.clear()
    this.sent.length = 0
    this.toasts.length = 0
    if (loadingState.mode !== 'hidden') STLoading.hideHUD()
    this.indicator.length = 0
  }

  /** Puts the fake under both clients and starts recording; `uninstall` undoes it. */
  install(): void {
    if (this.installed) return
    const { jsonClient, uploadClient } = HttpRequestManager.shareInstance
    const adapters = [jsonClient.defaults.adapter, uploadClient.defaults.adapter]
    jsonClient.defaults.adapter = this.adapter
    uploadClient.defaults.adapter = this.adapter
    // The real kit does the showing; the fake only notes what ends up on screen.
    const toast = { ...STToast }
    const loading = { ...STLoading }
    STToast.show = (text) => {
      if (text) this.toasts.push(text)
      toast.show(text)
    }
    const noted = (call: () => void): void => {
      call()
      const seen = indicatorSeen()
      if (seen !== (this.indicator.at(-1) ?? 'hidden')) this.indicator.push(seen)
    }
    STLoading.showHUD = () => noted(() => loading.showHUD())
    STLoading.hideHUD = () => noted(() => loading.hideHUD())
    STLoading.showProgress = (text, fraction) => noted(() => loading.showProgress(text, fraction))
    this.installed = { toast, loading, adapters }
  }

  uninstall(): void {
    if (!this.installed) return
    const { jsonClient, uploadClient } = HttpRequestManager.shareInstance
    const [json, upload] = this.installed.adapters
    jsonClient.defaults.adapter = json
    uploadClient.defaults.adapter = upload
    Object.assign(STToast, this.installed.toast)
    Object.assign(STLoading, this.installed.loading)
    this.installed = undefined
  }

  private scriptFor(path: string, method: Method): Script | undefined {
    const queue = this.queued.get(keyOf(path, '*'))
    if (queue && queue.length > 0) return queue.shift()
    return this.standing.get(keyOf(path, method)) ?? this.standing.get(keyOf(path, '*'))
  }

  private async answer(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const path = config.url ?? ''
    const method = (config.method ?? 'get').toLowerCase()
    if (!methods.has(method)) throw new Error(`unknown method ${method}`)
    const sent: SentRequest = {
      ...(apiByPath.has(path) ? { api: apiByPath.get(path) } : {}),
      path,
      method: method as Method,
      ...(isJsonMap(config.params) ? { query: { ...config.params } } : {}),
      ...decodeBody(config.data),
      headers: {
        authorization: header(config, 'Authorization'),
        clientType: header(config, 'clientType'),
        timestamp: header(config, 'timestamp'),
      },
    }
    this.sent.push(sent)

    const script = this.scriptFor(path, sent.method)
    const pending = typeof script === 'function' ? script(sent) : (script ?? reply.status(404, 'Not Found'))
    const answer = await cancellable(Promise.resolve(pending), config)

    if ('failure' in answer) {
      if (answer.failure === 'timeout') {
        throw new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ETIMEDOUT, config, {})
      }
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
    }
    if (sent.files && config.onUploadProgress) {
      const total = sent.files.reduce((n, f) => n + f.size, 0)
      for (const [loaded, of] of answer.progress ?? [[total, total]]) {
        config.onUploadProgress({ loaded, total: of, progress: of > 0 ? loaded / of : undefined, bytes: loaded, upload: true, lengthComputable: of > 0 })
      }
    }
    const status = answer.status ?? 200
    return settle({
      data: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
      status,
      statusText: answer.statusText ?? (status === 200 ? 'OK' : ''),
      headers: AxiosHeaders.from({ 'content-type': 'application/json' }),
      config,
      request: {},
    })
  }
}

/** What the indicator shows now: 'spinner', 'hidden', or 'progress 50%'. */
function indicatorSeen(): string {
  return loadingState.mode === 'progress' ? `progress ${loadingState.text}` : loadingState.mode
}

function pathOf(api: APIType | 'upload'): string {
  return api === 'upload' ? UPLOAD_PATH : api.path
}

/** An answer that a page's abort turns into the cancellation the XHR adapter reports. */
function cancellable<T>(answer: Promise<T>, config: InternalAxiosRequestConfig): Promise<T> {
  // axios types the signal loosely; the pipeline hands it an AbortController's signal.
  const signal = config.signal as AbortSignal | undefined
  if (!signal) return answer
  if (signal.aborted) return Promise.reject(new CanceledError(undefined, config, {}))
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new CanceledError(undefined, config, {}))
    signal.addEventListener('abort', onAbort, { once: true })
    answer.then(
      (v) => {
        signal.removeEventListener('abort', onAbort)
        resolve(v)
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(e)
      },
    )
  })
}

/**
 * The fake for one test file: installed before its first test, reset before each, removed after
 * the last. The pipeline fetches its HTTP client, the toast and the indicator their views on first
 * use; they are fetched here (the client by one silent call), so that a test's first request,
 * toast and indicator arrive as promptly as the rest.
 */
export function useFakeService(): FakeService {
  const service = new FakeService()
  beforeAll(async () => {
    service.install()
    service.on(APIType.userInfo, reply.ok())
    await Promise.all([
      STHttpRequest.request(APIType.userInfo, Method.GET, { isShowToast: false }),
      import('@/public/tool/st_toast_view'),
      import('@/public/component/STLoadingView.vue'),
    ])
    service.reset()
  })
  beforeEach(() => service.reset())
  afterAll(() => service.uninstall())
  return service
}
