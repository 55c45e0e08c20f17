import { expect } from 'vitest'
import { nextTick } from 'vue'
import { closeTopOverlay, openOverlayCount } from './st_overlay'

/** Lets the overlay's enter frame, Vue updates and leave animations run. */
export async function settle(ms = 30): Promise<void> {
  await nextTick()
  await new Promise((r) => setTimeout(r, ms))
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

/** Closes every open dialog and sheet and waits until they have left the page. */
export async function closeAllOverlays(): Promise<void> {
  while (openOverlayCount()) closeTopOverlay()
  await settle(650)
}

/** Clicks an element that must be there, then lets the page settle. */
export async function clickOn(el: HTMLElement | null | undefined): Promise<void> {
  expect(el).toBeTruthy()
  el?.click()
  await settle()
}
