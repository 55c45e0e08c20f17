// The build-time settings of the map bridge, read by map code only, so that none of them rides on
// the start path (the others are in request/http_config.ts).
import { HttpConfig, settingOr } from '@/request/http_config'

const env = import.meta.env

export const AMapConfig = {
  amapAndroidKey: settingOr(env.VITE_AMAP_ANDROID_KEY, ''),
  amapIosKey: settingOr(env.VITE_AMAP_IOS_KEY, ''),
  /** Place search of the map page in a browser (GET, see src/amap/README.md). */
  placeSearchUrl: settingOr(env.VITE_PLACE_SEARCH_URL, `${HttpConfig.serviceBaseUrl}/Place/Around`),
  /** Map tiles in a browser ({z}/{x}/{y}, optional {s}); none draws a plain grid. */
  mapTileUrl: settingOr(env.VITE_MAP_TILE_URL, ''),
  /** Sub-domains for {s} in the tile address. */
  mapTileSubdomains: settingOr(env.VITE_MAP_TILE_SUBDOMAINS, 'abc'),
  /** Coordinate system of the tiles: "gcj02" (AMap tiles) or "wgs84". */
  mapTileCoords: settingOr(env.VITE_MAP_TILE_COORDS, 'gcj02') === 'wgs84' ? ('wgs84' as const) : ('gcj02' as const),
  /** Attribution line the tile provider asks for. */
  mapTileAttribution: settingOr(env.VITE_MAP_TILE_ATTRIBUTION, ''),
  /** Highest zoom the tiles have. */
  mapTileMaxZoom: Number(settingOr(env.VITE_MAP_TILE_MAX_ZOOM, '18')) || 18,
} as const
