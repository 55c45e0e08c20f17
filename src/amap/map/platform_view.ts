// Embeds a native view at the place of a page element. Native code draws the view under the web
// page at the element's rectangle; the page keeps the touches inside `webRects` (what it draws on
// top: the search card, buttons, dialogs and toasts).
import { MethodChannel, type BinaryMessenger } from '@/amap/core/amap_channel'
import { AMAP_VIEW_TYPE, PLATFORM_VIEWS_CHANNEL, VIEW_ID_ATTRIBUTE } from '@/amap/core/channel_names'
import { isChannelMap } from '@/amap/core/channel_read'
import { int, type ChannelMap, type ChannelValue } from '@/amap/core/standard_codec'
import { STLOG } from '@/public/tool/st_log'
import { errorText } from '@/public/tool/st_error_text'

export { AMAP_VIEW_TYPE, PLATFORM_VIEWS_CHANNEL, VIEW_ID_ATTRIBUTE }
/** Page elements drawn over a native view carry this attribute. */
export const ABOVE_MAP_ATTRIBUTE = 'data-amap-above'

export interface PlatformViewDescription {
  viewType: string
  creationParams: ChannelMap
  onPlatformViewCreated: (id: number) => void
}

let nextViewId = 0

type Rect = { left: number; top: number; width: number; height: number }

const MODAL_LAYERS = '.van-overlay, .van-popup, .van-toast'

function rectOf(el: Element): Rect | null {
  if (el.getClientRects().length === 0) return null
  const r = el.getBoundingClientRect()
  if (r.width <= 0 || r.height <= 0) return null
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}

const rectMap = (r: Rect): ChannelMap => ({ left: r.left, top: r.top, width: r.width, height: r.height })

export class PlatformViewHost {
  readonly id = nextViewId++
  private readonly channel: MethodChannel
  private disposed = false
  private lastSent = ''
  private frame = 0
  private readonly stops: (() => void)[] = []

  constructor(
    private readonly element: HTMLElement,
    private readonly description: PlatformViewDescription,
    messenger: BinaryMessenger,
  ) {
    this.channel = new MethodChannel(PLATFORM_VIEWS_CHANNEL, messenger)
    element.setAttribute(VIEW_ID_ATTRIBUTE, String(this.id))
  }

  /** Asks native code for the view; the description's callback runs once it exists. */
  async create(): Promise<void> {
    const place = this.measure()
    this.lastSent = JSON.stringify(place)
    let reply: ChannelValue
    try {
      reply = await this.channel.invokeMethod('create', {
        id: int(this.id),
        viewType: this.description.viewType,
        params: this.description.creationParams,
        ...place,
      })
    } catch (e) {
      STLOG(`platform view ${this.id} not created: ${errorText(e)}`)
      return
    }
    if (this.disposed) return
    // Only a view drawn outside the page needs to follow the element's place.
    if (isChannelMap(reply) && reply.followsPlace === true) this.track()
    this.description.onPlatformViewCreated(this.id)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const stop of this.stops) stop()
    cancelAnimationFrame(this.frame)
    this.channel.invokeMethod('dispose', { id: int(this.id) }).catch((e: unknown) => STLOG(errorText(e)))
  }

  private measure(): { rect: ChannelMap; webRects: ChannelMap[] } {
    const rect = rectOf(this.element) ?? { left: 0, top: 0, width: 0, height: 0 }
    const webRects: Rect[] = []
    const modal = Array.from(document.querySelectorAll(MODAL_LAYERS)).some((el) => rectOf(el) !== null)
    if (modal) webRects.push({ left: 0, top: 0, width: window.innerWidth, height: window.innerHeight })
    else {
      for (const el of document.querySelectorAll(`[${ABOVE_MAP_ATTRIBUTE}]`)) {
        const r = rectOf(el)
        if (r) webRects.push(r)
      }
    }
    return { rect: rectMap(rect), webRects: webRects.map(rectMap) }
  }

  /** Sends the place again whenever it may have changed: layout, page transitions, overlays. */
  private track(): void {
    const schedule = (): void => {
      if (this.frame !== 0 || this.disposed) return
      this.frame = requestAnimationFrame(() => {
        this.frame = 0
        this.sendPlace()
      })
    }
    if (typeof ResizeObserver !== 'undefined') {
      const ro = new ResizeObserver(schedule)
      ro.observe(this.element)
      this.stops.push(() => ro.disconnect())
    }
    if (typeof MutationObserver !== 'undefined') {
      const mo = new MutationObserver(schedule)
      mo.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
      this.stops.push(() => mo.disconnect())
    }
    for (const type of ['resize', 'transitionend', 'animationend', 'scroll'] as const) {
      window.addEventListener(type, schedule, true)
      this.stops.push(() => window.removeEventListener(type, schedule, true))
    }
    schedule()
  }

  private sendPlace(): void {
    if (this.disposed) return
    const place = this.measure()
    const text = JSON.stringify(place)
    if (text === this.lastSent) return
    this.lastSent = text
    this.channel.invokeMethod('setRect', { id: int(this.id), ...place }).catch((e: unknown) => STLOG(errorText(e)))
  }
}
