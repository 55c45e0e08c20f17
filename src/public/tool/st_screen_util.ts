// Screen units on the 375 × 812 design canvas.
//
// The app always draws on a phone-shaped column. On a phone in portrait the column is the window;
// on anything wider than a phone (a tablet, a desk browser, a phone turned to landscape) it is a
// centred column of phone width on a neutral background (`<html class="st-column">`, styled in
// global.css). The units come from the column, never from the window:
// * horizontal sizes and fonts scale with the column width ÷ 375;
// * vertical sizes scale with the window height ÷ 812 on a phone in portrait, and with the same
//   scale as the width everywhere else, so that no control is squashed on a wide, short window.
//
// Everything that lives in <body> — pages, sheets, dialogs, toasts, the loading indicator — stays in
// the column. A page that needs the whole window calls `useWindowLayout()` (st_window_layout.ts).
//
// The scale follows rotations and window resizes at once, but not the Android keyboard, which
// shrinks the window and must not shrink the layout: a shrink of the height alone while a text
// field has the focus is the keyboard, and only `--st-keyboard-h` follows it.

import { ref } from 'vue'

export const DESIGN_W = 375
export const DESIGN_H = 812

/** A window wider than this is not a phone in portrait: the app draws in a column. */
export const PHONE_MAX_W = 500

/** Width of the column on wider screens; setting `VITE_PHONE_COLUMN_WIDTH`, default 430. */
export const PHONE_COLUMN_W = ((): number => {
  const n = Number(import.meta.env.VITE_PHONE_COLUMN_WIDTH)
  return Number.isFinite(n) && n >= 320 ? n : 430
})()

export interface ScreenLayout {
  /** The app's screen width: the column (the window itself on a phone in portrait). */
  width: number
  height: number
  /** Drawn in a centred column narrower than the window. */
  column: boolean
  /** px per horizontal (and font) unit. */
  unitW: number
  /** px per vertical unit. */
  unitH: number
}

/** The app's screen and its units for a window of `winW` × `winH` CSS pixels. */
export function screenLayout(winW: number, winH: number, columnW = PHONE_COLUMN_W): ScreenLayout {
  const phonePortrait = winW <= PHONE_MAX_W && winW <= winH
  const width = winW > PHONE_MAX_W ? Math.min(columnW, winW) : winW
  const unitW = width / DESIGN_W
  return { width, height: winH, column: width < winW, unitW, unitH: phonePortrait ? winH / DESIGN_H : unitW }
}

const winW = (): number => (typeof window !== 'undefined' ? window.innerWidth || DESIGN_W : DESIGN_W)
const winH = (): number => (typeof window !== 'undefined' ? window.innerHeight || DESIGN_H : DESIGN_H)

// Reactive, so that sizes computed in code follow a rotation like the CSS variables do.
const layout = ref<ScreenLayout>(screenLayout(winW(), winH()))
// Window size the layout was taken from.
let measuredW = winW()
let measuredH = winH()
// What the on-screen keyboard takes off the window's height now (0 when closed).
let keyboardTaken = 0

// The CSS custom properties hold unresolved env() text, so the insets are read
// from a hidden probe whose padding is the safe-area inset itself.
let probe: HTMLElement | null = null

function readInset(side: 'top' | 'bottom'): number {
  // Insets change with the orientation: readers re-run when the layout does.
  void layout.value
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
  const l = layout.value
  const root = document.documentElement
  const s = root.style
  s.setProperty('--st-w', `${l.unitW}px`)
  s.setProperty('--st-h', `${l.unitH}px`)
  s.setProperty('--st-screen-w', `${l.width}px`)
  s.setProperty('--st-screen-h', `${l.height}px`)
  root.classList.toggle('st-column', l.column)
  applyKeyboard(0)
}

/** How much the on-screen keyboard took off the window: frames that must not shrink add it back. */
function applyKeyboard(px: number): void {
  keyboardTaken = px
  if (typeof document !== 'undefined') document.documentElement.style.setProperty('--st-keyboard-h', `${px}px`)
}

function measure(): void {
  measuredW = winW()
  measuredH = winH()
  layout.value = screenLayout(measuredW, measuredH)
  applyVars()
}

// Without a touch screen there is no on-screen keyboard: every resize is a new window size.
const mayHaveKeyboard = (): boolean => typeof navigator === 'undefined' || navigator.maxTouchPoints > 0

function editableFocused(): boolean {
  if (typeof document === 'undefined') return false
  const a = document.activeElement
  return a instanceof HTMLElement && (a.matches('input, textarea, select') || a.isContentEditable)
}

/**
 * A resize is the keyboard when only the height went down and a text field has the focus, or while
 * a keyboard that was up goes down again; anything else (a rotation, a desk window being resized,
 * browser bars) lays the app out anew.
 */
function onResize(): void {
  const sameWidth = Math.abs(winW() - measuredW) < 1
  const taken = measuredH - winH()
  if (sameWidth && Math.abs(taken) < 1) applyKeyboard(0)
  else if (sameWidth && taken > 0 && mayHaveKeyboard() && (editableFocused() || keyboardTaken > 0)) applyKeyboard(taken)
  else measure()
}

let installed = false

/** Reads the screen size, publishes the unit scales as CSS variables and follows rotations. */
export function initScreenUtil(): Promise<void> {
  if (typeof window !== 'undefined') {
    measure()
    if (!installed) {
      installed = true
      window.addEventListener('resize', onResize)
      // Some WebViews report the new size only after the orientation event.
      window.addEventListener('orientationchange', () => requestAnimationFrame(onResize))
    }
  }
  return Promise.resolve()
}

/** Width units → px number. */
export const wpx = (n: number): number => n * layout.value.unitW
/** Height units → px number. */
export const hpx = (n: number): number => n * layout.value.unitH
/** Font units → px number (scale with the width). */
export const sppx = wpx

// The CSS forms follow the variables, so inline styles relayout on a rotation without a re-render.
/** Width units as a CSS length, for inline styles. */
export const w = (n: number): string => `calc(${n} * var(--st-w))`
/** Height units as a CSS length. */
export const h = (n: number): string => `calc(${n} * var(--st-h))`
/** Font units as a CSS length. */
export const sp = w

export const STScreenUtil = {
  /** Width of the app's screen: the phone column, not a wider window. */
  getScreenW: (): number => layout.value.width,
  getScreenH: (): number => layout.value.height,
  /** Status-bar height: the top safe-area inset (0 in a desktop browser). */
  getStatusH: (): number => readInset('top'),
  /** Title bar: status bar + 56. */
  getNavAndStatusH: (): number => readInset('top') + 56,
  /** Bottom system navigation area. */
  getSafeAreaH: (): number => readInset('bottom'),
  /** The current layout (reactive). */
  layout: (): ScreenLayout => layout.value,
}
