/*
 * Plays calls from native code into AMapMapChannel and checks what each one turns into: an event
 * of the right map, a logged drop, an error reply or an empty success. A test first calls init for
 * a map id so that the map's channel is handled, then subscribes with eventsOf, then invokes a
 * method as native code would. The channel object is a shared instance, while messenger and log
 * list are new for each test, so init has to run again each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAMapMessenger } from '@/amap/core/amap_platform'
import { ScriptedNativeSide } from '@/amap/core/scripted_native_side'
import { int, type ChannelValue } from '@/amap/core/standard_codec'
import { setSTLogEnabled } from '@/public/tool/st_log'
import { AMapMapChannel } from './amap_map_channel'
import type { MapEvent } from './map_events'

let native: ScriptedNativeSide
let logs: string[]

beforeEach(() => {
  native = new ScriptedNativeSide()
  setAMapMessenger(native.messenger)
  setSTLogEnabled(true)
  logs = []
  // The log line is the second argument of console.debug; the first is ignored. The mock reads the
  // logs variable at call time, so it writes into the current test's array.
  vi.spyOn(console, 'debug').mockImplementation((_frame: unknown, message: unknown) => {
    logs.push(String(message))
  })
})

afterEach(() => {
  setSTLogEnabled(false)
  setAMapMessenger(undefined)
})

/**
 * The number kinds matter: 14.0 is a double, and an integer zoom such as int(14) is refused
 * further down.
 */
const position = { bearing: 0.0, target: [31.5, 120.3], tilt: 0.0, zoom: 14.0 }
/**
 * Unlike the zoom of a camera position, the altitude is accepted as an integer here.
 */
const location = {
  provider: 'gps',
  latLng: [31.5, 120.3],
  accuracy: 5.0,
  altitude: int(3),
  bearing: 0.0,
  speed: 0.0,
  time: int(1702711234567),
}

/** Every event of map `id`, whatever its kind. */
function eventsOf(id: number): MapEvent<unknown>[] {
  const c = AMapMapChannel.instance
  const seen: MapEvent<unknown>[] = []
  const add = (e: MapEvent<unknown>): void => void seen.push(e)
  c.onLocationChanged(id).listen(add)
  c.onCameraMove(id).listen(add)
  c.onCameraMoveEnd(id).listen(add)
  c.onMapTap(id).listen(add)
  c.onMapLongPress(id).listen(add)
  c.onPoiTouched(id).listen(add)
  c.onMarkerTap(id).listen(add)
  c.onMarkerDragEnd(id).listen(add)
  c.onPolylineTap(id).listen(add)
  c.onClusterTap(id).listen(add)
  return seen
}

describe('calls from native code', () => {
  it.each<[string, ChannelValue, string]>([
    ['location#changed', { location }, 'LocationChangedEvent'],
    ['camera#onMove', { position }, 'CameraMoveEvent'],
    ['camera#onMoveEnd', { position }, 'CameraMoveEndEvent'],
    ['map#onTap', { latLng: [31.5, 120.3] }, 'MapTapEvent'],
    ['map#onLongPress', { latLng: [31.5, 120.3] }, 'MapLongPressEvent'],
    ['marker#onTap', { markerId: 'm1' }, 'MarkerTapEvent'],
    ['marker#onDragEnd', { markerId: 'm1', position: [31.5, 120.3] }, 'MarkerDragEndEvent'],
    ['polyline#onTap', { polylineId: 'p1' }, 'PolylineTapEvent'],
    ['cluster#onTap', { position: [31.5, 120.3], count: int(2) }, 'ClusterTapEvent'],
    ['map#onPoiTouched', { poi: { id: 'B0', name: '太湖', latLng: [31.5, 120.3] } }, 'MapPoiTouchEvent'],
  ])('%s becomes a %s of that map', async (method, args, kind) => {
    AMapMapChannel.instance.init(0)
    const events = eventsOf(0)
    expect(await native.invoke('amap_map_0', method, args)).toEqual({ result: null })
    // eventsOf listens to all ten kinds, so a single entry also proves that the call did not raise
    // a second kind of event.
    expect(events.map((e) => [e.constructor.name, e.mapId])).toEqual([[kind, 0]])
  })

  // These methods deal with their own decoding errors: native code gets an ordinary success and
  // the error goes to the log.
  it.each<[string, ChannelValue, string]>([
    ['location#changed', { location: { ...location, provider: int(1) } }, 'location#changed error=======>'],
    ['camera#onMove', { position: { bearing: 0.0, tilt: 0.0, zoom: 3.0 } }, 'camera#onMove error===>'],
    ['camera#onMoveEnd', { position: { ...position, zoom: int(14) } }, 'camera#onMoveEnd error===>'],
    ['map#onPoiTouched', { poi: { id: 'B0' } }, 'map#onPoiTouched error===>'],
    ['cluster#onTap', { itemIds: 'x' }, 'cluster#onTap error===>'],
  ])('%s with bad arguments is logged and dropped', async (method, args, prefix) => {
    AMapMapChannel.instance.init(0)
    const events = eventsOf(0)
    expect(await native.invoke('amap_map_0', method, args)).toEqual({ result: null })
    expect(events).toEqual([])
    expect(logs).toHaveLength(1)
    // Only the fixed start is compared; the rest of the line is left open.
    expect(logs[0]?.startsWith(prefix)).toBe(true)
  })

  // Here the decoding error gets out, so the native caller receives an error reply. Coordinates
  // must be doubles: [int(31), int(120)] fails where [31.5, 120.3] passes.
  it.each<[string, ChannelValue]>([
    ['map#onTap', { latLng: [int(31), int(120)] }],
    ['map#onTap', { latLng: null }],
    ['map#onTap', 'not a map'],
    ['map#onLongPress', {}],
    ['marker#onTap', { markerId: int(3) }],
    ['marker#onDragEnd', { markerId: 'm1' }],
    ['polyline#onTap', {}],
  ])('%s with bad arguments %j gets an error reply and no event', async (method, args) => {
    AMapMapChannel.instance.init(0)
    const events = eventsOf(0)
    const reply = await native.invoke('amap_map_0', method, args)
    expect(reply).toMatchObject({ error: { code: 'error' } })
    expect(events).toEqual([])
  })

  // A map with bad content, such as itemIds: 'x' above, is logged, but an argument that is no map
  // at all is passed over silently.
  it('ignores a cluster tap whose argument is no map, without a log line', async () => {
    AMapMapChannel.instance.init(0)
    const events = eventsOf(0)
    expect(await native.invoke('amap_map_0', 'cluster#onTap', [1.0, 2.0])).toEqual({ result: null })
    expect(events).toEqual([])
    expect(logs).toEqual([])
  })

  // This differs from a channel without a handler, which replies missing: true.
  it('answers another method name with an empty success', async () => {
    AMapMapChannel.instance.init(0)
    expect(await native.invoke('amap_map_0', 'map#somethingNew', { a: 1.0 })).toEqual({ result: null })
  })

  it('keeps the events of two maps apart', async () => {
    const c = AMapMapChannel.instance
    c.init(0)
    c.init(1)
    const zero = eventsOf(0)
    const one = eventsOf(1)
    await native.invoke('amap_map_1', 'map#onTap', { latLng: [30.0, 119.0] })
    await native.invoke('amap_map_0', 'marker#onTap', { markerId: 'a' })
    expect(zero.map((e) => e.value)).toEqual(['a'])
    expect(one.map((e) => e.mapId)).toEqual([1])
  })

  it('stops handling a map once disposed, and refuses commands for it', async () => {
    const c = AMapMapChannel.instance
    c.init(3)
    c.dispose(3)
    expect(await native.invoke('amap_map_3', 'map#onTap', { latLng: [30.0, 119.0] })).toEqual({ missing: true })
    // channel throws at once, hence the function wrapper, whereas moveCamera returns a promise
    // that rejects.
    expect(() => c.channel(3)).toThrow()
    await expect(c.moveCamera({ toJson: () => [] } as never, 3)).rejects.toThrow()
    // The refusal comes before anything is sent to native code.
    expect(native.calls).toEqual([])
  })
})
