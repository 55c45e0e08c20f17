// What the map reports: its own device position and the points of interest the user touches.
import { requireLatLng, type LatLng } from '@/amap/core/amap_types'
import { DecodeError, isNumber, optionalText, requireMap, requireNumber, requireText } from '@/amap/core/channel_read'
import type { ChannelValue, Int } from '@/amap/core/standard_codec'

/** The map's report of the device position; every key is required. */
export class AMapLocation {
  constructor(
    readonly provider: string,
    readonly latLng: LatLng,
    readonly accuracy: number,
    readonly altitude: number,
    readonly bearing: number,
    readonly speed: number,
    /** As native code sends it, integer or double. */
    readonly time: number | Int,
  ) {}

  static fromMap(json: ChannelValue | undefined): AMapLocation {
    const m = requireMap(json, 'location')
    if (!isNumber(m.time)) throw new DecodeError('"time" is not a number')
    return new AMapLocation(
      requireText(m.provider, '"provider"'),
      requireLatLng(m.latLng, '"latLng"'),
      requireNumber(m.accuracy, '"accuracy"'),
      requireNumber(m.altitude, '"altitude"'),
      requireNumber(m.bearing, '"bearing"'),
      requireNumber(m.speed, '"speed"'),
      m.time,
    )
  }

  equals(o: AMapLocation | null | undefined): boolean {
    const time = (t: number | Int): number => (typeof t === 'number' ? t : t.value)
    return (
      !!o &&
      o.provider === this.provider &&
      o.latLng.equals(this.latLng) &&
      o.accuracy === this.accuracy &&
      o.altitude === this.altitude &&
      o.bearing === this.bearing &&
      o.speed === this.speed &&
      time(o.time) === time(this.time) &&
      typeof o.time === typeof this.time
    )
  }
}

/** A point of interest touched on the map. */
export class AMapPoi {
  constructor(
    readonly latLng: LatLng,
    readonly id?: string,
    readonly name?: string,
  ) {}

  static fromMap(json: ChannelValue | undefined): AMapPoi {
    const m = requireMap(json, 'poi')
    return new AMapPoi(requireLatLng(m.latLng, '"latLng"'), optionalText(m.id, '"id"'), optionalText(m.name, '"name"'))
  }
}
