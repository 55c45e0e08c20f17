// The map channels: one per map ("amap_map_" + id) for commands and native calls, and one event
// stream that every map shares, filtered by map id and kind.
import { MethodChannel, type BinaryMessenger } from '@/amap/core/amap_channel'
import { perMessenger } from '@/amap/core/amap_platform'
import { mapChannelName } from '@/amap/core/channel_names'
import { AMapStreamController, type AMapStream } from '@/amap/core/amap_stream'
import { CameraPosition, requireLatLng, type CameraUpdate } from '@/amap/core/amap_types'
import { DecodeError, isChannelMap, requireMap, requireText } from '@/amap/core/channel_read'
import { int, type ChannelMap, type ChannelValue, type MethodCall } from '@/amap/core/standard_codec'
import { STLOG } from '@/public/tool/st_log'
import { AMapLocation, AMapPoi } from './map_records'
import {
  CameraMoveEndEvent,
  CameraMoveEvent,
  ClusterTapEvent,
  LocationChangedEvent,
  MapLongPressEvent,
  MapPoiTouchEvent,
  MapTapEvent,
  MarkerDragEndEvent,
  MarkerTapEvent,
  PolylineTapEvent,
  type MapEvent,
} from './map_events'
import { ClusterTapResult, type ClusterUpdates, type MarkerUpdates, type PolygonUpdates, type PolylineUpdates } from './overlays'
import { AMAP_VIEW_TYPE, type PlatformViewDescription } from './platform_view'
import { errorText } from '@/public/tool/st_error_text'

export { mapChannelName }

/**
 * Both camera events need a position. A value that CameraPosition.fromMap turns into nothing
 * becomes a DecodeError here, so no camera event is built around a missing position.
 */
function requirePosition(v: ChannelValue | undefined): CameraPosition {
  const position = CameraPosition.fromMap(v)
  if (!position) throw new DecodeError('"position" is no camera position')
  return position
}

/**
 * Builds the event from the call's arguments or throws. The two tables below differ in who catches
 * the throw: _handleMethodCall itself for the logged calls, its caller for the answered ones.
 */
type EventDecoder = (args: ChannelMap, mapId: number) => MapEvent<unknown>

// Calls whose bad arguments are logged and dropped, with their log prefixes.
const logged = new Map<string, [prefix: string, decode: EventDecoder]>([
  ['location#changed', ['location#changed error=======>', (a, id) => new LocationChangedEvent(id, AMapLocation.fromMap(a.location))]],
  ['camera#onMove', ['camera#onMove error===>', (a, id) => new CameraMoveEvent(id, requirePosition(a.position))]],
  ['camera#onMoveEnd', ['camera#onMoveEnd error===>', (a, id) => new CameraMoveEndEvent(id, requirePosition(a.position))]],
  ['map#onPoiTouched', ['map#onPoiTouched error===>', (a, id) => new MapPoiTouchEvent(id, AMapPoi.fromMap(a.poi))]],
])

// Calls whose bad arguments get an error reply.
const answered = new Map<string, EventDecoder>([
  ['map#onTap', (a, id) => new MapTapEvent(id, requireLatLng(a.latLng, '"latLng"'))],
  ['map#onLongPress', (a, id) => new MapLongPressEvent(id, requireLatLng(a.latLng, '"latLng"'))],
  ['marker#onTap', (a, id) => new MarkerTapEvent(id, requireText(a.markerId, '"markerId"'))],
  [
    'marker#onDragEnd',
    (a, id) => new MarkerDragEndEvent(id, requireLatLng(a.position, '"position"'), requireText(a.markerId, '"markerId"')),
  ],
  ['polyline#onTap', (a, id) => new PolylineTapEvent(id, requireText(a.polylineId, '"polylineId"'))],
])

export class AMapMapChannel {
  private static readonly current = perMessenger((m) => new AMapMapChannel(m))

  /** The one map channel object (per native side). */
  static get instance(): AMapMapChannel {
    return AMapMapChannel.current()
  }

  /**
   * A map has an entry from init until dispose. Outside that span channel() throws, and commands
   * for the map reject.
   */
  private readonly _channels = new Map<number, MethodChannel>()
  /**
   * Carries the events of all maps together. Each event holds its mapId, which is what _events
   * filters on.
   */
  private readonly _eventController = new AMapStreamController<MapEvent<unknown>>()

  private constructor(private readonly messenger: BinaryMessenger) {}

  init(id: number): void {
    // A repeated init keeps the channel and the handler already installed.
    if (this._channels.has(id)) return
    const channel = new MethodChannel(mapChannelName(id), this.messenger)
    // The handler closes over the id, because the decoders take the map id from here and not from
    // the arguments. The channel a call arrives on thus decides which map its event belongs to.
    channel.setMethodCallHandler((call) => this._handleMethodCall(call, id))
    this._channels.set(id, channel)
  }

  /**
   * Throws for an id that was never initialised or is already disposed. Both users in this class,
   * waitForMap and command, turn the throw into a rejected promise.
   */
  channel(id: number): MethodChannel {
    const channel = this._channels.get(id)
    if (!channel) throw new Error(`no channel for map ${id}`)
    return channel
  }

  /** Resolves when native code reports the map as ready. */
  async waitForMap(id: number): Promise<void> {
    await this.channel(id).invokeMethod('map#waitForMap')
  }

  buildView(creationParams: ChannelMap, onPlatformViewCreated: (id: number) => void): PlatformViewDescription {
    // The spread makes a new object, so the caller's parameters stay untouched. debugMode comes
    // after it and therefore wins over an entry of the same name.
    return { viewType: AMAP_VIEW_TYPE, creationParams: { ...creationParams, debugMode: false }, onPlatformViewCreated }
  }

  /**
   * A plain number travels as a double, so the duration is wrapped with int to travel as an
   * integer. The returned promise settles once the command is handed over, not when the camera has
   * arrived.
   */
  moveCamera(cameraUpdate: CameraUpdate, id: number): Promise<void> {
    return this.command(id, 'camera#move', { cameraUpdate: cameraUpdate.toJson(), animated: true, duration: int(250) })
  }

  updateMapOptions(options: ChannelMap, id: number): Promise<void> {
    return this.command(id, 'map#update', { options })
  }

  updateMarkers(updates: MarkerUpdates, id: number): Promise<void> {
    return this.command(id, 'markers#update', updates.toMap())
  }

  updateClusters(updates: ClusterUpdates, id: number): Promise<void> {
    return this.command(id, 'clusters#update', updates.toMap())
  }

  updatePolylines(updates: PolylineUpdates, id: number): Promise<void> {
    return this.command(id, 'polylines#update', updates.toMap())
  }

  updatePolygons(updates: PolygonUpdates, id: number): Promise<void> {
    return this.command(id, 'polygons#update', updates.toMap())
  }

  /** Sent without waiting for the reply, which is ignored. A map without a channel rejects. */
  private command(id: number, method: string, args: ChannelMap): Promise<void> {
    // A throw inside the executor rejects the promise, which is how a missing channel reaches the
    // caller. A failure that comes later, in the reply, is only logged, because resolve has
    // already run by then. Without the catch such a failure would be an unhandled rejection.
    return new Promise<void>((resolve) => {
      const channel = this.channel(id)
      channel.invokeMethod(method, args).catch((e: unknown) => STLOG(`${method} reply ignored: ${errorText(e)}`))
      resolve()
    })
  }

  /**
   * Narrows the shared stream to one map; the methods below then narrow it by event class. A
   * MapTapEvent with mapId 2 passes _events(2) and onMapTap(2), but not onMapTap(1) or
   * onCameraMove(2).
   */
  private _events(id: number): AMapStream<MapEvent<unknown>> {
    return this._eventController.stream.where((e) => e.mapId === id)
  }

  onLocationChanged(id: number): AMapStream<LocationChangedEvent> {
    return this._events(id).ofType(LocationChangedEvent)
  }
  onCameraMove(id: number): AMapStream<CameraMoveEvent> {
    return this._events(id).ofType(CameraMoveEvent)
  }
  onCameraMoveEnd(id: number): AMapStream<CameraMoveEndEvent> {
    return this._events(id).ofType(CameraMoveEndEvent)
  }
  onMapTap(id: number): AMapStream<MapTapEvent> {
    return this._events(id).ofType(MapTapEvent)
  }
  onMapLongPress(id: number): AMapStream<MapLongPressEvent> {
    return this._events(id).ofType(MapLongPressEvent)
  }
  onPoiTouched(id: number): AMapStream<MapPoiTouchEvent> {
    return this._events(id).ofType(MapPoiTouchEvent)
  }
  onMarkerTap(id: number): AMapStream<MarkerTapEvent> {
    return this._events(id).ofType(MarkerTapEvent)
  }
  onMarkerDragEnd(id: number): AMapStream<MarkerDragEndEvent> {
    return this._events(id).ofType(MarkerDragEndEvent)
  }
  onPolylineTap(id: number): AMapStream<PolylineTapEvent> {
    return this._events(id).ofType(PolylineTapEvent)
  }
  onClusterTap(id: number): AMapStream<ClusterTapEvent> {
    return this._events(id).ofType(ClusterTapEvent)
  }

  /** The map leaves the table; native calls for it are no longer handled. */
  dispose(id: number): void {
    // An unknown id is ignored, so a second dispose does nothing. The handler is detached while
    // the channel is still at hand, then the entry goes. A later init with the same id opens a new
    // channel.
    const channel = this._channels.get(id)
    if (!channel) return
    channel.setMethodCallHandler(null)
    this._channels.delete(id)
  }

  /**
   * Takes one of three routes by method name: the logged table, the cluster tap, or the answered
   * table. Every route that returns replies null; the only other outcome is a throw.
   */
  private _handleMethodCall(call: MethodCall, mapId: number): ChannelValue {
    const args = call.arguments
    const quiet = logged.get(call.method)
    if (quiet) {
      const [prefix, decode] = quiet
      let event: MapEvent<unknown>
      // Only the decoding, including the check that the arguments are a map, is inside the try. An
      // error out of the stream controller is therefore not logged as bad arguments.
      try {
        event = decode(requireMap(args, 'argument'), mapId)
      } catch (e) {
        STLOG(prefix + errorText(e))
        return null
      }
      this._eventController.add(event)
      return null
    }
    // Kept out of the logged table because arguments that are no map are dropped here without a
    // log line, where that table would log them. A map with bad entries is still logged.
    if (call.method === 'cluster#onTap') {
      if (!isChannelMap(args)) return null
      let result: ClusterTapResult
      try {
        result = ClusterTapResult.fromMap(args)
      } catch (e) {
        STLOG('cluster#onTap error===>' + errorText(e))
        return null
      }
      this._eventController.add(new ClusterTapEvent(mapId, result))
      return null
    }
    // The event is decoded before it is added, so a marker#onTap without a usable markerId throws
    // and no listener sees anything. A method found in no table leaves decode undefined and falls
    // through to the null reply.
    const decode = answered.get(call.method)
    // A thrown decoding error becomes the error reply.
    if (decode) this._eventController.add(decode(requireMap(args, 'argument'), mapId))
    return null
  }
}
