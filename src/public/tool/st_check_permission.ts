// Runtime permissions and the app's page in the system settings. Native plugins load on first use.
import { Capacitor } from '@capacitor/core'
import { STLOG } from './st_log'

/** What the app asks for: the camera, the photo library, the location. */
export type STPermission = 'camera' | 'photos' | 'location'

async function nativeRequest(permission: STPermission): Promise<boolean> {
  if (permission === 'location') {
    const { Geolocation } = await import('@capacitor/geolocation')
    const status = await Geolocation.checkPermissions()
    if (status.location === 'granted') return true
    return (await Geolocation.requestPermissions({ permissions: ['location'] })).location === 'granted'
  }
  const { Camera } = await import('@capacitor/camera')
  const status = await Camera.checkPermissions()
  const state = (s: typeof status) => s[permission]
  if (state(status) === 'granted' || state(status) === 'limited') return true
  const asked = await Camera.requestPermissions({ permissions: [permission] })
  return state(asked) === 'granted' || state(asked) === 'limited'
}

export const STPermissionUtil = {
  /** Asks for every listed permission at once; true only when all are granted. */
  async requestPermission(permissions: readonly STPermission[]): Promise<boolean> {
    // In a browser the file chooser and capture need no permission of ours; the browser asks itself.
    if (!Capacitor.isNativePlatform()) return true
    const results = await Promise.all(
      permissions.map(async (p) => {
        try {
          return await nativeRequest(p)
        } catch (e) {
          STLOG(e)
          return false
        }
      }),
    )
    permissions.forEach((p, i) => STLOG(`permission ${p}: ${results[i] ? 'granted' : 'denied'}`))
    return results.every(Boolean)
  },

  /** Opens this app's page in the system settings (Android); nothing elsewhere. */
  async openAppSettings(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return
    try {
      const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings')
      await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })
    } catch (e) {
      STLOG(e)
    }
  },
}
