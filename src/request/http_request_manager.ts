import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponseTransformer, type InternalAxiosRequestConfig } from 'axios'
import { HttpConfig } from './http_config'
import { Application } from '@/public/utils/application'
import { isJsonMap } from '@/public/utils/json_value'

const JSON_TIMEOUT_MS = 10_000
const UPLOAD_TIMEOUT_MS = 100_000

const defaultTransforms = ([] as AxiosResponseTransformer[]).concat(axios.defaults.transformResponse ?? [])

/**
 * Strict JSON decoding for 2xx replies (a bad body must fail, not arrive as text). An error
 * status keeps its own meaning even when its body is an HTML page or plain text.
 */
const transformResponse: AxiosResponseTransformer = function (
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers,
  status,
): unknown {
  try {
    // axios types a transformer's result as any; what comes out is decoded JSON or the raw body.
    return defaultTransforms.reduce<unknown>((d, fn) => fn.call(this, d, headers, status) as unknown, data)
  } catch (e) {
    if (status !== undefined && (status < 200 || status > 299)) return data
    throw e
  }
}

/** The hook every request, reply and failure of one client passes through. */
export class RDInterceptor {
  constructor(readonly isUploadClient: boolean) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const copy = { ...config.headers.toJSON() } as Record<string, unknown>
    config.headers = AxiosHeaders.from(this._getHeader(copy) as Record<string, string>)
    if (!this.isUploadClient && isJsonMap(config.params)) config.params = { ...config.params }
    return config
  }

  _getHeader(headers: Record<string, unknown>): Record<string, unknown> {
    const token = Application.instance.token
    if (token !== '') headers['Authorization'] = `Bearer ${token}`
    headers['clientType'] = 'android'
    headers['timestamp'] = String(Date.now())
    return headers
  }

  onResponse = <T>(response: T): T => response

  onError = (error: unknown): Promise<never> => {
    // The one console line that is always written, shipped build included.
    console.log(underlyingText(error))
    return Promise.reject(error)
  }
}

function underlyingText(error: unknown): string {
  const cause = error instanceof AxiosError ? error.cause : error
  if (cause === undefined || cause === null) return 'null'
  if (cause instanceof Error) return cause.message || cause.name
  if (typeof cause === 'string') return cause
  try {
    return JSON.stringify(cause) ?? typeof cause
  } catch {
    return typeof cause
  }
}

/** The two HTTP clients of the process. */
export class HttpRequestManager {
  private static _shareInstance: HttpRequestManager | undefined

  /** Given to both clients; nothing adds to it. */
  readonly defaultHeaders: Record<string, string> = {}
  readonly jsonClient: AxiosInstance
  readonly uploadClient: AxiosInstance

  private constructor() {
    this.jsonClient = this.createClient(false)
    this.uploadClient = this.createClient(true)
  }

  static _internal(): HttpRequestManager {
    return new HttpRequestManager()
  }

  static get shareInstance(): HttpRequestManager {
    if (!HttpRequestManager._shareInstance) HttpRequestManager._shareInstance = HttpRequestManager._internal()
    return HttpRequestManager._shareInstance
  }

  private createClient(isUploadClient: boolean): AxiosInstance {
    const client = axios.create({
      baseURL: HttpConfig.serviceBaseUrl,
      timeout: isUploadClient ? UPLOAD_TIMEOUT_MS : JSON_TIMEOUT_MS,
      headers: {
        ...this.defaultHeaders,
        // The upload body's boundary is added by axios when the form is serialised.
        'Content-Type': isUploadClient ? 'multipart/form-data' : 'application/json',
      },
      responseType: 'json',
      transformResponse: [transformResponse],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: true },
    })
    const interceptor = new RDInterceptor(isUploadClient)
    client.interceptors.request.use(interceptor.onRequest)
    client.interceptors.response.use(interceptor.onResponse, interceptor.onError)
    return client
  }

  /** Points both clients at another service (tests, a changed setting). */
  setBaseUrl(url: string): void {
    this.jsonClient.defaults.baseURL = url
    this.uploadClient.defaults.baseURL = url
  }

  /** Tests only: shorter time-outs. */
  setTimeouts(jsonMs: number, uploadMs: number = jsonMs): void {
    this.jsonClient.defaults.timeout = jsonMs
    this.uploadClient.defaults.timeout = uploadMs
  }
}
