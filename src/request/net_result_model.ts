// The outcome of one service call; every caller receives one, failures included.

export const NetStatus = Object.freeze({
  success: 'success',
  fail: 'fail',
  error: 'error',
} as const)

export type NetStatus = (typeof NetStatus)[keyof typeof NetStatus]

export type { JsonMap } from '@/public/utils/json_value'
import type { JsonMap } from '@/public/utils/json_value'

export class NetResultModel {
  code?: string
  status: NetStatus
  /** The whole decoded reply body (the envelope), absent for transport failures. */
  data?: JsonMap
  message?: string
  // Declared only: set on the few results that have them, no field on every other result.
  /** Not sent yet: kept in the outbox, to go out when the service can be reached. */
  declare queued?: boolean
  /** The copy kept from the last time the service answered, shown while it cannot be reached. */
  declare offline?: boolean

  constructor(init: { code?: string; status: NetStatus; data?: JsonMap; message?: string }) {
    this.status = init.status
    if (init.code !== undefined) this.code = init.code
    if (init.data !== undefined) this.data = init.data
    if (init.message !== undefined) this.message = init.message
  }

  /** Diagnostic form only. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {}
    if (this.code !== undefined) json.code = this.code
    json.status = this.status
    if (this.data !== undefined) json.data = safeText(this.data)
    if (this.message !== undefined) json.message = this.message
    json.token = ''
    return json
  }
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value)
  } catch {
    return String(value)
  }
}
