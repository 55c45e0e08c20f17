// Screen units on the 375 × 812 design canvas.
// Horizontal sizes and fonts scale with the width, vertical sizes with the height.
// The scale is fixed once at start-up (and on orientation changes), never on a
// plain resize: the Android keyboard shrinks the window and must not shrink the layout.

export const DESIGN_W = 375
export const DESIGN_H = 812

let screenW = typeof window !== 'undefined' ? window.innerWidth || DESIGN_W : DESIGN_W
let screenH = typeof window !== 'undefined' ? window.innerHeight || DESIGN_H : DESIGN_H

// The CSS custom properties hold unresolved env() text, so the insets are read
// from a hidden probe whose padding is the safe-area inset itself.
let probe: HTMLElement | null = null

function readInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined' || !document.body) return 0
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);'
    document.body.appendChild(probe)
  }
  const cs = getComputedStyle(probe)
  const v = parseFloat(side === 'top' ? cs.paddingTop : cs.paddingBottom)
  return Number.isFinite(v) ? v : 0
}

function applyVars(): void {
  if (typeof document === 'undefined') return
  const s = document.documentElement.style
  s.setProperty('--st-w', `${screenW / DESIGN_W}px`)
  s.setProperty('--st-h', `${screenH / DESIGN_H}px`)
  s.setProperty('--st-screen-h', `${screenH}px`)
  applyKeyboardVar()
}

/**
 * How much the on-screen keyboard took off the window (0 when closed): frames that must not
 * shrink add it back to the height of their container. A width change is a rotation, not a keyboard.
 */
function applyKeyboardVar(): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return
  const sameWidth = Math.abs((window.innerWidth || screenW) - screenW) < 1
  const taken = sameWidth ? Math.max(0, screenH - (window.innerHeight || screenH)) : 0
  document.documentElement.style.setProperty('--st-keyboard-h', `${taken}px`)
}

/** Reads the screen size and publishes the unit scales as CSS variables. */
export function initScreenUtil(): Promise<void> {
  if (typeof window !== 'undefined') {
    screenW = window.innerWidth || DESIGN_W
    screenH = window.innerHeight || DESIGN_H
    applyVars()
    window.addEventListener('resize', applyKeyboardVar)
    window.addEventListener('orientationchange', () => {
      setTimeout(() => {
        screenW = window.innerWidth || DESIGN_W
        screenH = window.innerHeight || DESIGN_H
        applyVars()
      }, 200)
    })
  }
  return Promise.resolve()
}

/** Width units → px number. */
export const wpx = (n: number): number => (n * screenW) / DESIGN_W
/** Height units → px number. */
export const hpx = (n: number): number => (n * screenH) / DESIGN_H
/** Font units → px number (scale with the width). */
export const sppx = wpx

/** Width units as a CSS length, for inline styles. */
export const w = (n: number): string => `${+wpx(n).toFixed(3)}px`
/** Height units as a CSS length. */
export const h = (n: number): string => `${+hpx(n).toFixed(3)}px`
/** Font units as a CSS length. */
export const sp = w

export const STScreenUtil = {
  getScreenW: (): number => screenW,
  getScreenH: (): number => screenH,
  /** Status-bar height: the top safe-area inset (0 in a desktop browser). */
  getStatusH: (): number => readInset('top'),
  /** Title bar: status bar + 56. */
  getNavAndStatusH: (): number => readInset('top') + 56,
  /** Bottom system navigation area. */
  getSafeAreaH: (): number => readInset('bottom'),
}
