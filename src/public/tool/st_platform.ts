// The platform the app runs on, read from the window exactly as Capacitor's core reads it (the
// Android bridge's JavaScript interface, the iOS message handler, a custom platform's name), so
// that the web's start path can ask without loading the core.
interface PlatformWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** 'android', 'ios', 'web', or a custom platform's name. */
export function getPlatform(): string {
  if (typeof window === 'undefined') return 'web'
  const win = window as unknown as PlatformWindow
  const custom = win.CapacitorCustomPlatform
  if (custom) return String(custom.name)
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function isNativePlatform(): boolean {
  return getPlatform() !== 'web'
}
