/*
 * Pins down the exact messages the overlays send to native code and how a cluster tap is read
 * back. Markers are checked first: their wire form, their limits on alpha and their ids. Those ids
 * then decide what counts as an addition, a change or a removal in the differences. The cluster,
 * polyline and polygon messages follow with empty collections, which shows what travels even when
 * nothing is drawn.
 */
import { describe, expect, it } from 'vitest'
import { LatLng } from '@/amap/core/amap_types'
import { DecodeError } from '@/amap/core/channel_read'
import { Int, Tag, int, decodeMessage, encodeMessage } from '@/amap/core/standard_codec'
import { ClusterTapResult, ClusterUpdates, Marker, MarkerUpdates, PolygonUpdates, PolylineUpdates } from './overlays'

/**
 * Every call yields a marker with a new id, even for the same point. Several tests below depend on
 * that.
 */
const at = (lat: number, lng: number): Marker => new Marker({ position: new LatLng(lat, lng) })

describe('Marker', () => {
  // toEqual ignores the order of keys, so the order is checked apart from the values. The closing
  // check round-trips the message: an Int would come back as an object with a value field, which
  // must not appear.
  it('travels with its twelve keys in order and its fixed values', () => {
    const m = at(31.5, 120.3)
    const wire = m.toMap()
    expect(Object.keys(wire)).toEqual([
      'id', 'alpha', 'anchor', 'clickable', 'draggable', 'icon', 'infoWindowEnable', 'infoWindow', 'position', 'rotation',
      'visible', 'zIndex',
    ])
    expect(wire).toEqual({
      id: m.id,
      alpha: 1,
      anchor: [0.5, 1],
      clickable: true,
      draggable: false,
      icon: ['defaultMarker'],
      infoWindowEnable: true,
      infoWindow: {},
      position: [31.5, 120.3],
      rotation: 0,
      visible: true,
      zIndex: 0,
    })
    // Every number of the marker is a double on the wire.
    expect(JSON.stringify(decodeMessage(encodeMessage(wire)))).not.toContain('"value"')
  })

  // One case above the range, one below it and one inside it, which passes unchanged.
  it.each([
    [1.5, 1.0],
    [-0.2, 0.0],
    [0.4, 0.4],
  ])('sends alpha %d as %d', (alpha, sent) => {
    expect(new Marker({ position: new LatLng(1, 1), alpha }).toMap().alpha).toBe(sent)
  })

  // The id must differ even when both markers are made in the same millisecond, so the part after
  // the underscore has to do the work. Because equals compares ids, two markers at the same point
  // are unequal, while a copy keeps the id and stays equal.
  it('gets a new id each time, of time in ms and a token', () => {
    const a = at(1, 1)
    const b = at(1, 1)
    expect(a.id).not.toBe(b.id)
    expect(a.id).toMatch(/^\d{13}_\w+$/)
    expect(a.equals(b)).toBe(false)
    expect(a.copyWith().id).toBe(a.id)
    expect(a.copyWith().equals(a)).toBe(true)
  })
})

describe('marker differences', () => {
  // Built once for the whole group, so the ids in the expected messages are those of the inputs.
  // The moved marker takes over A's own fields, the id among them, and keeps A's prototype, so it
  // can be cloned and compared like any Marker.
  const A = at(31.5, 120.3)
  const B = at(31.6, 120.4)
  const C = at(31.7, 120.5)
  // A' has A's id and a new position.
  const moved = Object.assign(Object.create(Object.getPrototypeOf(A) as object) as Marker, A, { position: new LatLng(30, 119) })

  // In the second row the id is in both collections but the positions differ, which makes it a
  // change. In the third row no id is shared, so A and B are removed and C is added.
  it.each([
    ['same marker: nothing to send', [A], [A], { markersToAdd: [], markersToChange: [], markerIdsToRemove: [] }],
    ['same id, new position: a change', [A], [moved], { markersToAdd: [], markersToChange: [moved.toMap()], markerIdsToRemove: [] }],
    ['all new: removals in old order and the addition', [A, B], [C], { markersToAdd: [C.toMap()], markersToChange: [], markerIdsToRemove: [A.id, B.id] }],
    ['from nothing', [], [A, B], { markersToAdd: [A.toMap(), B.toMap()], markersToChange: [], markerIdsToRemove: [] }],
  ])('%s', (_name, previous, current, wire) => {
    const updates = MarkerUpdates.from(previous, current)
    // Compared as wire maps, because the updates hold clones and not the markers passed in.
    expect(updates.toMap()).toEqual(wire)
    expect(Object.keys(updates.toMap())).toEqual(['markersToAdd', 'markersToChange', 'markerIdsToRemove'])
  })

  // What identifies a marker is its id, not its place: the new marker has another id, so the old
  // one goes and the new one comes.
  it('sends a marker built anew at the same point as one removal and one addition', () => {
    const again = at(31.5, 120.3)
    const u = MarkerUpdates.from([A], [again])
    expect(u.markerIdsToRemove).toEqual([A.id])
    expect(u.markersToAdd.map((m) => m.id)).toEqual([again.id])
    expect(u.markersToChange).toEqual([])
  })
})

describe('cluster, polyline and polygon messages', () => {
  it('carries the cluster settings on a map without cluster items', () => {
    // Without a third argument the default settings apply. The message carries them although all
    // three lists are empty.
    const wire = ClusterUpdates.from([], []).toMap()
    expect(wire).toEqual({
      itemsToAdd: [],
      itemsToChange: [],
      itemIdsToRemove: [],
      clusterSize: int(60),
      clusterMaxZoom: 12,
      clusterShowCount: true,
      clusterBadgeStyle: {
        backgroundColor: int(4293212469),
        textColor: int(4294967295),
        size: 18,
        fontSize: 10,
        borderWidth: 0,
        offset: [0, 0],
        bubbleSize: 44,
        bubbleFontSize: 14,
        bubbleBackgroundColor: int(4281563135),
      },
    })
    // Colours such as 4293212469 exceed 2147483647, the largest signed 32-bit integer. The last
    // check reads byte 19: four leading bytes, then the 15 letters of the key at 4 to 18, then the
    // type byte of the value.
    expect(Object.keys(wire)).toEqual([
      'itemsToAdd', 'itemsToChange', 'itemIdsToRemove', 'clusterSize', 'clusterMaxZoom', 'clusterShowCount', 'clusterBadgeStyle',
    ])
    // Opaque colours need the 64-bit integer form.
    const bytes = encodeMessage(wire.clusterBadgeStyle ?? null) ?? new Uint8Array()
    // map tag, size, text tag, text size, the key, then the value's type byte.
    expect(bytes[4 + 'backgroundColor'.length]).toBe(Tag.Int64)
  })

  // Empty lists are sent as such and not left out.
  it('always has all three lists for polylines and polygons', () => {
    expect(PolylineUpdates.from([], []).toMap()).toEqual({ polylinesToAdd: [], polylinesToChange: [], polylineIdsToRemove: [] })
    expect(PolygonUpdates.from([], []).toMap()).toEqual({ polygonsToAdd: [], polygonsToChange: [], polygonIdsToRemove: [] })
  })
})

describe('ClusterTapResult', () => {
  it('reads ids as texts, counts as integers, absent lists as empty', () => {
    // The Int 7 becomes the text 7, the missing itemsData an empty list, and 3.9 loses its
    // fraction. The last line checks that an Int is accepted as a count too.
    const r = ClusterTapResult.fromMap({ position: [31.5, 120.3], itemIds: [int(7), 'b'], count: 3.9 })
    expect(r.itemIds).toEqual(['7', 'b'])
    expect(r.itemsData).toEqual([])
    expect(r.count).toBe(3)
    expect(r.position?.latitude).toBe(31.5)
    expect(ClusterTapResult.fromMap({ count: new Int(2) }).count).toBe(2)
  })

  // Absent entries are accepted, as the test above shows, but a present entry of the wrong type is
  // an error.
  it.each([
    ['itemIds that is no list', { itemIds: 'a' }],
    ['itemsData that is no list', { itemsData: int(1) }],
    ['a count that is no number', { count: 'three' }],
  ])('refuses %s', (_n, m) => {
    expect(() => ClusterTapResult.fromMap(m)).toThrow(DecodeError)
  })
})
