// Start-up wiring of working offline, loaded once a session is open (the tab shell mounts): the
// outbox sends what waits, a change that met someone else's edit is offered for reopening by the
// page module that knows how, and the browser build's worker keeps the app's files.
import { isNativePlatform } from '@/public/tool/st_platform'
import { STLOG } from '@/public/tool/st_log'
import { startOutbox } from '@/request/outbox_request'

/** The browser build keeps its files for opening offline; the app's own files are local already. */
function registerOfflineWorker(): void {
  // The dev server has no worker to register: the refusal is only logged.
  if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((e: unknown) => STLOG(e))
}

export function startAppOutbox(): void {
  registerOfflineWorker()
  startOutbox({ onStale: (item) => void import('@/modules/me/outbox_reopen').then((m) => m.offerReopen(item)) })
}
