// The native side of the search channel in a browser: the places come from the place search
// address of the build settings (the reference platform by default). No session token is sent:
// the address may belong to another party.
import { MethodChannel, type BinaryMessenger } from '@/amap/core/amap_channel'
import { requireMap, textForm } from '@/amap/core/channel_read'
import { MissingPluginException, PlatformException, int, type ChannelMap, type ChannelValue } from '@/amap/core/standard_codec'
import { AMapConfig } from '@/amap/core/amap_config'
import { SEARCH_CHANNEL } from '@/amap/core/channel_names'

/**
 * The limit covers reading the body as well as waiting for the headers, because the timer is
 * cleared only after the JSON has been parsed.
 */
const SEARCH_TIMEOUT_MS = 10_000

/**
 * Reads a number the service may send as a number or as text: "31.2" gives 31.2, while "abc" and
 * Infinity give undefined. Blank text is turned away first, since Number('') would be 0 and pass
 * for a real coordinate.
 */
function finite(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/**
 * Numeric ids and codes become text; any other type gives null, on which `place` leaves the key
 * out. An empty string is kept.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null)

/** One place of the service's JSON, as native code would report it. */
function place(p: Record<string, unknown>): ChannelMap {
  const out: ChannelMap = {}
  for (const key of ['id', 'name', 'address', 'type', 'typeCode', 'tel', 'province', 'city', 'district', 'adCode', 'cityCode']) {
    const v = text(p[key])
    if (v !== null) out[key] = v
  }
  const lat = finite(p.latitude)
  const lng = finite(p.longitude)
  // A position is reported whole or not at all, so a reader never gets a latitude without its
  // longitude.
  if (lat !== undefined && lng !== undefined) {
    out.latitude = lat
    out.longitude = lng
  }
  const distance = finite(p.distance)
  // Rounded before it is wrapped as an integer: 120.6 becomes 121.
  if (distance !== undefined) out.distance = int(Math.round(distance))
  return out
}

/** The places of a reply: "pois" at the top or in the envelope's "data". */
function placesOf(body: unknown): ChannelMap {
  const root = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {}
  // The null check is needed because typeof null is 'object'. Once "data" is an object, only its
  // own "pois" and "pageCount" count; those at the top are ignored.
  const data = root.data !== null && typeof root.data === 'object' ? (root.data as Record<string, unknown>) : root
  const list = Array.isArray(data.pois) ? data.pois : []
  const pois: ChannelValue[] = list
    .filter((p): p is Record<string, unknown> => p !== null && typeof p === 'object' && !Array.isArray(p))
    .map(place)
  const pageCount = finite(data.pageCount)
  // An unreadable page count is left out rather than sent as 0; 3.9 is cut to 3.
  return pageCount === undefined ? { pois } : { pois, pageCount: int(Math.trunc(pageCount)) }
}

async function searchAround(args: ChannelMap): Promise<ChannelMap> {
  const query = new URLSearchParams()
  for (const key of ['keyword', 'latitude', 'longitude', 'radius', 'page', 'pageSize', 'city', 'types']) {
    const v = args[key]
    const text = textForm(v)
    if (text !== undefined) query.set(key, text)
  }
  const address = AMapConfig.placeSearchUrl
  // The configured address may already carry a query, which is then extended with "&" instead of
  // starting a second one.
  const url = `${address}${address.includes('?') ? '&' : '?'}${query.toString()}`
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), SEARCH_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: abort.signal, credentials: 'omit', headers: { Accept: 'application/json' } })
    // fetch resolves on a 404 or 500 too, so the status has to be checked by hand.
    if (!res.ok) throw new PlatformException('search_failed', `place search answered ${res.status}`)
    return placesOf(await res.json())
  } catch (e) {
    // The status error thrown above passes through this same catch and keeps its message; a
    // network failure, a timeout abort or malformed JSON is wrapped under the same code.
    if (e instanceof PlatformException) throw e
    throw new PlatformException('search_failed', e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

export function installWebSearchSide(native: BinaryMessenger): void {
  new MethodChannel(SEARCH_CHANNEL, native).setMethodCallHandler((call) => {
    switch (call.method) {
      case 'updatePrivacyStatement':
      // Accepted without effect, so a caller that sets up the search the native way gets an answer
      // instead of a missing-plugin error.
      case 'setApiKey':
        return null
      case 'searchPoiAround':
        return searchAround(requireMap(call.arguments, 'argument'))
      default:
        throw new MissingPluginException()
    }
  })
}
