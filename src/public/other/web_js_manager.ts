// The script bridge the web page viewer offers its pages. One handler, "toPlume", called with
// one object {"data": text}: "landscap" turns the screen to landscape, any other text back to
// portrait, a missing or null "data" does nothing. The wire format is in st_web_view_controller.
import { setPreferredOrientations } from '@/public/tool/st_orientation'
import { STLOG } from '@/public/tool/st_log'
import type { STWebViewController } from './st_web_view_controller'

export const TO_PLUME = 'toPlume'

/** What a "toPlume" call asks for; undefined when it asks for nothing. */
export function toPlumeOrientation(args: readonly unknown[]): 'landscapeLeft' | 'portrait' | undefined {
  const first = args[0]
  if (typeof first !== 'object' || first === null) return undefined
  const data = (first as { data?: unknown }).data
  if (typeof data !== 'string') return undefined
  return data === 'landscap' ? 'landscapeLeft' : 'portrait'
}

export class WebJsManger {
  constructor(private readonly controller: STWebViewController) {}

  addJavaScriptHandler(): void {
    this.controller.addJavaScriptHandler(TO_PLUME, (args) => {
      STLOG(`${TO_PLUME}: ${JSON.stringify(args)}`)
      const kind = toPlumeOrientation(args)
      if (kind) return setPreferredOrientations(kind)
    })
  }
}
