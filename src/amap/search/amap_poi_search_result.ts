// Places found by a search, as native code reports them.
import { LatLng } from '@/amap/core/amap_types'
import { DecodeError, isChannelMap, isNumber, numberValue, textForm } from '@/amap/core/channel_read'
import type { ChannelMap, ChannelValue } from '@/amap/core/standard_codec'

export class AMapPoiItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly address: string,
    /** Nothing when the place has no coordinates. */
    readonly latLng: LatLng | undefined,
  ) {}

  static fromMap(m: ChannelMap): AMapPoiItem {
    const text = (key: string): string => textForm(m[key]) ?? ''
    // Read but not kept.
    for (const key of ['type', 'typeCode', 'tel', 'province', 'city', 'district', 'adCode', 'cityCode']) text(key)
    const lat = m.latitude
    const lng = m.longitude
    let latLng: LatLng | undefined
    // One coordinate alone gives no point, just like none. A coordinate that is present but no
    // number throws instead, because it means a malformed reply rather than a place without a
    // position.
    if (lat !== undefined && lat !== null && lng !== undefined && lng !== null) {
      if (!isNumber(lat) || !isNumber(lng)) throw new DecodeError('a place\'s "latitude" or "longitude" is not a number')
      latLng = new LatLng(numberValue(lat), numberValue(lng))
    }
    return new AMapPoiItem(text('id'), text('name'), text('address'), latLng)
  }
}

export class AMapPoiSearchResult {
  constructor(readonly pois: AMapPoiItem[]) {}

  static fromMap(m: ChannelMap): AMapPoiSearchResult {
    const list: ChannelValue | undefined = m.pois
    // Elements that are no maps are dropped, and a missing or wrong list gives an empty result. A
    // DecodeError from a single place is not caught, so it fails the whole result: one bad
    // latitude among 20 places leaves none.
    const pois = Array.isArray(list) ? list.filter(isChannelMap).map((p) => AMapPoiItem.fromMap(p)) : []
    return new AMapPoiSearchResult(pois)
  }
}
