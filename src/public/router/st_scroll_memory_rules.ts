// The scroll memory of a kept page (`st_scroll_memory.ts`), fetched with the first scroll: every
// scroll inside the page is remembered, and each position is put back when the page is shown again
// — at once for what is on the screen, and for what is hidden then (a tab not chosen) when it is
// next shown.
//
// The position is the element at the top edge and how far it stood from that edge, not only the
// offset: off-screen cards (`content-visibility: auto`) forget their drawn height out of the
// document and come back at their estimated one, which moves everything below them.

interface Position {
  top: number
  left: number
  /** What stood at the top edge, and its distance from it (px, negative when cut off above)... */
  anchor?: Element
  offset?: number
  /** ...when the scroller stood at this offset: an anchor of another position is no guide. */
  anchorAt?: number
}

/** Whether the element is drawn: a hidden one (display: none, or inside one) takes no scroll position. */
const drawn = (el: Element): boolean => el.getClientRects().length > 0

/** A list keeps many children: those of a long list are found by halving, the few of a frame one by one. */
const SCAN_LIMIT = 16

/** The child at or below `edge`: the first whose bottom is past it. */
function childAt(parent: Element, edge: number): Element | undefined {
  const kids = parent.children
  const past = (i: number): boolean => {
    const r = kids[i]!.getBoundingClientRect()
    return r.height > 0 && r.bottom > edge
  }
  if (kids.length <= SCAN_LIMIT) {
    for (let i = 0; i < kids.length; i++) if (past(i)) return kids[i]
    return undefined
  }
  let lo = 0
  let hi = kids.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (past(mid)) hi = mid
    else lo = mid + 1
  }
  return kids[lo]
}

/** The element at the scroller's top edge: down through the list's frames to the first row in view. */
function anchorOf(scroller: Element): { anchor: Element; offset: number } | undefined {
  const edge = scroller.getBoundingClientRect().top
  const room = scroller.clientHeight
  let node: Element = scroller
  for (let depth = 0; depth < 12; depth++) {
    const next = childAt(node, edge)
    if (!next) break
    node = next
    // Shorter than the list's window: a row, not one of the frames around the rows.
    if (next.getBoundingClientRect().height <= room) break
  }
  return node === scroller ? undefined : { anchor: node, offset: node.getBoundingClientRect().top - edge }
}

/** How far the anchor has moved from where it stood; 0 without one. */
function drift(el: Element, p: Position): number {
  if (!p.anchor || p.offset === undefined || p.anchorAt !== p.top || !el.contains(p.anchor) || !drawn(p.anchor)) return 0
  const moved = p.anchor.getBoundingClientRect().top - el.getBoundingClientRect().top - p.offset
  return Math.abs(moved) >= 0.5 ? moved : 0
}

// Cards near the screen take their drawn height again a frame or two after the list is back, moving
// what is below them: the anchor is held in place until two frames in a row leave it still.
const SETTLE_FRAMES = 20
const STILL_FRAMES = 2
const FINGER_EVENTS = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const

const HAS_SCROLL_END = typeof window !== 'undefined' && 'onscrollend' in window
/** How long a scroll without the end event stays still before it counts as ended. */
const REST_MS = 150

function put(el: Element, p: Position): void {
  if (el.scrollTop !== p.top) el.scrollTop = p.top
  if (el.scrollLeft !== p.left) el.scrollLeft = p.left
  el.scrollTop += drift(el, p)
  if (!p.anchor || p.anchorAt !== p.top) return
  let frames = 0
  let still = 0
  let id = 0
  // The person scrolls on their own: the list is theirs from there.
  const stop = (): void => {
    cancelAnimationFrame(id)
    for (const type of FINGER_EVENTS) el.removeEventListener(type, stop, true)
  }
  for (const type of FINGER_EVENTS) el.addEventListener(type, stop, { capture: true, passive: true })
  const step = (): void => {
    const moved = drift(el, p)
    if (moved) el.scrollTop += moved
    still = moved ? 0 : still + 1
    if (still >= STILL_FRAMES || ++frames >= SETTLE_FRAMES) stop()
    else id = requestAnimationFrame(step)
  }
  id = requestAnimationFrame(step)
}

/** The scroll positions inside one page's root element. */
export class ScrollMemory {
  private readonly kept = new Map<Element, Position>()
  /** Kept scrollers drawn when last seen; one that is drawn again gets its position back. */
  private readonly shown = new WeakSet<Element>()
  private root: Element | undefined
  // Hears a kept scroller being hidden (its size goes to nothing) and shown again, after layout and
  // before the frame is painted: the page's return, a tab chosen again.
  private readonly sizes =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver((entries) => this.resized(entries))
  // The anchor is looked for once a scroll has come to rest, not on every frame of it.
  private restTimer: ReturnType<typeof setTimeout> | undefined
  private readonly resting = new Set<Element>()
  private readonly onScroll = (e: Event): void => {
    if (e.target instanceof Element) this.scrolled(e.target)
  }
  private readonly onScrollEnd = (e: Event): void => {
    if (e.target instanceof Element) this.findAnchor(e.target)
  }

  /** Follows the scrollers inside `root` (the page's element; a new one replaces the old). */
  attach(root: Element | undefined): void {
    if (root === this.root) return
    this.detach()
    this.root = root
    // Scroll events do not bubble: one capturing listener hears every scroller of the page.
    root?.addEventListener('scroll', this.onScroll, { capture: true, passive: true })
    root?.addEventListener('scrollend', this.onScrollEnd, { capture: true, passive: true })
  }

  /** `el` has scrolled (or had, before the memory arrived): its position now is the one to keep. */
  scrolled(el: Element, ended = false): void {
    if (el.scrollTop === 0 && el.scrollLeft === 0) {
      this.forget(el)
      return
    }
    if (!this.kept.has(el)) {
      this.shown.add(el)
      this.sizes?.observe(el)
    }
    this.kept.set(el, { ...this.kept.get(el), top: el.scrollTop, left: el.scrollLeft })
    if (ended) this.findAnchor(el)
    else if (!HAS_SCROLL_END) {
      // Without the scroll's end event: once it has been still for a moment.
      this.resting.add(el)
      clearTimeout(this.restTimer)
      this.restTimer = setTimeout(() => {
        for (const r of this.resting) this.findAnchor(r)
        this.resting.clear()
      }, REST_MS)
    }
  }

  /** The page is in the document again: what is drawn now gets its position at once. */
  restore(): void {
    // Their own scroll events come later with what was put: the kept positions stay as they are meanwhile.
    for (const [el, p] of [...this.kept]) {
      if (!this.root?.contains(el)) this.forget(el)
      else if (drawn(el)) {
        this.shown.add(el)
        put(el, { ...p })
      }
    }
  }

  dispose(): void {
    clearTimeout(this.restTimer)
    this.sizes?.disconnect()
    this.detach()
  }

  private detach(): void {
    this.root?.removeEventListener('scroll', this.onScroll, { capture: true })
    this.root?.removeEventListener('scrollend', this.onScrollEnd, { capture: true })
    this.root = undefined
  }

  private resized(entries: ResizeObserverEntry[]): void {
    for (const { target } of entries) {
      if (!drawn(target)) this.shown.delete(target)
      else if (!this.shown.has(target)) {
        this.shown.add(target)
        const p = this.kept.get(target)
        if (p) put(target, { ...p })
      }
    }
  }

  private findAnchor(el: Element): void {
    const p = this.kept.get(el)
    if (!p || !drawn(el)) return
    Object.assign(p, { anchor: undefined, offset: undefined, anchorAt: undefined }, anchorOf(el))
    p.anchorAt = el.scrollTop
  }

  private forget(el: Element): void {
    this.kept.delete(el)
    this.resting.delete(el)
    this.sizes?.unobserve(el)
  }
}
