import type { AxiosResponse } from 'axios'
import { STLoading } from '@/public/component/st_loading'
import { errorText } from '@/public/tool/st_error_text'
import { STLOG } from '@/public/tool/st_log'
import { STToast } from '@/public/tool/st_toast'
import { afterNextPaint, lazyModule } from '@/public/utils/lazy_view'
import { APIType, type Method } from './http_api_url'
import { NETWORK_TEXT, handerErrorCodeMessage } from './error_code_message'
import { isJsonMap as isMap, readText } from '@/public/utils/json_value'
import { NetResultModel, NetStatus, type JsonMap } from './net_result_model'

// axios and its failure mapping arrive with the first call, after the page that made it has
// painted: the first page shows before the client is fetched and set up.
const transport = lazyModule(async () => {
  await afterNextPaint()
  return import('./http_transport')
})

export type Send = (api: APIType, method: Method, options: RequestOptions) => Promise<NetResultModel>



/** A failure as a result; a client that could not even be fetched counts as no network. */
async function failureOf(e: unknown): Promise<NetResultModel> {
  try {
    return (await transport.load()).ExceptionHandle.handleException(e)
  } catch {
    return new NetResultModel({ status: NetStatus.error, code: '1000', message: NETWORK_TEXT })
  }
}

import type { RequestOptions } from './request_options'
export type { RequestOptions }

import type { UploadEntry, UploadProgress } from '@/public/tool/st_file_services'

export type { UploadEntry }
export type ProgressCallback = UploadProgress

const UPLOAD_PATH = '/Upload/UploadFiles'
const UNKNOWN_TEXT = '未知错误'

/** Text after the last "/" (the whole text when there is none). */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/')
  return i < 0 ? path : path.slice(i + 1)
}

function base64ToBlob(data: string): Blob {
  const s = atob(data)
  const bytes = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i)
  return new Blob([bytes])
}

/** A file to upload as a named blob (a local path is read through Capacitor). */
export async function toFilePart(entry: UploadEntry): Promise<{ blob: Blob; name: string }> {
  if (typeof entry !== 'string') {
    const own = (entry as Partial<File>).name
    return { blob: entry, name: fileNameOf(typeof own === 'string' && own !== '' ? own : 'file') }
  }
  const { Filesystem } = await import('@capacitor/filesystem')
  const { data } = await Filesystem.readFile({ path: entry })
  return { blob: typeof data === 'string' ? base64ToBlob(data) : data, name: fileNameOf(entry) }
}

function failOfStatus(response: AxiosResponse): NetResultModel {
  const reason = response.statusText
  return new NetResultModel({
    status: NetStatus.fail,
    code: String(response.status),
    message: reason !== undefined && reason !== '' ? reason : UNKNOWN_TEXT,
  })
}

export const STHttpRequest = {
  /**
   * One JSON call. Always resolves; failures are results, never exceptions. Once a session's pages
   * are there, `installOfflineReads` (offline_reads.ts) wraps it with the kept copies and the
   * network watch: the sign-in page's start carries none of that.
   */
  async request(this: void, api: APIType, method: Method, options: RequestOptions = {}): Promise<NetResultModel> {
    const { isShowHUD = false, isShowToast = true, params, queryParameters, signal, idempotencyKey } = options
    if (isShowHUD) STLoading.showHUD()
    const bareId = STHttpRequest._isBareIdApi(api)
    let response: AxiosResponse
    try {
      const { HttpRequestManager } = await transport.load()
      response = await HttpRequestManager.shareInstance.jsonClient.request({
        method,
        url: api.path,
        params: queryParameters,
        data: STHttpRequest.getParams(api, params),
        signal,
        ...(idempotencyKey === undefined ? {} : { headers: { 'Idempotency-Key': idempotencyKey } }),
        // The bare id goes out as its own text ("12", or nothing), not re-encoded.
        ...(bareId ? { transformRequest: [(d: unknown) => d] } : {}),
      })
    } catch (e) {
      STLOG(`请求异常----${errorText(e)}`)
      STLOG(`请求异常----${e instanceof Error ? e.stack : new Error().stack}`)
      const result = handerErrorCodeMessage(await failureOf(e))
      if (isShowHUD) STLoading.hideHUD()
      return shown(result, isShowToast)
    }
    if (isShowHUD) STLoading.hideHUD()
    if (response.status === 200) return STHttpRequest._successHandler(response.data, isShowToast)
    return shown(failOfStatus(response), isShowToast)
  },

  _isBareIdApi(api: APIType): boolean {
    return api === APIType.videoDeviceApply || api === APIType.projectIgnore
  },

  /** Request body: the bare id's JSON text for the two id-only endpoints, else the map itself. */
  getParams(api: APIType, params?: JsonMap): unknown {
    if (STHttpRequest._isBareIdApi(api)) {
      const id = params?.id
      return id === undefined || id === null ? '' : JSON.stringify(id)
    }
    return params
  },

  /**
   * Multipart upload of the files, each as a "formFile" part. Always resolves. Its failure is
   * shown unless `isShowToast` is false (the outbox, which keeps the files instead).
   */
  async uploadFileList(entries: UploadEntry[], onProgress?: ProgressCallback, { isShowToast = true } = {}): Promise<NetResultModel> {
    // The indicator appears with the first progress report; only this call's own is hidden again,
    // never one that another call is showing.
    let showing = false
    const hide = (): void => {
      if (showing) STLoading.hideHUD()
      showing = false
    }
    let response: AxiosResponse
    try {
      const form = new FormData()
      // One after the other, so the parts keep the list order.
      for (const entry of entries) {
        const part = await toFilePart(entry)
        form.append('formFile', part.blob, part.name)
      }
      const { HttpRequestManager } = await transport.load()
      response = await HttpRequestManager.shareInstance.uploadClient.post(UPLOAD_PATH, form, {
        onUploadProgress: (e) => {
          if (STHttpRequest._reportProgress(e.loaded, e.total ?? -1, onProgress)) showing = true
        },
      })
    } catch (e) {
      STLOG(`请求异常----${errorText(e)}`)
      // A rejected session on this path does not end the session.
      const result = await failureOf(e)
      hide()
      return shown(result, isShowToast)
    }
    hide()
    STLOG(typeof response.data === 'string' ? response.data : JSON.stringify(response.data))
    if (response.status === 200) return STHttpRequest._successHandler(response.data, isShowToast)
    return shown(failOfStatus(response), isShowToast)
  },

  /** Shows the progress form of the indicator; true when it did (the total is known). */
  _reportProgress(sent: number, total: number, onProgress?: ProgressCallback): boolean {
    const known = total > 0
    if (known) {
      const fraction = sent / total
      STLoading.showProgress(`${Math.round(fraction * 100)}%`, fraction)
    }
    onProgress?.(sent, total)
    return known
  },

  _successHandler(body: unknown, isShowToast: boolean): NetResultModel {
    if (isMap(body) && body.status === 1) return new NetResultModel({ status: NetStatus.success, data: body })
    return STHttpRequest._handlerErrorCode(body, isShowToast)
  },

  /** A refusal in the envelope, its message shown when the caller asked for toasts. */
  _handlerErrorCode(body: unknown, isShowToast: boolean): NetResultModel {
    const result = isMap(body)
      ? new NetResultModel({
          status: NetStatus.fail,
          data: body,
          message: typeof body.message === 'string' ? body.message : UNKNOWN_TEXT,
          code: typeof body.errorCode === 'number' ? String(body.errorCode) : readText(body.errorCode),
        })
      : new NetResultModel({ status: NetStatus.fail, message: UNKNOWN_TEXT })
    return shown(handerErrorCodeMessage(result), isShowToast)
  },
}

/** The one place a failed call is toasted (an empty message, e.g. a cancelled call, shows nothing). */
function shown(result: NetResultModel, isShowToast: boolean): NetResultModel {
  if (isShowToast && result.message) STToast.show(result.message)
  return result
}
