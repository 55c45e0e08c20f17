import { getCurrentScope, onScopeDispose, ref, readonly, type Ref } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNativePlatform } from '@/public/tool/st_platform'

/** The part of window.visualViewport that keyboard detection reads. */
export interface ViewportLike {
  readonly height: number
  readonly offsetTop: number
  addEventListener(type: 'resize' | 'scroll', fn: () => void): void
  removeEventListener(type: 'resize' | 'scroll', fn: () => void): void
}

// Smaller shrinks are browser bars coming and going, not a keyboard.
const MIN_KEYBOARD_PX = 80

const height = ref(0)
// The part of the keyboard that lies over the page: less than its height when the
// WebView itself shrinks for the keyboard (Android's adjustResize), so nothing is lifted twice.
const overlap = ref(0)
let users = 0
let stop: (() => void) | null = null
let viewportOverride: ViewportLike | null = null

function startWeb(): () => void {
  const vv = viewportOverride ?? (typeof window !== 'undefined' ? window.visualViewport : null)
  if (!vv) return () => {}
  const update = (): void => {
    const covered = window.innerHeight - vv.height - vv.offsetTop
    height.value = covered >= MIN_KEYBOARD_PX ? Math.round(covered) : 0
    overlap.value = height.value
  }
  vv.addEventListener('resize', update)
  vv.addEventListener('scroll', update)
  // The first reading waits for the next frame: taken at once, it would lay the page out in the
  // middle of the set-up of the page that asked (the login page, on every start).
  const first = requestAnimationFrame(update)
  return () => {
    cancelAnimationFrame(first)
    vv.removeEventListener('resize', update)
    vv.removeEventListener('scroll', update)
  }
}

function startNative(): () => void {
  let baseline = window.innerHeight
  let baselineW = window.innerWidth
  const update = (): void => {
    // A rotation gives the WebView a new full height.
    if (window.innerWidth !== baselineW && height.value === 0) {
      baseline = window.innerHeight
      baselineW = window.innerWidth
    }
    const shrunk = Math.max(0, baseline - window.innerHeight)
    overlap.value = Math.max(0, height.value - shrunk)
  }
  // The keyboard plugin is Android's only: the web start path never fetches it.
  const handles: Promise<PluginListenerHandle[]> = import('@capacitor/keyboard').then(({ Keyboard }) =>
    Promise.all([
      Keyboard.addListener('keyboardWillShow', (info) => {
        height.value = info.keyboardHeight
        update()
      }),
      Keyboard.addListener('keyboardWillHide', () => {
        height.value = 0
        overlap.value = 0
      }),
      Keyboard.addListener('keyboardDidHide', () => {
        baseline = window.innerHeight
        baselineW = window.innerWidth
      }),
    ]),
  )
  window.addEventListener('resize', update)
  return () => {
    window.removeEventListener('resize', update)
    void handles.then((all) => all.forEach((h) => void h.remove())).catch(() => {})
  }
}

function start(): void {
  stop = isNativePlatform() && !viewportOverride ? startNative() : startWeb()
}

/**
 * Height in px of the on-screen keyboard while at least one caller watches it, and how much
 * of it covers the page (what a bottom sheet must rise by).
 * Taken in a setup, it ends with that component or store; elsewhere call release() when done.
 */
export function watchKeyboard(): { height: Readonly<Ref<number>>; overlap: Readonly<Ref<number>>; release: () => void } {
  if (users++ === 0) start()
  let released = false
  const release = (): void => {
    if (released) return
    released = true
    if (--users === 0) {
      stop?.()
      stop = null
      height.value = 0
      overlap.value = 0
    }
  }
  // Taken in a component's setup, it ends with the component.
  if (getCurrentScope()) onScopeDispose(release)
  return { height: readonly(height), overlap: readonly(overlap), release }
}

/** Replaces the visual viewport that the web detection reads (test pages only). */
export function setKeyboardViewport(vv: ViewportLike | null): void {
  viewportOverride = vv
  if (stop) {
    stop()
    start()
  }
}
