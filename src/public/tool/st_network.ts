// Whether the service can be reached, as far as the phone can tell: the browser's online state
// (Capacitor's Network plugin on Android), and a connection error seen while it claimed to be
// online, which counts as offline too until the next call gets through or the network changes.
import { reactive } from 'vue'
import { isNativePlatform } from './st_platform'

export const networkState = reactive({
  /** The platform says there is a network. */
  connected: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  /** A call failed for want of a connection since the last one that got through. */
  unreachable: false,
})

/** True while neither the platform nor the last call says the service is out of reach. */
export function isOnline(): boolean {
  return networkState.connected && !networkState.unreachable
}

type Listener = () => void
const listeners = new Set<Listener>()

/** Calls `fn` each time the network comes back; returns the call that stops it. */
export function onNetworkBack(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** `changed`: the platform reported a change of network, a new chance to reach the service. */
function setConnected(connected: boolean, changed = true): void {
  const wasOnline = isOnline()
  if (changed) networkState.unreachable = false
  networkState.connected = connected
  if (!wasOnline && isOnline()) for (const fn of [...listeners]) fn()
}

/** A call failed without reaching the service. */
export function reportUnreachable(): void {
  networkState.unreachable = true
}

/** A call got an answer from the service. */
export function reportReachable(): void {
  if (!networkState.unreachable) return
  networkState.unreachable = false
  if (isOnline()) for (const fn of [...listeners]) fn()
}

let watching: Promise<void> | undefined

/** Follows the platform's network state from now on (once per process). */
export function watchNetwork(): Promise<void> {
  watching ??= (async () => {
    if (isNativePlatform()) {
      try {
        const { Network } = await import('@capacitor/network')
        await Network.addListener('networkStatusChange', (s) => setConnected(s.connected))
        setConnected((await Network.getStatus()).connected, false)
        return
      } catch {
        // Without the plugin the WebView's own events below still say something.
      }
    }
    if (typeof window === 'undefined') return
    window.addEventListener('online', () => setConnected(true))
    window.addEventListener('offline', () => setConnected(false))
    // The first reading is no change: a call that has just failed still counts.
    setConnected(navigator.onLine !== false, false)
  })()
  return watching
}

/** Tests only: the state as at start, no listeners. */
export function _resetNetworkForTest(connected = true): void {
  listeners.clear()
  networkState.connected = connected
  networkState.unreachable = false
}

/** Tests only: the platform reports a change. */
export const _setConnectedForTest = setConnected
