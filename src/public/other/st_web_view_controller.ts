// The controller of one embedded web view (`STWebView`): the frame it shows and the script
// handlers its page may call.
//
// Message contract, page → app (the same in a browser and in the Android WebView, where the
// viewer is a frame inside the app's own WebView):
//
//   window.parent.postMessage({ handler: 'toPlume', args: [{ data: 'landscap' }] }, '*')
//
//   handler  text, the name of a registered handler
//   args     array, the handler's arguments in order (missing: none)
//
// A message is handled only when it comes from the web view's own frame while that frame shows
// a page of the site (scheme, host and port) of the address the view opened; anything else —
// another window, another frame, the frame after it went to another site, a malformed message —
// is dropped. Nothing is posted back: handlers answer with no value.
import { STLOG } from '@/public/tool/st_log'

export type STJavaScriptHandler = (args: unknown[]) => unknown

export interface STScriptMessage {
  handler: string
  args: unknown[]
}

/** The message as the contract defines it, or undefined when it is not one. */
export function readScriptMessage(data: unknown): STScriptMessage | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const { handler, args } = data as { handler?: unknown; args?: unknown }
  if (typeof handler !== 'string' || handler === '') return undefined
  if (args !== undefined && !Array.isArray(args)) return undefined
  return { handler, args: args ?? [] }
}

/** The site (origin) of an address, absolute or relative to the app; undefined when it has none. */
export function siteOf(url: string, base = typeof location !== 'undefined' ? location.href : 'http://localhost/'): string | undefined {
  try {
    const origin = new URL(url, base).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

export class STWebViewController {
  private readonly handlers = new Map<string, STJavaScriptHandler>()
  private readonly listener = (event: MessageEvent): void => this.onMessage(event)
  private disposed = false

  /** The site of the address the view opened: the only one whose messages count. */
  readonly site: string | undefined

  /**
   * @param frame the frame showing the page
   * @param url the address the view opened
   */
  constructor(
    private readonly frame: HTMLIFrameElement,
    url: string,
  ) {
    this.site = siteOf(url)
    window.addEventListener('message', this.listener)
  }

  addJavaScriptHandler(name: string, callback: STJavaScriptHandler): void {
    this.handlers.set(name, callback)
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name)
  }

  /** Stops listening; later messages are dropped. */
  dispose(): void {
    this.disposed = true
    this.handlers.clear()
    window.removeEventListener('message', this.listener)
  }

  private onMessage(event: MessageEvent): void {
    if (this.disposed || this.site === undefined) return
    if (event.source === null || event.source !== this.frame.contentWindow) return
    if (event.origin !== this.site) {
      STLOG(`script message from another site dropped: ${event.origin}`)
      return
    }
    const message = readScriptMessage(event.data)
    if (!message) return
    const handler = this.handlers.get(message.handler)
    if (!handler) {
      STLOG(`no script handler "${message.handler}"`)
      return
    }
    try {
      const result = handler(message.args)
      if (result instanceof Promise) result.catch((e: unknown) => STLOG(e))
    } catch (e) {
      STLOG(e)
    }
  }
}
