// The handle through which the app commands one map; it exists once native code has said the map is ready.
import type { Unsubscribe } from '@/amap/core/amap_stream'
import type { CameraUpdate, LatLng } from '@/amap/core/amap_types'
import type { ChannelMap } from '@/amap/core/standard_codec'
import { AMapMapChannel } from './amap_map_channel'
import type { AMapPoi } from './map_records'
import type { ClusterUpdates, MarkerUpdates, PolygonUpdates, PolylineUpdates } from './overlays'

/** What the controller hands the events of its map to. */
export interface AMapEventTarget {
  onMapTap(latLng: LatLng): void
  onPoiTouched(poi: AMapPoi): void
  onMarkerTap(markerId: string): void
  onMarkerDragEnd(markerId: string, position: LatLng): void
  onPolylineTap(polylineId: string): void
}

export class AMapController {
  private readonly subscriptions: Unsubscribe[] = []

  private constructor(
    readonly mapId: number,
    private readonly _mapState: AMapEventTarget,
    private readonly channel: AMapMapChannel,
  ) {}

  /** Opens the map's channel, waits until native code has the map ready, then listens to its events. */
  static async init(id: number, mapState: AMapEventTarget): Promise<AMapController> {
    const channel = AMapMapChannel.instance
    channel.init(id)
    await channel.waitForMap(id)
    const controller = new AMapController(id, mapState, channel)
    controller._connectStreams(id)
    return controller
  }

  moveCamera(cameraUpdate: CameraUpdate): Promise<void> {
    return this.channel.moveCamera(cameraUpdate, this.mapId)
  }

  _updateMapOptions(options: ChannelMap): Promise<void> {
    return this.channel.updateMapOptions(options, this.mapId)
  }
  _updateMarkers(updates: MarkerUpdates): Promise<void> {
    return this.channel.updateMarkers(updates, this.mapId)
  }
  _updateClusterItems(updates: ClusterUpdates): Promise<void> {
    return this.channel.updateClusters(updates, this.mapId)
  }
  _updatePolylines(updates: PolylineUpdates): Promise<void> {
    return this.channel.updatePolylines(updates, this.mapId)
  }
  _updatePolygons(updates: PolygonUpdates): Promise<void> {
    return this.channel.updatePolygons(updates, this.mapId)
  }

  /** The map's channel leaves the table; its events no longer reach the view. */
  disponse(): void {
    for (const stop of this.subscriptions.splice(0)) stop()
    this.channel.dispose(this.mapId)
  }

  private _connectStreams(id: number): void {
    const c = this.channel
    const view = this._mapState
    const nothing = (): void => {}
    this.subscriptions.push(
      c.onLocationChanged(id).listen(nothing),
      c.onCameraMove(id).listen(nothing),
      c.onCameraMoveEnd(id).listen(nothing),
      c.onMapTap(id).listen((e) => view.onMapTap(e.value)),
      c.onMapLongPress(id).listen(nothing),
      c.onPoiTouched(id).listen((e) => view.onPoiTouched(e.value)),
      c.onMarkerTap(id).listen((e) => view.onMarkerTap(e.value)),
      c.onMarkerDragEnd(id).listen((e) => view.onMarkerDragEnd(e.value, e.position)),
      c.onPolylineTap(id).listen((e) => view.onPolylineTap(e.value)),
      c.onClusterTap(id).listen(nothing),
    )
  }
}
