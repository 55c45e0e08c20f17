// Shared records of the map bridge: points, camera positions and camera commands.
import { int, type ChannelMap, type ChannelValue } from './standard_codec'
import { DecodeError, isChannelMap, requireDouble } from './channel_read'

/** A point in degrees; latitude clamped to ±90, longitude wrapped into [−180, 180). */
export class LatLng {
  readonly latitude: number
  readonly longitude: number

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude))
    // Only a longitude outside the range is wrapped: the arithmetic of wrapping would change the
    // last digits of every in-range value (120.3 would come back as 120.29999999999995).
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : (((longitude + 180) % 360) + 360) % 360 - 180
  }

  /** [latitude, longitude], both doubles. */
  toJson(): ChannelValue[] {
    return [this.latitude, this.longitude]
  }

  /** Nothing for null; otherwise both elements must be doubles ([31, 120] is no point). */
  static fromJson(json: ChannelValue | undefined): LatLng | null {
    if (json === null || json === undefined) return null
    if (!Array.isArray(json)) throw new DecodeError('a point is not a list')
    return new LatLng(requireDouble(json[0], 'latitude'), requireDouble(json[1], 'longitude'))
  }

  equals(other: LatLng | null | undefined): boolean {
    return !!other && other.latitude === this.latitude && other.longitude === this.longitude
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`
  }
}

/** A point that must be there. */
export function requireLatLng(v: ChannelValue | undefined, what: string): LatLng {
  const point = LatLng.fromJson(v)
  if (!point) throw new DecodeError(`${what} is missing`)
  return point
}

/** Where the map camera looks. */
export class CameraPosition {
  readonly bearing: number
  readonly target: LatLng
  readonly tilt: number
  readonly zoom: number

  constructor(options: { target: LatLng; bearing?: number; tilt?: number; zoom?: number }) {
    this.target = options.target
    this.bearing = options.bearing ?? 0
    this.tilt = options.tilt ?? 0
    this.zoom = options.zoom ?? 10
  }

  toMap(): ChannelMap {
    return { bearing: this.bearing, target: this.target.toJson(), tilt: this.tilt, zoom: this.zoom }
  }

  /** Nothing for a value that is no map or whose "target" is no point. */
  static fromMap(json: ChannelValue | undefined): CameraPosition | null {
    if (!isChannelMap(json)) return null
    const target = LatLng.fromJson(json.target)
    if (!target) return null
    return new CameraPosition({
      target,
      bearing: requireDouble(json.bearing, '"bearing"'),
      tilt: requireDouble(json.tilt, '"tilt"'),
      zoom: requireDouble(json.zoom, '"zoom"'),
    })
  }

  equals(other: CameraPosition | null | undefined): boolean {
    return (
      !!other &&
      other.bearing === this.bearing &&
      other.target.equals(this.target) &&
      other.tilt === this.tilt &&
      other.zoom === this.zoom
    )
  }
}

/** A camera command. */
export class CameraUpdate {
  private constructor(private readonly json: ChannelValue[]) {}

  /** Look at the point. */
  static newLatLng(latLng: LatLng): CameraUpdate {
    return new CameraUpdate(['newLatLng', latLng.toJson()])
  }

  toJson(): ChannelValue[] {
    return this.json
  }
}

/** Map styles; only the normal one is used. */
export const MapType = {
  normal: int(0),
} as const
