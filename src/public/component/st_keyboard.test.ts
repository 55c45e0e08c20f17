/*
 * Covers both ways of detecting the keyboard. The native cases replace the Capacitor plugin with a
 * table of listeners, fire its events by hand and resize the window to imitate the WebView. The
 * web cases supply a fake visual viewport, which also steers the module off the native path. The
 * module's state is shared between cases, so each watcher is released before its case ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The native path: the plugin reports the keyboard's height, the WebView may shrink as well.
const listeners: Record<string, (info?: { keyboardHeight: number }) => void> = {}
/**
 * Throws on an unregistered name, so an event fired too early fails loudly instead of leaving the
 * values unchanged.
 */
function fire(name: string, info?: { keyboardHeight: number }): void {
  const listener = listeners[name]
  if (!listener) throw new Error(`nothing listens to ${name}`)
  listener(info)
}
// Holds for the whole file, the web cases included; those reach the web path because a viewport
// override takes precedence over the platform.
vi.mock('@/public/tool/st_platform', () => ({ isNativePlatform: () => true }))
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: (name: string, fn: (info?: { keyboardHeight: number }) => void) => {
      listeners[name] = fn
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  },
}))

function setInnerHeight(px: number): void {
  // `innerHeight` is redefined because a plain assignment is not certain to stick; the resize
  // event then makes the watcher read the new value.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: px })
  window.dispatchEvent(new Event('resize'))
}

describe('keyboard watch on Android', () => {
  afterEach(() => {
    setInnerHeight(812)
    // Otherwise the next case would find the old `keyboardDidHide` entry and go on before its own
    // listeners were registered.
    for (const name of Object.keys(listeners)) delete listeners[name]
  })

  it.each([
    ['the WebView keeps its size', 812, 300],
    ['the WebView shrinks by the whole keyboard', 512, 0],
    ['the WebView shrinks by part of it', 712, 200],
  ])('%s (window %i px): a 300 px keyboard lifts a sheet by %i px', async (_label, innerAfter, expected) => {
    setInnerHeight(812)
    const { watchKeyboard } = await import('./st_keyboard')
    const kb = watchKeyboard()
    // The plugin is fetched on first use: its listeners are in place a moment later.
    await vi.waitFor(() => expect(listeners.keyboardDidHide).toBeDefined())
    fire('keyboardWillShow', { keyboardHeight: 300 })
    // The sheet rises by the keyboard's height less what the WebView gave up: at 712 px it shrank
    // by 812 - 712 = 100, leaving 300 - 100 = 200.
    setInnerHeight(innerAfter)
    expect(kb.height.value).toBe(300)
    expect(kb.overlap.value).toBe(expected)
    fire('keyboardWillHide')
    expect(kb.overlap.value).toBe(0)
    kb.release()
  })

  it('after a rotation, a keyboard over the unshrunk WebView lifts a sheet by its whole height', async () => {
    setInnerHeight(812)
    const { watchKeyboard } = await import('./st_keyboard')
    const kb = watchKeyboard()
    // `keyboardDidHide` is registered last, so once it is there the other two are as well.
    await vi.waitFor(() => expect(listeners.keyboardDidHide).toBeDefined())
    // The width changes first, so the resize event sent by `setInnerHeight` sees both new sizes
    // and takes 375 as the full height. Against the old 812 the WebView would seem 437 px shorter
    // and the overlap would come out as 0.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 812 })
    setInnerHeight(375)
    fire('keyboardWillShow', { keyboardHeight: 200 })
    expect(kb.overlap.value).toBe(200)
    fire('keyboardWillHide')
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 })
    setInnerHeight(812)
    fire('keyboardWillShow', { keyboardHeight: 300 })
    expect(kb.overlap.value).toBe(300)
    fire('keyboardWillHide')
    kb.release()
  })
})

describe('keyboard watch on the web', () => {
  // A visual viewport 300 px shorter than the window: the keyboard is already up.
  const covered = {
    height: 512,
    offsetTop: 0,
    addEventListener: () => {},
    removeEventListener: () => {},
  }

  afterEach(async () => {
    const { setKeyboardViewport } = await import('./st_keyboard')
    setKeyboardViewport(null)
  })

  it('reports a keyboard that is already up in the next frame, and nothing once released before it', async () => {
    setInnerHeight(812)
    const { watchKeyboard, setKeyboardViewport } = await import('./st_keyboard')
    // Set before watching starts, so that `watchKeyboard` chooses the web path.
    setKeyboardViewport(covered)
    const kb = watchKeyboard()
    // Not read during the set-up of the page that asked.
    expect(kb.height.value).toBe(0)
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(kb.height.value).toBe(300)
    kb.release()

    const early = watchKeyboard()
    early.release()
    // Lets the frame pass in which the cancelled first reading would have run.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(early.height.value).toBe(0)
  })
})
