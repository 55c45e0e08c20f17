// The native side of one map view in a browser, drawn with Leaflet. Points on the channel are
// GCJ-02 like AMap's; tiles come from the build settings (a plain grid when there are none).
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import gcoord from 'gcoord'
import { MethodChannel, type BinaryMessenger } from '@/amap/core/amap_channel'
import { isChannelMap, isDouble, requireMap } from '@/amap/core/channel_read'
import { Int, MissingPluginException, type ChannelMap, type ChannelValue, type MethodCall } from '@/amap/core/standard_codec'
import { AMapConfig } from '@/amap/core/amap_config'
import { STLOG } from '@/public/tool/st_log'
import { mapChannelName } from '@/amap/core/channel_names'
import { errorText } from '@/public/tool/st_error_text'

type Point = [lat: number, lng: number]

// Tiles in WGS-84 need the channel's GCJ-02 points moved onto them, and taps moved back.
const wgsTiles = AMapConfig.mapTileCoords === 'wgs84'
/**
 * Takes a channel point to Leaflet's [lat, lng]. gcoord works on [lng, lat], so the pair is
 * swapped on the way in and swapped back on the way out. Unless the tiles are WGS-84, the numbers
 * pass through unchanged.
 */
function toView([lat, lng]: Point): L.LatLngTuple {
  if (!wgsTiles) return [lat, lng]
  const [x, y] = gcoord.transform<[number, number]>([lng, lat], gcoord.GCJ02, gcoord.WGS84)
  return [y, x]
}
/**
 * The reverse of toView, for points sent over the channel. After a pan across world copies Leaflet
 * can report a longitude outside -180 to 180, so it is wrapped before the conversion: 190 becomes
 * -170. The last argument of wrapNum keeps 180 itself as 180 instead of turning it into -180.
 */
function fromView(p: L.LatLng): Point {
  const lng = L.Util.wrapNum(p.lng, [-180, 180], true)
  if (!wgsTiles) return [p.lat, lng]
  const [x, y] = gcoord.transform<[number, number]>([lng, p.lat], gcoord.WGS84, gcoord.GCJ02)
  return [y, x]
}

/**
 * Gives undefined unless the first two elements are both doubles, and leaves the fallback to the
 * caller: a camera target falls back to [0, 0], a camera move is ignored, a marker is skipped.
 * Marker anchors are read with it too, as an x and y pair.
 */
function readPoint(v: ChannelValue | undefined): Point | undefined {
  if (!Array.isArray(v) || !isDouble(v[0]) || !isDouble(v[1])) return undefined
  return [v[0], v[1]]
}

/**
 * Width and height match the viewBox of the drawing, so its units are pixels and the tip, at x 13
 * and y 35, sits at the bottom middle.
 */
const PIN_W = 26
const PIN_H = 36
const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_W}" height="${PIN_H}" viewBox="0 0 26 36">` +
  '<path d="M13 35C13 35 1 21.5 1 13a12 12 0 0 1 24 0c0 8.5-12 22-12 22z" fill="#F0483E" stroke="#B5271F" stroke-width="1.5"/>' +
  '<circle cx="13" cy="13" r="4.6" fill="#FFFFFF"/></svg>'

/**
 * The anchor is given as fractions of the pin's size, while Leaflet wants pixels from its top left
 * corner. [0.5, 1] gives [13, 36], which puts the tip on the marker's point.
 */
function markerIcon(anchor: Point): L.DivIcon {
  return L.divIcon({
    className: 'amap-web-marker',
    html: PIN_SVG,
    iconSize: [PIN_W, PIN_H],
    iconAnchor: [PIN_W * anchor[0], PIN_H * anchor[1]],
  })
}

const GRID_GROUND = '#F4F1EA'

/** The background without tiles: a light grid that moves with the map, so pans and zooms show. */
class GridBackground extends L.GridLayer {
  /**
   * The canvas gets one pixel for each device pixel, and the context is scaled by the same ratio,
   * so the drawing below can use CSS pixels. A 256 pixel tile at ratio 2 has a canvas of 512
   * pixels. The tile is drawn before it is returned, so Leaflet needs no done callback.
   */
  protected override createTile(): HTMLElement {
    const size = this.getTileSize()
    const tile = document.createElement('canvas')
    const ratio = window.devicePixelRatio || 1
    tile.width = size.x * ratio
    tile.height = size.y * ratio
    const ctx = tile.getContext('2d')
    if (ctx) {
      ctx.scale(ratio, ratio)
      ctx.fillStyle = GRID_GROUND
      ctx.fillRect(0, 0, size.x, size.y)
      ctx.strokeStyle = '#E2DDD2'
      ctx.lineWidth = 1
      for (let i = 0; i <= 4; i++) {
        // The half pixel keeps a line of width 1 on a single row or column instead of blurring it
        // over two. With a 256 pixel tile the lines fall at 0.5, 64.5, 128.5, 192.5 and 256.5; the
        // last is outside the canvas, and the next tile's first line takes its place.
        const at = (i * size.x) / 4 + 0.5
        ctx.beginPath()
        ctx.moveTo(at, 0)
        ctx.lineTo(at, size.y)
        ctx.moveTo(0, at)
        ctx.lineTo(size.x, at)
        ctx.stroke()
      }
      ctx.strokeStyle = '#CFC8B8'
      // At full tile size the right and bottom sides fall outside the canvas, so just the left and
      // top sides show. Neighbouring tiles supply the other two, and no edge is drawn twice.
      ctx.strokeRect(0.5, 0.5, size.x, size.y)
    }
    return tile
  }
}

interface MarkerEntry {
  layer: L.Marker
}

/** One Leaflet map answering the map channel of view `id`. */
export class WebMapView {
  private readonly map: L.Map
  private readonly channel: MethodChannel
  /**
   * Markers on the map by their channel id. Updates find the old layer here, so a layer put on the
   * map must also be entered here.
   */
  private readonly markers = new Map<string, MarkerEntry>()
  private scale: L.Control.Scale | undefined
  /**
   * Id of the animation frame waiting to report a camera move, or 0 when none is waiting.
   */
  private moveFrame = 0

  /**
   * The order matters. The view is set before options and markers are applied, and the Leaflet
   * listeners come last because they send through the channel. The first setView is therefore not
   * reported as a camera move. Without a readable camera the map opens at [0, 0] with zoom 10.
   */
  constructor(
    element: HTMLElement,
    readonly id: number,
    params: ChannelMap,
    native: BinaryMessenger,
  ) {
    const camera = isChannelMap(params.initialCameraPosition) ? params.initialCameraPosition : {}
    const target = readPoint(camera.target) ?? [0, 0]
    const zoom = isDouble(camera.zoom) ? camera.zoom : 10
    // With zoomSnap at 0.25 zoom levels settle on quarter steps, so a requested 14.3 becomes
    // 14.25. With worldCopyJump, panning into another copy of the world moves the view back to the
    // original one, where the markers are.
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: AMapConfig.mapTileAttribution !== '',
      maxZoom: AMapConfig.mapTileMaxZoom,
      minZoom: 3,
      zoomSnap: 0.25,
      worldCopyJump: true,
    })
    this.map.setView(toView(target), zoom, { animate: false })
    if (AMapConfig.mapTileUrl !== '') {
      L.tileLayer(AMapConfig.mapTileUrl, {
        subdomains: AMapConfig.mapTileSubdomains,
        maxZoom: AMapConfig.mapTileMaxZoom,
        attribution: AMapConfig.mapTileAttribution,
      }).addTo(this.map)
    } else {
      new GridBackground({ maxZoom: AMapConfig.mapTileMaxZoom }).addTo(this.map)
      // Where the grid is still being drawn after a pan, the ground looks the same.
      element.style.background = GRID_GROUND
    }
    if (isChannelMap(params.options)) this.applyOptions(params.options)
    if (Array.isArray(params.markersToAdd)) this.addMarkers(params.markersToAdd)

    this.channel = new MethodChannel(mapChannelName(id), native)
    this.channel.setMethodCallHandler((call) => this.handle(call))
    this.listen()
  }

  /**
   * Sends an event without waiting for the answer. A failed call is logged here, since otherwise
   * it would surface as an unhandled rejection.
   */
  private tell(method: string, args: ChannelMap): void {
    this.channel.invokeMethod(method, args).catch((e: unknown) => STLOG(`${method}: ${errorText(e)}`))
  }

  /**
   * The camera in the channel's terms. Leaflet draws a flat map with north up, so bearing and tilt
   * are fixed at 0.
   */
  private position(): ChannelMap {
    const [lat, lng] = fromView(this.map.getCenter())
    return { bearing: 0, target: [lat, lng], tilt: 0, zoom: this.map.getZoom() }
  }

  private listen(): void {
    this.map.on('click', (e: L.LeafletMouseEvent) => this.tell('map#onTap', { latLng: fromView(e.latlng) }))
    this.map.on('contextmenu', (e: L.LeafletMouseEvent) => this.tell('map#onLongPress', { latLng: fromView(e.latlng) }))
    // Leaflet fires this many times during a pan. At most one report goes out per frame, and the
    // position is read when the frame runs, so it is the latest one.
    this.map.on('move', () => {
      if (this.moveFrame !== 0) return
      this.moveFrame = requestAnimationFrame(() => {
        this.moveFrame = 0
        this.tell('camera#onMove', { position: this.position() })
      })
    })
    this.map.on('moveend', () => this.tell('camera#onMoveEnd', { position: this.position() }))
  }

  /**
   * The value returned is the reply to the call. Methods without a case are answered with
   * MissingPluginException.
   */
  private handle(call: MethodCall): ChannelValue | Promise<ChannelValue> {
    const args = call.arguments
    switch (call.method) {
      case 'map#waitForMap':
        // The constructor has already set a view, so whenReady runs its callback at once.
        return new Promise<null>((resolve) => this.map.whenReady(() => resolve(null)))
      case 'camera#move':
        this.moveCamera(requireMap(args, 'argument'))
        return null
      case 'map#update': {
        const m = requireMap(args, 'argument')
        if (isChannelMap(m.options)) this.applyOptions(m.options)
        return null
      }
      case 'markers#update': {
        const m = requireMap(args, 'argument')
        // Removal comes first, so an id that is both removed and added in one call ends up on the
        // map.
        if (Array.isArray(m.markerIdsToRemove)) this.removeMarkers(m.markerIdsToRemove)
        if (Array.isArray(m.markersToChange)) this.changeMarkers(m.markersToChange)
        if (Array.isArray(m.markersToAdd)) this.addMarkers(m.markersToAdd)
        return null
      }
      // No cluster items, polylines or polygons are shown on this map.
      case 'clusters#update':
      // These are accepted with an empty reply; in the default branch they would fail the caller.
      case 'polylines#update':
      case 'polygons#update':
        return null
      default:
        throw new MissingPluginException()
    }
  }

  /**
   * Handles an update of the form ['newLatLng', point] and keeps the zoom. Other kinds and
   * unreadable points are ignored, and the caller still gets its null reply.
   */
  private moveCamera(m: ChannelMap): void {
    const update = m.cameraUpdate
    if (!Array.isArray(update) || update[0] !== 'newLatLng') return
    const point = readPoint(update[1])
    if (!point) return
    // The channel counts in milliseconds and Leaflet in seconds, so the default of 250 becomes
    // 0.25.
    const duration = m.duration instanceof Int ? m.duration.value : 250
    this.map.panTo(toView(point), { animate: m.animated === true, duration: duration / 1000 })
  }

  /**
   * Options may be partial: a key that is absent or not a boolean leaves its setting as it was.
   * The one zoom flag drives four handlers: pinch, wheel, double click and box zoom.
   */
  private applyOptions(o: ChannelMap): void {
    const toggle = (handler: L.Handler | undefined, on: ChannelValue | undefined): void => {
      if (!handler || typeof on !== 'boolean') return
      if (on) handler.enable()
      else handler.disable()
    }
    toggle(this.map.dragging, o.scrollGesturesEnabled)
    toggle(this.map.touchZoom, o.zoomGesturesEnabled)
    toggle(this.map.scrollWheelZoom, o.zoomGesturesEnabled)
    toggle(this.map.doubleClickZoom, o.zoomGesturesEnabled)
    toggle(this.map.boxZoom, o.zoomGesturesEnabled)
    // The field tells whether the control is shown, so a repeated true adds no second one.
    // Clearing it on removal lets a later true create the control again.
    if (o.scaleEnabled === true && !this.scale) {
      this.scale = L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(this.map)
    } else if (o.scaleEnabled === false && this.scale) {
      this.scale.remove()
      this.scale = undefined
    }
  }

  /**
   * Builds the layer without putting it on the map; addMarkers does that. Without a readable
   * position there is no marker.
   */
  private markerLayer(m: ChannelMap): L.Marker | undefined {
    const position = readPoint(m.position)
    if (!position) return undefined
    const anchor = readPoint(m.anchor) ?? [0.5, 1]
    const layer = L.marker(toView(position), {
      icon: markerIcon(anchor),
      opacity: isDouble(m.alpha) ? m.alpha : 1,
      interactive: m.clickable !== false,
      draggable: false,
      keyboard: false,
      zIndexOffset: isDouble(m.zIndex) ? m.zIndex : 0,
      bubblingMouseEvents: false,
    })
    if (m.visible === false) layer.setOpacity(0)
    const id = typeof m.id === 'string' ? m.id : ''
    // Since bubblingMouseEvents is off, a tap on a marker is reported here and not also as
    // map#onTap.
    layer.on('click', () => this.tell('marker#onTap', { markerId: id }))
    return layer
  }

  private addMarkers(list: ChannelValue[]): void {
    for (const item of list) {
      if (!isChannelMap(item) || typeof item.id !== 'string') continue
      const layer = this.markerLayer(item)
      if (!layer) continue
      // The old layer goes only once its replacement has been built, so an entry with an
      // unreadable position leaves the existing marker alone. When an id occurs twice in the list,
      // the later entry wins.
      this.markers.get(item.id)?.layer.remove()
      this.markers.set(item.id, { layer: layer.addTo(this.map) })
    }
  }

  /**
   * A change replaces the whole marker, so each entry must be complete: one without alpha goes
   * back to 1, whatever it was before. An id not yet on the map is added.
   */
  private changeMarkers(list: ChannelValue[]): void {
    this.addMarkers(list)
  }

  private removeMarkers(ids: ChannelValue[]): void {
    for (const id of ids) {
      if (typeof id !== 'string') continue
      this.markers.get(id)?.layer.remove()
      this.markers.delete(id)
    }
  }

  dispose(): void {
    // A waiting frame would read the position of a map that has been removed, so it is cancelled
    // first. With no frame waiting the id is 0 and the call does nothing.
    cancelAnimationFrame(this.moveFrame)
    this.channel.setMethodCallHandler(null)
    this.map.remove()
  }
}
