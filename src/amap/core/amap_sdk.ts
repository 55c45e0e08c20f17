// Process-wide set-up of the map SDK: privacy statement, agreement and the service keys, on the
// location channel and then on the search channel. One error reply stops the rest.
import { AMapLocationClient } from '@/amap/location/amap_location_client'
import { AMapSearchClient } from '@/amap/search/amap_search_client'

export const AMapSdk = {
  async init(): Promise<void> {
    await AMapLocationClient.updatePrivacyShow()
    await AMapLocationClient.updatePrivacyAgree()
    await AMapLocationClient.setApiKey()
    await AMapSearchClient.updatePrivacyShow()
    await AMapSearchClient.updatePrivacyAgree()
    await AMapSearchClient.setApiKey()
  },
}
