// The one place diagnostics are written; silent in the shipped build (and in tests).
let enabled = !import.meta.env.PROD && import.meta.env.MODE !== 'test'

export function setSTLogEnabled(on: boolean): void {
  enabled = on
}

export function STLOG(message: unknown): void {
  if (!enabled) return
  const frame = new Error().stack?.split('\n')[2]?.trim() ?? ''
  console.debug(`[STLOG] ${frame}\n`, message)
}
