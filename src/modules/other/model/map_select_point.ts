// The point the location picker is opened with and the one it returns.
import { LatLng } from '@/amap/core/amap_types'
import { doubleText, parseDecimal } from '@/amap/core/channel_read'

/** Route arguments: longitude and latitude as numbers or as texts of decimal numbers. */
export interface MapSelectArguments {
  lng?: unknown
  lat?: unknown
}

/** The result: both coordinates as texts ("120.31123"; a whole number keeps ".0"). */
export interface MapSelectResult {
  lng: string
  lat: string
}

// Where the map starts without a point, and the centre of searches without one.
export const MAP_START = new LatLng(31.595783, 120.31123)
export const SEARCH_CENTRE = new LatLng(31.535396, 120.282533)

/** A value's text read as a decimal number; anything else counts as 0. */
export function coordinateOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0
  const n = parseDecimal(String(value))
  return n !== undefined && Number.isFinite(n) ? n : 0
}

/** The point of the arguments, when both coordinates are at least 10. */
export function argumentPoint(args: MapSelectArguments | null | undefined): LatLng | undefined {
  const lng = coordinateOf(args?.lng)
  const lat = coordinateOf(args?.lat)
  return lng >= 10 && lat >= 10 ? new LatLng(lat, lng) : undefined
}

export function mapSelectResult(point: LatLng): MapSelectResult {
  return { lng: doubleText(point.longitude), lat: doubleText(point.latitude) }
}
