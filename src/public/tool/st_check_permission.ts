// Runtime permissions and the way to the app's page in the system settings.
import { Capacitor } from '@capacitor/core'
import { STLOG } from './st_log'

/** What the app asks for: the location, the camera, the photo library. */
export type STPermission = 'location' | 'camera' | 'photos'

async function nativeLocation(): Promise<boolean> {
  const { Geolocation } = await import('@capacitor/geolocation')
  const status = await Geolocation.checkPermissions()
  if (status.location === 'granted') return true
  const asked = await Geolocation.requestPermissions({ permissions: ['location'] })
  return asked.location === 'granted'
}

/** In a browser the position is the permission: asking for one makes the browser ask the user. */
async function webLocation(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false
  try {
    const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state
    if (state === 'granted') return true
    if (state === 'denied') return false
  } catch {
    // No permissions API: ask through a position.
  }
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 30_000 },
    )
  })
}

/** The camera or the photo library; "limited" album access is enough to pick from it. */
async function nativeMedia(permission: 'camera' | 'photos'): Promise<boolean> {
  const { Camera } = await import('@capacitor/camera')
  const ok = (s: Awaited<ReturnType<typeof Camera.checkPermissions>>) => s[permission] === 'granted' || s[permission] === 'limited'
  if (ok(await Camera.checkPermissions())) return true
  return ok(await Camera.requestPermissions({ permissions: [permission] }))
}

async function request(permission: STPermission): Promise<boolean> {
  try {
    switch (permission) {
      case 'location':
        return Capacitor.isNativePlatform() ? await nativeLocation() : await webLocation()
      case 'camera':
      case 'photos':
        // A browser's file chooser and capture need no permission of ours; the browser asks itself.
        return Capacitor.isNativePlatform() ? await nativeMedia(permission) : true
    }
  } catch (e) {
    // Android refuses the request while location services are off.
    STLOG(e)
    return false
  }
}

export const STPermissionUtil = {
  /** True only when every listed permission is granted; each result is logged. */
  async requestPermission(permissions: readonly STPermission[]): Promise<boolean> {
    let all = true
    for (const p of permissions) {
      const granted = await request(p)
      STLOG(`permission ${p}: ${granted ? 'granted' : 'refused'}`)
      all &&= granted
    }
    return all
  },

  /** This app's page in the system settings; a browser has none. */
  async openAppSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return
    try {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
      await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
    } catch (e) {
      STLOG(e)
    }
  },
}
