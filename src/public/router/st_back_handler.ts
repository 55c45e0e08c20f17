import type { Router } from 'vue-router'
import { isNativePlatform } from '@/public/tool/st_platform'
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
