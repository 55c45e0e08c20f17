import type { Router } from 'vue-router'
import { Capacitor } from '@capacitor/core'
import { backTopOverlay } from '@/public/component/st_overlay'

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

/** On Android the listener replaces the default back behaviour; the web has no such action. */
export async function installBackHandler(router: Router): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => handleBackAction(router, () => void App.exitApp()))
}
