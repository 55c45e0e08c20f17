// What the project form stamps into its site photos: the project's name, the signed-in person,
// and the place: the form's 经度/纬度 when set, else where the phone is, else unknown.
import type { AMapLocationClient } from '@/amap/location/amap_location_client'
import { errorText } from '@/public/tool/st_error_text'
import { STLOG } from '@/public/tool/st_log'
import { Application } from '@/public/utils/application'
import type { PhotoStampPlace, PhotoStampProvider } from '@/public/views/st_photo_stamp_context'

/** How long a pick waits for the phone's position before stamping "位置未知". */
const FIX_WAIT_MS = 8000
/** A position this recent serves the next pick too (several picks on one spot). */
const FIX_KEEP_MS = 60_000

function degrees(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * The form's point when it holds one: both values numbers (or number texts) within range. The
 * form writes 0 for a record without a point, so 0, 0 is none.
 */
export function formPoint(lng: unknown, lat: unknown): PhotoStampPlace | undefined {
  const x = degrees(lng)
  const y = degrees(lat)
  if (x === undefined || y === undefined) return undefined
  if (Math.abs(x) > 180 || Math.abs(y) > 90 || (x === 0 && y === 0)) return undefined
  return { lng: x, lat: y }
}

let client: AMapLocationClient | undefined
let lastFix: { place: PhotoStampPlace; at: number } | undefined

/** The phone's position (GCJ-02, as the location channel gives it), or undefined when none comes in time. */
export async function devicePlace(waitMs: number = FIX_WAIT_MS): Promise<PhotoStampPlace | undefined> {
  if (lastFix && Date.now() - lastFix.at < FIX_KEEP_MS) return lastFix.place
  // The location bridge loads with the first photo that needs it.
  const [{ AMapLocationClient }, { AMapLocationOption }] = await Promise.all([
    import('@/amap/location/amap_location_client'),
    import('@/amap/location/amap_location_option'),
  ])
  client ??= new AMapLocationClient()
  const locations = client
  return new Promise((resolve) => {
    let stop: (() => void) | undefined
    const timer = setTimeout(() => finish(undefined), waitMs)
    function finish(place: PhotoStampPlace | undefined): void {
      clearTimeout(timer)
      stop?.()
      stop = undefined
      resolve(place)
    }
    stop = locations.onLocationChanged().listen((result) => {
      // A failed fix carries no coordinates.
      const place = formPoint(result.longitude, result.latitude)
      if (place) lastFix = { place, at: Date.now() }
      finish(place)
    })
    locations
      .setLocationOption(new AMapLocationOption())
      .then(() => locations.startLocation())
      .catch((e: unknown) => {
        STLOG(`photo stamp: no location: ${errorText(e)}`)
        finish(undefined)
      })
  })
}

export interface EngineeringStampSource {
  projectName: () => string
  /** The form's 经度/纬度 as they stand (texts typed, numbers loaded). */
  point: () => { lng: unknown; lat: unknown }
  /** Where the phone is; the location channel by default. */
  devicePlace?: () => Promise<PhotoStampPlace | undefined>
}

/** Who took the photo, as a person reads it. */
export function personName(user: { nickName?: string; name?: string } | undefined): string {
  return user?.nickName?.trim() || user?.name?.trim() || ''
}

export function engineeringPhotoStamp(source: EngineeringStampSource): PhotoStampProvider {
  return async () => {
    const { lng, lat } = source.point()
    return {
      projectName: source.projectName(),
      // The person's own name where the account has one; the sign-in name otherwise.
      person: personName(Application.instance.userInfo?.data),
      place: formPoint(lng, lat) ?? (await (source.devicePlace ?? devicePlace)()),
    }
  }
}
