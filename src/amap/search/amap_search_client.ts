// Place search around a point, answered by native code on the search channel.
import { MethodChannel } from '@/amap/core/amap_channel'
import { aMapMessenger } from '@/amap/core/amap_platform'
import { SEARCH_CHANNEL } from '@/amap/core/channel_names'
import type { LatLng } from '@/amap/core/amap_types'
import { isChannelMap } from '@/amap/core/channel_read'
import { int } from '@/amap/core/standard_codec'
import { AMapConfig } from '@/amap/core/amap_config'
import { AMapPoiSearchResult } from './amap_poi_search_result'

export { SEARCH_CHANNEL }

/**
 * Built anew for each call, so the messenger in force at that moment is used. A channel made once
 * at import would miss a messenger set later, such as the one each test installs.
 */
const channel = (): MethodChannel => new MethodChannel(SEARCH_CHANNEL, aMapMessenger())

export const AMapSearchClient = {
  updatePrivacyShow(): Promise<unknown> {
    return channel().invokeMethod('updatePrivacyStatement', { hasContains: true, hasShow: true })
  },

  // Goes to the same native method as updatePrivacyShow; only the flags in the arguments tell the
  // two steps apart.
  updatePrivacyAgree(): Promise<unknown> {
    return channel().invokeMethod('updatePrivacyStatement', { hasAgree: true })
  },

  setApiKey(): Promise<unknown> {
    return channel().invokeMethod('setApiKey', { android: AMapConfig.amapAndroidKey, ios: AMapConfig.amapIosKey })
  },

  /** The first page (20 places) within 3 km of the centre. A reply that cannot be read rejects. */
  async searchPoiAround(keyword: string, centre: LatLng): Promise<AMapPoiSearchResult> {
    // int marks the values to be sent as integers, while the coordinates go as doubles. Unused
    // filters are sent as null rather than left out.
    const reply = await channel().invokeMethod('searchPoiAround', {
      latitude: centre.latitude,
      longitude: centre.longitude,
      radius: int(3000),
      keyword,
      city: null,
      types: null,
      page: int(1),
      pageSize: int(20),
    })
    // A reply that is no map, null included, counts as a search without results: {} has no pois,
    // so the list is empty.
    return AMapPoiSearchResult.fromMap(isChannelMap(reply) ? reply : {})
  },
}
