import { HttpConfig } from '@/request/http_config'

// The one place diagnostics are written; silent in the shipped build.
let enabled = !HttpConfig.isProduction && import.meta.env.MODE !== 'test'

export function setSTLogEnabled(on: boolean): void {
  enabled = on
}

export function STLOG(message: unknown): void {
  if (!enabled) return
  const frame = new Error().stack?.split('\n')[2]?.trim() ?? ''
  console.debug(`[STLOG] ${frame}\n`, message)
}
