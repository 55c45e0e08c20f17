// The reply envelope every endpoint answers with.
import { randomBytes } from 'node:crypto'

export function newTraceId() {
  return randomBytes(12).toString('hex')
}

function traceOf(request) {
  return request?.traceId ?? newTraceId()
}

/** A successful reply; `count` defaults to the list length for list payloads. */
export function ok(request, data = null, { count, message = '操作成功' } = {}) {
  const total = count ?? (Array.isArray(data) ? data.length : 0)
  return { status: 1, message, errorCode: '', traceId: traceOf(request), data, count: total }
}

/** A refusal; the client shows `message` and reads `errorCode`. */
export function fail(request, message, errorCode = '') {
  return { status: 0, message, errorCode: String(errorCode), traceId: traceOf(request), data: null, count: 0 }
}

export function badRequest(request, detail) {
  return fail(request, `请求参数错误：${detail}`, '400')
}

/** Describes the first schema violation in Chinese, naming the offending key. */
export function describeValidation(errors = []) {
  const first = errors[0]
  if (!first) return '格式不正确'
  const path = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  switch (first.keyword) {
    case 'required':
      return `缺少 ${path ? `${path}.` : ''}${first.params.missingProperty}`
    case 'type':
      return path ? `${path} 应为 ${typeName(first.params.type)}` : `请求体应为 ${typeName(first.params.type)}`
    case 'minLength':
      return `${path} 不能为空`
    case 'maxLength':
      return `${path} 过长`
    case 'pattern':
    case 'format':
      return `${path} 格式不正确`
    case 'additionalProperties':
      return `不支持的参数 ${first.params.additionalProperty}`
    default:
      return path ? `${path} 不正确` : '格式不正确'
  }
}

function typeName(type) {
  const names = { string: '文本', integer: '整数', number: '数字', boolean: '布尔值', object: 'JSON 对象', array: '数组' }
  return String(type).split(',').map((t) => names[t] ?? t).join('或')
}
