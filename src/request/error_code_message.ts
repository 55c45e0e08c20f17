// What a failed call's code means for the session, apart from the HTTP client: the pipeline
// needs it on every reply, the client itself only once a call is made.
import { STLOG } from '@/public/tool/st_log'
import { Application } from '@/public/utils/application'
import type { NetResultModel } from './net_result_model'

export const NETWORK_TEXT = '网络异常，请检查你的网络！'

/** Default message, and the end of the session for "401" and "405". Changes the result in place. */
export function handerErrorCodeMessage(result: NetResultModel): NetResultModel {
  const code = result.code ?? '-1'
  const message = result.message ?? `未知错误(${code})`
  STLOG(`处理错误信息:${JSON.stringify(result.toJson())}`)
  if (code === '405' || code === '401') {
    result.message = '请重新登录'
    const app = Application.instance
    app.cleanAccount()
    void app.getContext()?.replace('/')
    return result
  }
  result.message = message
  return result
}
