// Options of a location request, in the order native code reads them.
import { int, type ChannelMap } from '@/amap/core/standard_codec'

export const AMapLocationMode = { deviceSensors: 1 } as const
export const GeoLanguage = { DEFAULT: 0 } as const
export const DesiredAccuracy = { best: 0 } as const
export const AMapLocationAccuracyAuthorizationMode = { fullAccuracy: 1 } as const

export class AMapLocationOption {
  locationInterval = 2000
  needAddress = true
  locatingWithReGeocode = false
  locationMode: number = AMapLocationMode.deviceSensors
  geoLanguage: number = GeoLanguage.DEFAULT
  onceLocation = true
  pausesLocationUpdatesAutomatically = false
  /**
   * The browser side asks for high accuracy when this is 0 and for ordinary accuracy with another
   * integer.
   */
  desiredAccuracy: number = DesiredAccuracy.best
  /**
   * Stays a plain number in toMap and so goes out as a double, unlike the integer fields.
   */
  distanceFilter = -1.0
  locationAccuracyAuthorizationMode: number = AMapLocationAccuracyAuthorizationMode.fullAccuracy
  fullAccuracyPurposeKey = ''
  allowsBackgroundLocationUpdates = false

  /**
   * Key order on the channel follows this literal, and the client appends pluginKey after it.
   * Integer fields are wrapped in int(): 2000 leaves as an integer, whereas the bare number would
   * leave as a double.
   */
  toMap(): ChannelMap {
    return {
      locationInterval: int(this.locationInterval),
      needAddress: this.needAddress,
      locatingWithReGeocode: this.locatingWithReGeocode,
      locationMode: int(this.locationMode),
      geoLanguage: int(this.geoLanguage),
      onceLocation: this.onceLocation,
      pausesLocationUpdatesAutomatically: this.pausesLocationUpdatesAutomatically,
      desiredAccuracy: int(this.desiredAccuracy),
      distanceFilter: this.distanceFilter,
      locationAccuracyAuthorizationMode: int(this.locationAccuracyAuthorizationMode),
      fullAccuracyPurposeKey: this.fullAccuracyPurposeKey,
      allowsBackgroundLocationUpdates: this.allowsBackgroundLocationUpdates,
    }
  }
}
