// A caught failure as one line of text: what the diagnostics and the transfer events carry.
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message === '' ? e.name : `${e.name}: ${e.message}`
  return String(e)
}
