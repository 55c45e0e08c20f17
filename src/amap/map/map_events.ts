// Events that native code reports for a map, tagged with the map's id.
import type { CameraPosition, LatLng } from '@/amap/core/amap_types'
import type { AMapLocation, AMapPoi } from './map_records'
import type { ClusterTapResult } from './overlays'

export abstract class MapEvent<T> {
  constructor(
    readonly mapId: number,
    readonly value: T,
  ) {}
}

export abstract class _PositionedMapEvent<T> extends MapEvent<T> {
  constructor(
    mapId: number,
    readonly position: LatLng,
    value: T,
  ) {
    super(mapId, value)
  }
}

export class LocationChangedEvent extends MapEvent<AMapLocation> {}
export class CameraMoveEvent extends MapEvent<CameraPosition> {}
export class CameraMoveEndEvent extends MapEvent<CameraPosition> {}
export class MapTapEvent extends MapEvent<LatLng> {}
export class MapLongPressEvent extends MapEvent<LatLng> {}
/** Value: the marker id. */
export class MarkerTapEvent extends MapEvent<string> {}
/** Value: the marker id. */
export class MarkerDragEndEvent extends _PositionedMapEvent<string> {}
/** Value: the polyline id. */
export class PolylineTapEvent extends MapEvent<string> {}
export class ClusterTapEvent extends MapEvent<ClusterTapResult> {}
export class MapPoiTouchEvent extends MapEvent<AMapPoi> {}
