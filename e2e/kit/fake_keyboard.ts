import { setKeyboardViewport, type ViewportLike } from '@/public/component/st_keyboard'

/**
 * A stand-in visual viewport, since headless Chromium has no on-screen keyboard: the browser test
 * calls `window.__kitKeyboard(px)` to show a keyboard that covers `px` of the page (0 hides it).
 */
export function installFakeKeyboard(): void {
  const listeners = new Set<() => void>()
  let covered = 0
  const fakeViewport: ViewportLike = {
    get height() {
      return window.innerHeight - covered
    },
    offsetTop: 0,
    addEventListener: (_t, fn) => listeners.add(fn),
    removeEventListener: (_t, fn) => listeners.delete(fn),
  }
  setKeyboardViewport(fakeViewport)
  ;(window as unknown as Record<string, unknown>).__kitKeyboard = (px: number) => {
    covered = px
    listeners.forEach((fn) => fn())
  }
}
