// What the map view keeps between rebuilds: the options and overlays last sent, and the controller
// once the map is ready. Every command waits for the controller, so commands leave in the order issued.
import type { CameraPosition, LatLng } from '@/amap/core/amap_types'
import { int, type ChannelMap } from '@/amap/core/standard_codec'
import { STLOG } from '@/public/tool/st_log'
import { AMapController, type AMapEventTarget } from './amap_controller'
import { AMapMapChannel } from './amap_map_channel'
import { _AMapOptions } from './amap_options'
import type { AMapPoi } from './map_records'
import {
  ClusterSettings,
  ClusterUpdates,
  MarkerUpdates,
  PolygonUpdates,
  PolylineUpdates,
  keyByClusterItemId,
  keyByMarkerId,
  keyByPolygonId,
  keyByPolylineId,
  serializeOverlaySet,
  type BaseOverlay,
  type Marker,
} from './overlays'
import type { PlatformViewDescription } from './platform_view'
import { errorText } from '@/public/tool/st_error_text'

/**
 * Each callback is optional, and none is called any more once dispose has been called.
 */
export interface AMapViewCallbacks {
  onMapCreated?: (controller: AMapController) => void
  onTap?: (latLng: LatLng) => void
  onPoiTouched?: (poi: AMapPoi) => void
}

/**
 * The overlay tables and options are the baseline for differences. creationParams sends them
 * whole, then each update sends what differs from them and puts the new state in their place.
 */
export class AMapViewState implements AMapEventTarget {
  private _mapOptions = new _AMapOptions()
  private _markers: Map<string, Marker>
  private _clusterItems = new Map<string, BaseOverlay>()
  private _polylines = new Map<string, BaseOverlay>()
  private _polygons = new Map<string, BaseOverlay>()
  private readonly clusterSettings = new ClusterSettings()
  /**
   * Resolves once, through deliver, when the controller exists. It never rejects: after a failed
   * start it stays pending, and so does whatever awaits it.
   */
  private readonly _controller: Promise<AMapController>
  /**
   * The empty function only fills the field until the constructor replaces it. A promise executor
   * runs at once, so the real resolver is in place before the constructor returns.
   */
  private deliver: (c: AMapController) => void = () => {}
  private disposed = false

  constructor(
    private readonly initialCameraPosition: CameraPosition,
    markers: Iterable<Marker>,
    private readonly callbacks: AMapViewCallbacks,
  ) {
    this._markers = keyByMarkerId(markers)
    this._controller = new Promise((resolve) => (this.deliver = resolve))
  }

  /** The creation message, once, when native code creates the view. */
  creationParams(): ChannelMap {
    // Reads the same tables that later differences start from, so a marker sent here is not added
    // a second time by updateMarkers.
    const s = this.clusterSettings
    return {
      privacyStatement: null,
      apiKey: null,
      initialCameraPosition: this.initialCameraPosition.toMap(),
      options: this._mapOptions.toMap(),
      markersToAdd: serializeOverlaySet(this._markers.values()),
      clusterItemsToAdd: serializeOverlaySet(this._clusterItems.values()),
      clusterSize: int(s.clusterSize),
      clusterMaxZoom: s.clusterMaxZoom,
      clusterIcon: s.clusterIcon,
      clusterShowCount: s.clusterShowCount,
      clusterBadgeStyle: s.clusterBadgeStyle.toMap(),
      polylinesToAdd: serializeOverlaySet(this._polylines.values()),
      polygonsToAdd: serializeOverlaySet(this._polygons.values()),
    }
  }

  describe(): PlatformViewDescription {
    // The map id is not known yet at this point. It arrives with the callback, which starts the
    // controller for it.
    return AMapMapChannel.instance.buildView(this.creationParams(), (id) => void this.onPlatformViewCreated(id))
  }

  async onPlatformViewCreated(id: number): Promise<void> {
    let controller: AMapController
    try {
      controller = await AMapController.init(id, this)
    } catch (e) {
      // The map never became ready: no controller, and the queued updates stay unsent.
      STLOG(`map ${id} not ready: ${errorText(e)}`)
      return
    }
    // Delivered even after dispose, because dispose itself waits for the controller. Resolving
    // only schedules the waiting updates, so onMapCreated runs before any of them continues.
    this.deliver(controller)
    if (!this.disposed) this.callbacks.onMapCreated?.(controller)
  }

  /** A new configuration: five updates, each waiting for the controller, so they leave in this order. */
  reconfigure(markers: Iterable<Marker>): void {
    // Copied now, because updateMarkers reads the markers only after its wait, when the caller's
    // collection may have changed or a one-time iterable may be used up.
    const configured = [...markers]
    void this.task(() => this._updateOptions())
    void this.task(() => this.updateMarkers(configured))
    void this.task(() => this.updateClusterItems([]))
    void this.task(() => this._updatePolylines([]))
    void this.task(() => this._updatePolygons([]))
  }

  /**
   * Catches what run throws at once as well as what it rejects with later. A failing update is
   * logged and does not keep the others from running.
   */
  private async task(run: () => Promise<void>): Promise<void> {
    try {
      await run()
    } catch (e) {
      STLOG(errorText(e))
    }
  }

  private async _updateOptions(): Promise<void> {
    const options = new _AMapOptions()
    const changes = _AMapOptions._updatesMap(this._mapOptions, options)
    // With no changed option there is nothing to send, so the method ends without waiting for the
    // controller.
    if (Object.keys(changes).length === 0) return
    const controller = await this._controller
    const sent = controller._updateMapOptions(changes)
    // Replaced after the call and before its result is awaited. If the call itself throws, the old
    // options stay as the baseline.
    this._mapOptions = options
    await sent
  }

  /**
   * The difference is taken after the wait, so queued updates build on each other. Starting from
   * [A], calls with [A, B] and then [B] first send the addition of B and record both, then send
   * the removal of A.
   */
  private async updateMarkers(markers: Marker[]): Promise<void> {
    const controller = await this._controller
    // Recorded as sent before anything else can run: the next difference starts from here.
    const sent = controller._updateMarkers(MarkerUpdates.from(this._markers.values(), markers))
    this._markers = keyByMarkerId(markers)
    await sent
  }

  /**
   * Same order of steps as updateMarkers. The settings passed along are the ones creationParams
   * used, so an update repeats the values the map was created with.
   */
  private async updateClusterItems(items: BaseOverlay[]): Promise<void> {
    const controller = await this._controller
    const sent = controller._updateClusterItems(ClusterUpdates.from(this._clusterItems.values(), items, this.clusterSettings))
    this._clusterItems = keyByClusterItemId(items)
    await sent
  }

  /**
   * An empty list turns every recorded polyline into a removal. Polygons below work the same way.
   */
  private async _updatePolylines(lines: BaseOverlay[]): Promise<void> {
    const controller = await this._controller
    const sent = controller._updatePolylines(PolylineUpdates.from(this._polylines.values(), lines))
    this._polylines = keyByPolylineId(lines)
    await sent
  }

  private async _updatePolygons(polygons: BaseOverlay[]): Promise<void> {
    const controller = await this._controller
    const sent = controller._updatePolygons(PolygonUpdates.from(this._polygons.values(), polygons))
    this._polygons = keyByPolygonId(polygons)
    await sent
  }

  /** Waits for the controller, then lets the map's channel go. */
  async dispose(): Promise<void> {
    // Set before the wait, so callbacks stop at once even when the controller is not ready yet.
    this.disposed = true
    // Waiters continue in the order they began to wait. Updates already waiting for the controller
    // are therefore handed to it before the channel goes.
    const controller = await this._controller
    controller.disponse()
    STLOG(`dispose map ${controller.mapId}`)
  }

  /**
   * The check covers taps that arrive after dispose was called but before the channel is let go.
   */
  onMapTap(latLng: LatLng): void {
    if (!this.disposed) this.callbacks.onTap?.(latLng)
  }

  onPoiTouched(poi: AMapPoi): void {
    if (!this.disposed) this.callbacks.onPoiTouched?.(poi)
  }

  // Markers and polylines carry no handlers: the lookup is all there is.
  onMarkerTap(markerId: string): void {
    void this._markers.get(markerId)
  }

  onMarkerDragEnd(markerId: string, _position: LatLng): void {
    void this._markers.get(markerId)
  }

  onPolylineTap(polylineId: string): void {
    void this._polylines.get(polylineId)
  }
}
