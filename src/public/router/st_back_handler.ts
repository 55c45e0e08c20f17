import type { Router } from 'vue-router'
import { isNativePlatform } from '@/public/tool/st_platform'
import { afterNextPaint } from '@/public/utils/lazy_view'
import {
  backTopOverlay,
  overlayHistorySettled,
  overlayPageShown,
} from '@/public/component/st_overlay'

// Routes at the bottom of the stack: the system back action there leaves the app.
const ROOT_PATHS = new Set(['/', '/login'])

/**
 * What the system back action does: close the top dialog or sheet (one that refuses it, a forced
 * update, stays and swallows it), else close the page, else leave.
 */
export function handleBackAction(router: Router, exitApp: () => void): void {
  if (backTopOverlay()) return
  if (ROOT_PATHS.has(router.currentRoute.value.path)) {
    exitApp()
    return
  }
  router.back()
}

/**
 * The system back action arrives as the App plugin's "backButton" event; on Android the listener
 * replaces the default behaviour. A browser never sends it (its back button walks the history);
 * the browser tests send it to act as the phone's back action. Only a native app can be left.
 */
export async function installBackHandler(router: Router): Promise<void> {
  const { App } = await import('@capacitor/app')
  const exitApp = (): void => {
    if (isNativePlatform()) void App.exitApp()
  }
  await App.addListener('backButton', () => handleBackAction(router, exitApp))
}

const FIRST_INPUT = ['pointerdown', 'keydown'] as const

/**
 * Installs the back listener when it can first be needed: on the phone once the first page has
 * painted (the back button may come before any touch); in a browser, which never sends the event,
 * with the first touch or key, so that the plugin and Capacitor's core stay off its start.
 */
export function installBackHandlerWhenNeeded(
  router: Router,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): Promise<void> {
  if (isNativePlatform()) return afterNextPaint().then(() => installBackHandler(router))
  return new Promise((resolve, reject) => {
    const first = (): void => {
      for (const type of FIRST_INPUT) events.removeEventListener(type, first, true)
      // After the frame that answers the input: the fetch must not hold up what it does.
      afterNextPaint()
        .then(() => installBackHandler(router))
        .then(resolve, reject)
    }
    for (const type of FIRST_INPUT) events.addEventListener(type, first, true)
  })
}

/**
 * The browser's side of the same rule: its back button walks the history, in which every overlay
 * that closes on back has an entry of its own (the overlay stack keeps them, and takes Esc at a
 * desk as the back action). Call once with the app's router, before its first navigation; the
 * overlay history itself (`installOverlayHistory`) goes in before the router is made, so that its
 * popstate listener runs first.
 */
export function installBrowserBack(router: Router): void {
  // A page opened right after an overlay closed lands above the overlay's entry only once that is gone.
  router.beforeEach(() => overlayHistorySettled())
  router.afterEach((_to, _from, failure) => {
    if (failure) return
    const back = (router.options.history.state as { back?: unknown } | null)?.back
    overlayPageShown(back === null || back === undefined)
  })
}
