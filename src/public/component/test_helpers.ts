import { nextTick } from 'vue'
import { closeTopOverlay, mountedOverlays, topOverlay } from './st_overlay'

/** Waits until the topmost dialog or sheet has finished its enter animation. */
export async function opened(): Promise<void> {
  await nextTick()
  const top = topOverlay()
  if (!top) throw new Error('no dialog or sheet is open')
  await top.opened
  await nextTick()
}

/** Waits until every dialog and sheet, closing ones included, has left the page. */
export async function allClosed(): Promise<void> {
  await Promise.all(mountedOverlays().map((o) => o.closed))
  await nextTick()
}

/** Closes every dialog and sheet and waits until they have left the page. */
export async function closeAll(): Promise<void> {
  while (closeTopOverlay()) {
    // closes the next one down
  }
  await allClosed()
}

/** Clicks an element that must be there and lets its (possibly asynchronous) handler run. */
export async function tapOn(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await nextTick()
  await nextTick()
}

export function $(sel: string): HTMLElement | null {
  return document.body.querySelector<HTMLElement>(sel)
}

export function $$(sel: string): HTMLElement[] {
  return Array.from(document.body.querySelectorAll<HTMLElement>(sel))
}

/** Visible popups (Vant hides a closed one with display:none before removing it). */
export function shown(sel: string): HTMLElement[] {
  return $$(sel).filter((el) => el.style.display !== 'none')
}
