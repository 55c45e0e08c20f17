// Every build-time setting of the client, read in one place.
// Defaults serve the local reference platform on the same origin.
const env = import.meta.env

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function trimEnd(url: string): string {
  return url.replace(/\/+$/, '')
}

const serviceBaseUrl = trimEnd(pick(env.VITE_SERVICE_BASE_URL, '/api'))

export const HttpConfig = {
  /** Service base URL; every endpoint path is appended to it. */
  serviceBaseUrl,
  /** Base of the agreement pages ("/help/userterms", "/help/privacy"). */
  helpSiteUrl: trimEnd(pick(env.VITE_HELP_SITE_URL, '')),
  /** The device preview page. */
  previewPageUrl: pick(env.VITE_PREVIEW_PAGE_URL, '/html/Preview'),
  /** Base address of stored files. */
  fileBaseUrl: trimEnd(pick(env.VITE_FILE_BASE_URL, '')),
  amapAndroidKey: pick(env.VITE_AMAP_ANDROID_KEY, ''),
  amapIosKey: pick(env.VITE_AMAP_IOS_KEY, ''),
  /** Place search of the map page in a browser (GET, see src/amap/README.md). */
  placeSearchUrl: pick(env.VITE_PLACE_SEARCH_URL, `${serviceBaseUrl}/Place/Around`),
  /** Map tiles in a browser ({z}/{x}/{y}, optional {s}); none draws a plain grid. */
  mapTileUrl: pick(env.VITE_MAP_TILE_URL, ''),
  /** Sub-domains for {s} in the tile address. */
  mapTileSubdomains: pick(env.VITE_MAP_TILE_SUBDOMAINS, 'abc'),
  /** Coordinate system of the tiles: "gcj02" (AMap tiles) or "wgs84". */
  mapTileCoords: pick(env.VITE_MAP_TILE_COORDS, 'gcj02') === 'wgs84' ? ('wgs84' as const) : ('gcj02' as const),
  /** Attribution line the tile provider asks for. */
  mapTileAttribution: pick(env.VITE_MAP_TILE_ATTRIBUTION, ''),
  /** Highest zoom the tiles have. */
  mapTileMaxZoom: Number(pick(env.VITE_MAP_TILE_MAX_ZOOM, '18')) || 18,
  /** Sub-directory of the downloads storage for documents. */
  downloadDir: pick(env.VITE_DOWNLOAD_DIR, 'tinglan'),
  operatorName: pick(env.VITE_OPERATOR_NAME, '汀岚水务工程有限公司'),
  operatorRecordText: pick(env.VITE_OPERATOR_RECORD_TEXT, '浙ICP备00000000号-1A'),
  /** Whether this is the shipped configuration (diagnostics silent). */
  isProduction: env.PROD,
} as const
