// A kept page comes back scrolled where it was left. <KeepAlive> keeps a page under the ones above
// it out of the document, and an element taken out of the document forgets its scroll position: the
// page's view remembers every scroll inside the page and puts each position back when the page is
// shown again — at once for what is on the screen, and for what is hidden then (a tab not chosen)
// when it is next shown.
//
// The position is the element at the top edge and how far it stood from that edge, not only the
// offset: off-screen cards (`content-visibility: auto`) forget their drawn height out of the
// document and come back at their estimated one, which moves everything below them.
import { getCurrentInstance, onActivated, onBeforeUnmount, onMounted } from 'vue'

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

/** In the setup of a kept view: the scroll positions inside its root element survive its hiding. */
export function useScrollMemory(): void {
  const instance = getCurrentInstance()
  const kept = new Map<Element, Position>()
  /** Kept scrollers drawn when last seen; one that is drawn again gets its position back. */
  const shown = new WeakSet<Element>()
  let root: Element | undefined
  // Hears a kept scroller being hidden (its size goes to nothing) and shown again, after layout and
  // before the frame is painted: the page's return, a tab chosen again.
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          for (const { target } of entries) {
            if (!drawn(target)) shown.delete(target)
            else if (!shown.has(target)) {
              shown.add(target)
              const p = kept.get(target)
              if (p) put(target, { ...p })
            }
          }
        })
  // The anchor is looked for once a scroll has come to rest, not on every frame of it.
  let restTimer: ReturnType<typeof setTimeout> | undefined
  const resting = new Set<Element>()

  function findAnchor(el: Element): void {
    const p = kept.get(el)
    if (!p || !drawn(el)) return
    Object.assign(p, { anchor: undefined, offset: undefined, anchorAt: undefined }, anchorOf(el))
    p.anchorAt = el.scrollTop
  }

  function onScrollEnd(e: Event): void {
    if (e.target instanceof Element) findAnchor(e.target)
  }

  function forget(el: Element): void {
    kept.delete(el)
    resting.delete(el)
    sizes?.unobserve(el)
  }

  function onScroll(e: Event): void {
    const el = e.target
    if (!(el instanceof Element)) return
    if (el.scrollTop === 0 && el.scrollLeft === 0) {
      forget(el)
      return
    }
    if (!kept.has(el)) {
      shown.add(el)
      sizes?.observe(el)
    }
    kept.set(el, { ...kept.get(el), top: el.scrollTop, left: el.scrollLeft })
    if (HAS_SCROLL_END) return
    // Without the scroll's end event: once it has been still for a moment.
    resting.add(el)
    clearTimeout(restTimer)
    restTimer = setTimeout(() => {
      for (const r of resting) findAnchor(r)
      resting.clear()
    }, REST_MS)
  }

  function listen(): void {
    const el: unknown = instance?.proxy?.$el
    const next = el instanceof Element ? el : undefined
    if (next === root) return
    root?.removeEventListener('scroll', onScroll, { capture: true })
    root?.removeEventListener('scrollend', onScrollEnd, { capture: true })
    root = next
    // Scroll events do not bubble: one capturing listener hears every scroller of the page.
    root?.addEventListener('scroll', onScroll, { capture: true, passive: true })
    root?.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true })
  }

  /** The page is in the document again: what is drawn now gets its position at once. */
  function restore(): void {
    // Their own scroll events come later with what was put: the kept positions stay as they are meanwhile.
    for (const [el, p] of [...kept]) {
      if (!root?.contains(el)) forget(el)
      else if (drawn(el)) {
        shown.add(el)
        put(el, { ...p })
      }
    }
  }

  onMounted(listen)
  // Also on the first showing, where there is nothing to put back yet.
  onActivated(() => {
    listen()
    restore()
  })
  onBeforeUnmount(() => {
    clearTimeout(restTimer)
    sizes?.disconnect()
    root?.removeEventListener('scroll', onScroll, { capture: true })
    root?.removeEventListener('scrollend', onScrollEnd, { capture: true })
  })
}
