import axios, { AxiosError } from 'axios'
import { errorText } from '@/public/tool/st_error_text'
import { STLOG } from '@/public/tool/st_log'
import { NetResultModel, NetStatus } from './net_result_model'
import { NETWORK_TEXT, handerErrorCodeMessage } from './error_code_message'

const UNKNOWN_TEXT = '未知错误'

// Node socket error codes: opening the connection failed (no network, name not resolved).
const CONNECT_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN'])
// TLS refusals of the server's certificate.
const CERT_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/

interface SocketLike extends Error {
  code?: string
  syscall?: string
  address?: string
  port?: number
  errors?: unknown[]
}

function errorOf(v: unknown): SocketLike | undefined {
  return v instanceof Error ? v : undefined
}

/** Node's dual-stack connect reports an AggregateError; its first socket error says what failed. */
function socketCause(cause: SocketLike | undefined): SocketLike | undefined {
  if (!cause) return undefined
  if (Array.isArray(cause.errors) && cause.errors.length > 0) return errorOf(cause.errors[0]) ?? cause
  return cause
}

function isSocketError(e: SocketLike): boolean {
  return typeof e.syscall === 'string' || (typeof e.code === 'string' && /^E[A-Z]+$/.test(e.code))
}

function isRefusedWithAddress(e: SocketLike): boolean {
  const refused = e.message === 'Connection refused' || e.code === 'ECONNREFUSED'
  return refused && typeof e.address === 'string' && e.address !== '' && typeof e.port === 'number'
}

function isTimeout(e: AxiosError): boolean {
  return e.code === AxiosError.ETIMEDOUT || (e.code === AxiosError.ECONNABORTED && /timeout/i.test(e.message))
}

function result(code: string, message: string | undefined): NetResultModel {
  return new NetResultModel({ status: NetStatus.error, code, message })
}

export const ExceptionHandle = {
  /** Maps any failure of the HTTP client to a result with status error, a code and a message. */
  handleException(error: unknown): NetResultModel {
    // Only the text: the failure object carries the request's headers and body (token, password).
    const text = errorText(error)
    STLOG(text)
    STLOG(text)

    if (axios.isCancel(error) || (error instanceof AxiosError && error.code === AxiosError.ERR_CANCELED)) {
      return result('1005', '')
    }
    if (!(error instanceof AxiosError)) return result('1000', NETWORK_TEXT)
    if (isTimeout(error)) return result('1004', '请求超时！')

    const status = error.response?.status
    if (status !== undefined && (status < 200 || status > 299)) {
      return status === 401 ? result('401', error.message) : result('1002', error.message)
    }

    const cause = socketCause(errorOf(error.cause))
    const code = cause?.code ?? error.code ?? ''
    if (CERT_CODE.test(code)) return result('-99999', UNKNOWN_TEXT)
    if (cause && isRefusedWithAddress(cause)) {
      return result('1002', `代理端口${cause.port}拒绝访问，请关闭代理后重试`)
    }
    // A browser cannot tell a refused connection from no network: both are a connection error.
    if (error.code === AxiosError.ERR_NETWORK && !error.response && !cause) return result('-99999', UNKNOWN_TEXT)
    if (cause && CONNECT_CODES.has(cause.code ?? '')) return result('-99999', UNKNOWN_TEXT)
    if (cause && typeof cause.code === 'string' && cause.code.startsWith('HPE_')) return result('1003', NETWORK_TEXT)
    if (cause instanceof AxiosError) return result('1001', cause.message || undefined)
    if (cause && isSocketError(cause)) return result('1002', cause.message)
    if (cause instanceof SyntaxError) return result('1001', cause.message)
    if (error.code === AxiosError.ERR_NETWORK && !error.response) return result('-99999', UNKNOWN_TEXT)
    return result('1000', NETWORK_TEXT)
  },

  handerErrorCodeMessage,
}
