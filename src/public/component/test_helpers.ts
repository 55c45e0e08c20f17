import { nextTick } from 'vue'
import { lazyLoadsSettled } from '@/public/utils/lazy_view'

/** Lets views fetched on first use arrive, then the overlay's enter frame, Vue updates and leave animations run. */
export async function settle(ms = 30): Promise<void> {
  await lazyLoadsSettled()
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
