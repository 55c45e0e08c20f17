// The map's display and gesture options, and which of them changed since they were last sent.
import { MapType } from '@/amap/core/amap_types'
import { textForm } from '@/amap/core/channel_read'
import { Int, type ChannelMap, type ChannelValue } from '@/amap/core/standard_codec'

/**
 * Each option has one fixed value, so two instances compare as equal in _updatesMap.
 */
export class _AMapOptions {
  readonly mapType = MapType.normal
  readonly buildingsEnabled = true
  readonly compassEnabled = false
  readonly labelsEnabled = true
  readonly scaleEnabled = true
  readonly touchPoiEnabled = true
  readonly trafficEnabled = false
  readonly rotateGesturesEnabled = true
  readonly scrollGesturesEnabled = true
  readonly tiltGesturesEnabled = true
  readonly zoomGesturesEnabled = true

  /**
   * Returns a new object on each call. _updatesMap relies on this, since it deletes entries from
   * the map it gets.
   */
  toMap(): ChannelMap {
    return {
      mapType: this.mapType,
      buildingsEnabled: this.buildingsEnabled,
      compassEnabled: this.compassEnabled,
      labelsEnabled: this.labelsEnabled,
      scaleEnabled: this.scaleEnabled,
      touchPoiEnabled: this.touchPoiEnabled,
      trafficEnabled: this.trafficEnabled,
      rotateGesturesEnabled: this.rotateGesturesEnabled,
      scrollGesturesEnabled: this.scrollGesturesEnabled,
      tiltGesturesEnabled: this.tiltGesturesEnabled,
      zoomGesturesEnabled: this.zoomGesturesEnabled,
    }
  }

  /** The entries of the new options whose values differ from the old ones. */
  static _updatesMap(oldOptions: { toMap(): ChannelMap }, newOptions: { toMap(): ChannelMap }): ChannelMap {
    // Starts from all new entries and deletes the unchanged ones. With trafficEnabled going from
    // false to true and scaleEnabled staying true, only trafficEnabled: true is left. A key found
    // only in the old map is not reported.
    const before = oldOptions.toMap()
    const changes = newOptions.toMap()
    for (const key of Object.keys(changes)) {
      if (_checkChange(key, before[key], changes[key])) delete changes[key]
    }
    return changes
  }
}

/** True when the value counts as unchanged. */
function _checkChange(key: string, oldValue: ChannelValue | undefined, newValue: ChannelValue | undefined): boolean {
  // These two entries are compared by their text form, all others by structure.
  if (key === 'myLocationStyle' || key === 'customStyleOptions') return textForm(oldValue) === textForm(newValue)
  return channelEquals(oldValue, newValue)
}

export function channelEquals(a: ChannelValue | undefined, b: ChannelValue | undefined): boolean {
  // An Int equals only another Int of the same value: int(3) and int(3) match although they are
  // separate objects, while int(3) and 3 do not, as they travel as different types.
  if (a instanceof Int || b instanceof Int) return a instanceof Int && b instanceof Int && a.value === b.value
  // Order counts in lists, and a list never equals a map.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => channelEquals(x, b[i]))
  }
  // Byte views skip this branch and reach the identity test at the end, so two views match only
  // when they are the same object.
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null && !ArrayBuffer.isView(a) && !ArrayBuffer.isView(b)) {
    const ka = Object.keys(a)
    // Equal key counts plus every key of a found in b mean the same key set. The in test tells a
    // missing key from one that holds undefined.
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && channelEquals(a[k], b[k]))
  }
  return a === b
}
