// The options of one JSON call.
import type { JsonMap } from '@/public/utils/json_value'

export interface RequestOptions {
  /** Show the loading indicator while the call runs. */
  isShowHUD?: boolean
  /**
   * Show the failure's message, once, when the call does not succeed: a transport failure, an
   * unexpected status or a refusal in the envelope. Callers never toast a failure again.
   */
  isShowToast?: boolean
  params?: JsonMap
  queryParameters?: JsonMap
  /** Lets a page abort its call when it goes away; an aborted call resolves as cancelled. */
  signal?: AbortSignal
  /**
   * Sent as the "Idempotency-Key" header: the service answers a repeated key with its first
   * answer and changes nothing twice, so a change kept offline may be sent again safely.
   */
  idempotencyKey?: string
}
