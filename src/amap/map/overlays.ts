// Overlays drawn on the map and the difference messages that keep native code in step with them.
// After the creation message, only changes travel: overlays to add, to change, and ids to remove.
import { LatLng } from '@/amap/core/amap_types'
import { DecodeError, isNumber, numberValue, requireMap, textForm } from '@/amap/core/channel_read'
import { int, type ChannelMap, type ChannelValue } from '@/amap/core/standard_codec'

/**
 * Shared by all overlays of every kind and map. Copies use up a number too, since their own id is
 * made before it is replaced.
 */
let idSequence = 0

/** Time in ms, "_", and a token that never repeats in this run. */
function _generateUniqueId(): string {
  // Raised before use, so overlays made in the same millisecond still differ. The number is
  // written in base 36: the 35th id ends in z, the 36th in 10.
  idSequence += 1
  return `${Date.now()}_${idSequence.toString(36)}`
}

/** What every overlay has: an id unique among the overlays of one map. */
export abstract class BaseOverlay {
  /**
   * Set while the base constructor runs, so each new overlay has an id before the subclass fills
   * its own fields.
   */
  private _id: string = _generateUniqueId()

  get id(): string {
    return this._id
  }

  /** A copy keeps the id of what it copies. */
  protected setIdForCopy(id: string): void {
    // An empty id is refused, since the id is the key under which overlays are stored and
    // compared.
    if (id === '') throw new Error('Invalid ID for copy')
    this._id = id
  }

  /**
   * Must keep the id: keyById files the clone under the id of the original, and differences match
   * overlays by it.
   */
  abstract clone(): BaseOverlay
  /**
   * Decides whether an overlay with a known id is sent again. A field that equals does not compare
   * can change without native code being told.
   */
  abstract equals(other: BaseOverlay): boolean
  abstract toMap(): ChannelMap
}

/** An icon, held as its wire list. */
export class BitmapDescriptor {
  private constructor(private readonly json: ChannelValue[]) {}
  static readonly defaultMarker = new BitmapDescriptor(['defaultMarker'])
  toJson(): ChannelValue[] {
    // Returns the held list itself. All markers share defaultMarker, so a caller must not modify
    // the result.
    return this.json
  }
}

/** A marker's callout; with no title and no snippet it travels as an empty map. */
export class InfoWindow {
  constructor(
    readonly title?: string,
    readonly snippet?: string,
  ) {}
  static readonly noText = new InfoWindow()
  /**
   * A text that is undefined leaves its key out of the map; it is not sent as null.
   */
  toMap(): ChannelMap {
    const m: ChannelMap = {}
    if (this.title !== undefined) m.title = this.title
    if (this.snippet !== undefined) m.snippet = this.snippet
    return m
  }
}

/** A pin at a point. Everything but position and alpha has one fixed value. */
export class Marker extends BaseOverlay {
  readonly position: LatLng
  readonly alpha: number
  readonly anchor = { x: 0.5, y: 1.0 } as const
  readonly clickable = true
  readonly draggable = false
  readonly icon = BitmapDescriptor.defaultMarker
  readonly infoWindowEnable = true
  readonly infoWindow = InfoWindow.noText
  readonly rotation = 0.0
  readonly visible = true
  readonly zIndex = 0.0

  constructor(options: { position: LatLng; alpha?: number }) {
    super()
    this.position = options.position
    const alpha = options.alpha ?? 1.0
    // Limits alpha to the range 0 to 1: 1.5 becomes 1, -0.2 becomes 0 and 0.4 stays. An explicit 0
    // is kept, because the default above applies only to a missing value.
    this.alpha = alpha < 0 ? 0 : alpha > 1 ? 1 : alpha
  }

  /** Same position and alpha, same id. */
  copyWith(): Marker {
    // The constructor gives the copy a fresh id, which the next line overwrites. Alpha is already
    // within its limits, so passing it through the constructor again does not change it.
    const copy = new Marker({ position: this.position, alpha: this.alpha })
    copy.setIdForCopy(this.id)
    return copy
  }

  clone(): Marker {
    return this.copyWith()
  }

  /**
   * The fields left out are fixed and cannot differ between markers. A field that becomes variable
   * has to be added here, in copyWith and in the constructor, or its changes are lost.
   */
  equals(other: BaseOverlay): boolean {
    return (
      other instanceof Marker &&
      other.id === this.id &&
      other.alpha === this.alpha &&
      other.anchor.x === this.anchor.x &&
      other.anchor.y === this.anchor.y &&
      other.position.equals(this.position)
    )
  }

  /**
   * The keys are what native code reads. Numbers stay plain and so travel as doubles, while anchor
   * and position travel as two-element lists.
   */
  toMap(): ChannelMap {
    return {
      id: this.id,
      alpha: this.alpha,
      anchor: [this.anchor.x, this.anchor.y],
      clickable: this.clickable,
      draggable: this.draggable,
      icon: this.icon.toJson(),
      infoWindowEnable: this.infoWindowEnable,
      infoWindow: this.infoWindow.toMap(),
      position: this.position.toJson(),
      rotation: this.rotation,
      visible: this.visible,
      zIndex: this.zIndex,
    }
  }
}

/** Id → copy of each overlay, in the order of the collection. */
function keyById<T extends BaseOverlay>(overlays: Iterable<T>): Map<string, T> {
  // Clones are stored, so later changes to the caller's overlays do not alter the table. For a
  // repeated id the last overlay wins but keeps the place of the first: A, B and then another
  // overlay with A's id gives that overlay first, then B.
  const table = new Map<string, T>()
  for (const o of overlays) table.set(o.id, o.clone() as T)
  return table
}

/**
 * These four give keyById a typed name for each kind of overlay. The view state uses them to
 * record what it has sent.
 */
export const keyByMarkerId = (markers: Iterable<Marker>): Map<string, Marker> => keyById(markers)
export const keyByClusterItemId = (items: Iterable<BaseOverlay>): Map<string, BaseOverlay> => keyById(items)
export const keyByPolylineId = (lines: Iterable<BaseOverlay>): Map<string, BaseOverlay> => keyById(lines)
export const keyByPolygonId = (polygons: Iterable<BaseOverlay>): Map<string, BaseOverlay> => keyById(polygons)

export function serializeOverlaySet(overlays: Iterable<BaseOverlay>): ChannelValue[] {
  return Array.from(overlays, (o) => o.toMap())
}

/**
 * An id appears in at most one of the three lists, and an unchanged overlay in none.
 */
export interface OverlayChanges<T extends BaseOverlay> {
  readonly toAdd: T[]
  readonly idsToRemove: string[]
  readonly toChange: T[]
}

/** The changes that turn the previous collection into the current one. */
export function overlayChanges<T extends BaseOverlay>(previous: Iterable<T>, current: Iterable<T>): OverlayChanges<T> {
  // Going from [A, B] to [B2, C], where B2 has B's id and a new position, gives A to remove, B2 to
  // change and C to add. Removals follow the old order, the other two lists the new one. A mere
  // reordering gives three empty lists.
  const before = keyById(previous)
  const now = keyById(current)
  const idsToRemove = [...before.keys()].filter((id) => !now.has(id))
  const toAdd: T[] = []
  const toChange: T[] = []
  for (const [id, overlay] of now) {
    const old = before.get(id)
    if (!old) toAdd.push(overlay)
    else if (!old.equals(overlay)) toChange.push(overlay)
  }
  return { toAdd, idsToRemove, toChange }
}

export class MarkerUpdates {
  /**
   * Private, so instances come only from the method below and always hold a computed difference.
   */
  private constructor(readonly changes: OverlayChanges<Marker>) {}

  static from(previous: Iterable<Marker>, current: Iterable<Marker>): MarkerUpdates {
    return new MarkerUpdates(overlayChanges(previous, current))
  }

  get markersToAdd(): Marker[] {
    return this.changes.toAdd
  }
  get markerIdsToRemove(): string[] {
    return this.changes.idsToRemove
  }
  get markersToChange(): Marker[] {
    return this.changes.toChange
  }

  /**
   * All three lists are present even when empty. The ids are copied, so the message does not share
   * its list with the changes.
   */
  toMap(): ChannelMap {
    return {
      markersToAdd: serializeOverlaySet(this.changes.toAdd),
      markersToChange: serializeOverlaySet(this.changes.toChange),
      markerIdsToRemove: [...this.changes.idsToRemove],
    }
  }
}

/** How native code draws cluster bubbles; colours are 0xAARRGGBB integers. */
export class ClusterBadgeStyle {
  readonly backgroundColor = 0xffe53935
  readonly textColor = 0xffffffff
  readonly size = 18.0
  readonly fontSize = 10.0
  readonly borderWidth = 0.0
  readonly offset = [0.0, 0.0] as const
  readonly bubbleSize = 44.0
  readonly bubbleFontSize = 14.0
  readonly bubbleBackgroundColor = 0xff3377ff

  toMap(): ChannelMap {
    // In TypeScript 18.0 and 18 are the same number, so only the int call decides the wire type:
    // colours travel as integers, sizes as doubles. The offset is copied because the fixed pair is
    // read-only.
    return {
      backgroundColor: int(this.backgroundColor),
      textColor: int(this.textColor),
      size: this.size,
      fontSize: this.fontSize,
      borderWidth: this.borderWidth,
      offset: [...this.offset],
      bubbleSize: this.bubbleSize,
      bubbleFontSize: this.bubbleFontSize,
      bubbleBackgroundColor: int(this.bubbleBackgroundColor),
    }
  }
}

/** The cluster settings of the map view: they never change. */
export class ClusterSettings {
  /**
   * Wrapped with int wherever it is sent, unlike clusterMaxZoom, which travels as a double.
   */
  readonly clusterSize = 60
  readonly clusterMaxZoom = 12.0
  /**
   * Sent only in the creation message; ClusterUpdates leaves it out.
   */
  readonly clusterIcon = null
  readonly clusterShowCount = true
  readonly clusterBadgeStyle = new ClusterBadgeStyle()
}

export class ClusterUpdates {
  private constructor(
    readonly changes: OverlayChanges<BaseOverlay>,
    readonly settings: ClusterSettings,
  ) {}

  /**
   * The default settings equal any other instance, as all their values are fixed. The view state
   * still passes its own.
   */
  static from(previous: Iterable<BaseOverlay>, current: Iterable<BaseOverlay>, settings = new ClusterSettings()): ClusterUpdates {
    return new ClusterUpdates(overlayChanges(previous, current), settings)
  }

  /**
   * The settings go along with each update, whether or not any item changed. Their keys and number
   * types match those in the creation message.
   */
  toMap(): ChannelMap {
    return {
      itemsToAdd: serializeOverlaySet(this.changes.toAdd),
      itemsToChange: serializeOverlaySet(this.changes.toChange),
      itemIdsToRemove: [...this.changes.idsToRemove],
      clusterSize: int(this.settings.clusterSize),
      clusterMaxZoom: this.settings.clusterMaxZoom,
      clusterShowCount: this.settings.clusterShowCount,
      clusterBadgeStyle: this.settings.clusterBadgeStyle.toMap(),
    }
  }
}

/**
 * The same difference as for markers under polyline keys; PolygonUpdates does likewise with its
 * own.
 */
export class PolylineUpdates {
  private constructor(readonly changes: OverlayChanges<BaseOverlay>) {}
  static from(previous: Iterable<BaseOverlay>, current: Iterable<BaseOverlay>): PolylineUpdates {
    return new PolylineUpdates(overlayChanges(previous, current))
  }
  toMap(): ChannelMap {
    return {
      polylinesToAdd: serializeOverlaySet(this.changes.toAdd),
      polylinesToChange: serializeOverlaySet(this.changes.toChange),
      polylineIdsToRemove: [...this.changes.idsToRemove],
    }
  }
}

export class PolygonUpdates {
  private constructor(readonly changes: OverlayChanges<BaseOverlay>) {}
  static from(previous: Iterable<BaseOverlay>, current: Iterable<BaseOverlay>): PolygonUpdates {
    return new PolygonUpdates(overlayChanges(previous, current))
  }
  toMap(): ChannelMap {
    return {
      polygonsToAdd: serializeOverlaySet(this.changes.toAdd),
      polygonsToChange: serializeOverlaySet(this.changes.toChange),
      polygonIdsToRemove: [...this.changes.idsToRemove],
    }
  }
}

/** What a cluster tap reports. Nothing reads it: no cluster items are shown. */
export class ClusterTapResult {
  constructor(
    readonly position: LatLng | null,
    readonly itemIds: string[],
    readonly itemsData: ChannelValue[],
    readonly count: number | undefined,
  ) {}

  static fromMap(json: ChannelValue | undefined): ClusterTapResult {
    const m = requireMap(json, 'cluster tap')
    // A missing or null list counts as empty, while any other value that is not an array is
    // refused.
    const list = (v: ChannelValue | undefined, what: string): ChannelValue[] => {
      if (v === undefined || v === null) return []
      if (!Array.isArray(v)) throw new DecodeError(`${what} is not a list`)
      return v
    }
    const count = m.count
    // A missing count stays undefined and is not turned into 0; a present one must be a number,
    // plain or Int.
    if (count !== undefined && count !== null && !isNumber(count)) throw new DecodeError('"count" is not a number')
    // An id entry without a text form becomes the text null, so the list keeps its length. The
    // count is cut toward zero, so 3.9 gives 3.
    return new ClusterTapResult(
      LatLng.fromJson(m.position),
      list(m.itemIds, '"itemIds"').map((id) => textForm(id) ?? 'null'),
      list(m.itemsData, '"itemsData"'),
      count === undefined || count === null ? undefined : Math.trunc(numberValue(count)),
    )
  }
}
