// The reply envelope every endpoint answers with, as a value and as a schema.
import { randomBytes } from 'node:crypto'
import { Type, type Static, type TSchema } from 'typebox'

export function newTraceId(): string {
  return randomBytes(12).toString('hex')
}

interface Traced {
  traceId?: string
}

function traceOf(request: Traced | undefined): string {
  return request?.traceId || newTraceId()
}

export interface Success<T> {
  status: 1
  message: string
  errorCode: ''
  traceId: string
  data: T
  count: number
}

export interface Refusal {
  status: 0
  message: string
  errorCode: string
  traceId: string
  data: null
  count: 0
}

export type Envelope<T> = Success<T> | Refusal

/** A successful reply; `count` defaults to the list length for list payloads. */
export function ok<T>(request: Traced | undefined, data: T, { count, message = '操作成功' }: { count?: number; message?: string } = {}): Success<T> {
  const total = count ?? (Array.isArray(data) ? data.length : 0)
  return { status: 1, message, errorCode: '', traceId: traceOf(request), data, count: total }
}

/** A refusal; the client shows `message` and reads `errorCode`. */
export function fail(request: Traced | undefined, message: string, errorCode: string | number = ''): Refusal {
  return { status: 0, message, errorCode: String(errorCode), traceId: traceOf(request), data: null, count: 0 }
}

export function badRequest(request: Traced | undefined, detail: string): Refusal {
  return fail(request, `请求参数错误：${detail}`, '400')
}

/**
 * The reply schema of a route whose data is `data`: `response: replies(UserRecord)`.
 * It types what the handler may return and serialises exactly these keys.
 */
export function replies<T extends TSchema>(data: T) {
  return {
    200: Type.Object({
      status: Type.Union([Type.Literal(0), Type.Literal(1)]),
      message: Type.String(),
      errorCode: Type.String(),
      traceId: Type.String(),
      data: Type.Union([data, Type.Null()]),
      count: Type.Integer(),
    }),
  }
}

export type RecordOf<T extends TSchema> = Static<T>

interface ValidationIssue {
  keyword: string
  instancePath?: string
  params: Record<string, unknown>
}

/** Describes the first schema violation in Chinese, naming the offending key. */
export function describeValidation(errors: readonly ValidationIssue[] = []): string {
  const first = errors[0]
  if (!first) return '格式不正确'
  const path = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  switch (first.keyword) {
    case 'required':
      return `缺少 ${path ? `${path}.` : ''}${String(first.params.missingProperty ?? first.params.requiredProperties ?? '')}`
    case 'type':
      return path ? `${path} 应为 ${typeName(first.params.type)}` : `请求体应为 ${typeName(first.params.type)}`
    case 'minLength':
      return `${path} 不能为空`
    case 'maxLength':
      return `${path} 过长`
    case 'pattern':
    case 'format':
      return `${path} 格式不正确`
    case 'enum':
    case 'const':
      return `${path} 取值不正确`
    case 'minimum':
    case 'maximum':
      return `${path} 超出范围`
    case 'additionalProperties':
      return `不支持的参数 ${String(first.params.additionalProperty ?? '')}`
    default:
      return path ? `${path} 不正确` : '格式不正确'
  }
}

const TYPE_NAMES: Record<string, string> = { string: '文本', integer: '整数', number: '数字', boolean: '布尔值', object: 'JSON 对象', array: '数组' }

function typeName(type: unknown): string {
  return String(type).split(',').map((t) => TYPE_NAMES[t] ?? t).join('或')
}
