// The build-time settings of the client, read in one place; those of the map bridge alone (its
// keys, tiles and place search) are read beside them in amap/core/amap_config.ts, which only map
// code loads. Defaults serve the local reference platform on the same origin.
const env = import.meta.env

/** A build setting, or `fallback` when it is unset or empty. */
export function settingOr(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function trimEnd(url: string): string {
  return url.replace(/\/+$/, '')
}

const serviceBaseUrl = trimEnd(settingOr(env.VITE_SERVICE_BASE_URL, '/api'))

export const HttpConfig = {
  /** Service base URL; every endpoint path is appended to it. */
  serviceBaseUrl,
  /** Base of the agreement pages ("/help/userterms", "/help/privacy"). */
  helpSiteUrl: trimEnd(settingOr(env.VITE_HELP_SITE_URL, '')),
  /** The device preview page. */
  previewPageUrl: settingOr(env.VITE_PREVIEW_PAGE_URL, '/html/Preview'),
  /** Base address of stored files. */
  fileBaseUrl: trimEnd(settingOr(env.VITE_FILE_BASE_URL, '')),
  /** Sub-directory of the downloads storage for documents. */
  downloadDir: settingOr(env.VITE_DOWNLOAD_DIR, 'tinglan'),
  operatorName: settingOr(env.VITE_OPERATOR_NAME, '汀岚水务工程有限公司'),
  operatorRecordText: settingOr(env.VITE_OPERATOR_RECORD_TEXT, '浙ICP备00000000号-1A'),
  /** Whether this is the shipped configuration (diagnostics silent). */
  isProduction: env.PROD,
} as const
