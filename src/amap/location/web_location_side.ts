// The native side of the location channels in a browser: fixes from the Geolocation API,
// turned from the device's WGS-84 into the GCJ-02 of maps in mainland China.
import gcoord from 'gcoord'
import { MethodChannel, type BinaryMessenger } from '@/amap/core/amap_channel'
import { requireMap, requireText } from '@/amap/core/channel_read'
import { Int, MissingPluginException, encodeSuccessEnvelope, int, type ChannelMap, type MethodCall } from '@/amap/core/standard_codec'
import { LOCATION_CHANNEL, LOCATION_STREAM_CHANNEL } from '@/amap/core/channel_names'

// AMap's error codes for the cases a browser can tell apart.
const ERROR_NO_PERMISSION = 12
const ERROR_NO_FIX = 13
const ERROR_TIMEOUT = 4
/**
 * Passed to the browser as the limit for one fix; when it runs out, the error has code 3 and
 * becomes ERROR_TIMEOUT.
 */
const FIX_TIMEOUT_MS = 15_000

/** WGS-84 → GCJ-02; points outside mainland China stay as they are. */
export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  // gcoord takes and returns longitude first, the reverse of this function's own parameters.
  const [lng, lat] = gcoord.transform<[number, number]>([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

/**
 * The browser gives null for an altitude, heading or speed it does not know; each becomes 0, so a
 * 0 here can also mean unknown. Both times come from p.timestamp, one as milliseconds in text, one
 * in ISO form.
 */
function fixEvent(pluginKey: string, p: GeolocationPosition): ChannelMap {
  const { latitude, longitude } = toGcj02(p.coords.latitude, p.coords.longitude)
  const time = new Date(p.timestamp)
  return {
    pluginKey,
    latitude,
    longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude ?? 0,
    bearing: p.coords.heading ?? 0,
    speed: p.coords.speed ?? 0,
    locationType: int(1),
    errorCode: int(0),
    errorInfo: 'success',
    locationTime: String(p.timestamp),
    callbackTime: time.toISOString(),
    address: '',
    description: '',
  }
}

/**
 * The plain Error for a missing service has no numeric code, so it fails this test and is told
 * apart from the browser's own errors.
 */
function isPositionError(e: unknown): e is GeolocationPositionError {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'number'
}

function failureEvent(pluginKey: string, e: GeolocationPositionError | undefined): ChannelMap {
  // Code 1 (denied) gives 12 and code 3 (timeout) gives 4; code 2 and a missing error give 13.
  const code = !e ? ERROR_NO_FIX : e.code === 1 ? ERROR_NO_PERMISSION : e.code === 3 ? ERROR_TIMEOUT : ERROR_NO_FIX
  return { pluginKey, errorCode: int(code), errorInfo: e?.message ?? 'no location service', callbackTime: new Date().toISOString() }
}

function currentPosition(highAccuracy: boolean): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no location service'))
      return
    }
    // A maximumAge of 0 rules out a cached position, so each request measures anew.
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: highAccuracy,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 0,
    })
  })
}

export function installWebLocationSide(native: BinaryMessenger): void {
  let listening = false
  const options = new Map<string, ChannelMap>()

  const emit = (event: ChannelMap): void => {
    // An event that comes while nobody listens is dropped, not queued.
    if (listening) void native.send(LOCATION_STREAM_CHANNEL, encodeSuccessEnvelope(event))
  }

  // Success and failure are both reported through emit. The options are read before the wait, so a
  // change made meanwhile counts from the next request.
  const fix = async (pluginKey: string): Promise<void> => {
    // Desired accuracy 0 is "best".
    const accuracy = options.get(pluginKey)?.desiredAccuracy
    try {
      // High accuracy is the default: no stored options or int(0) ask for it, int(1) does not.
      emit(fixEvent(pluginKey, await currentPosition(!(accuracy instanceof Int) || accuracy.value === 0)))
    } catch (e) {
      emit(failureEvent(pluginKey, isPositionError(e) ? e : undefined))
    }
  }

  new MethodChannel(LOCATION_CHANNEL, native).setMethodCallHandler((call: MethodCall) => {
    switch (call.method) {
      case 'updatePrivacyStatement':
      case 'setApiKey':
        return null
      case 'setLocationOption': {
        const m = requireMap(call.arguments, 'options')
        // A later call with the same key replaces the whole option map; nothing is merged.
        options.set(requireText(m.pluginKey, '"pluginKey"'), m)
        return null
      }
      case 'startLocation': {
        // The fix follows on the stream; the call itself answers at once.
        void fix(requireText(requireMap(call.arguments, 'argument').pluginKey, '"pluginKey"'))
        return null
      }
      default:
        throw new MissingPluginException()
    }
  })

  new MethodChannel(LOCATION_STREAM_CHANNEL, native).setMethodCallHandler((call) => {
    // One flag is enough because the clients share a single subscription.
    if (call.method === 'listen') listening = true
    else if (call.method === 'cancel') listening = false
    else throw new MissingPluginException()
    return null
  })
}
