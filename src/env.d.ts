/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite delivers these settings as text, so numeric ones such as the zoom or column width need
   * parsing where they are read. Each is optional: a build may leave it unset.
   */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_HELP_SITE_URL?: string
  readonly VITE_PREVIEW_PAGE_URL?: string
  readonly VITE_FILE_BASE_URL?: string
  readonly VITE_AMAP_ANDROID_KEY?: string
  readonly VITE_AMAP_IOS_KEY?: string
  readonly VITE_PLACE_SEARCH_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_SUBDOMAINS?: string
  readonly VITE_MAP_TILE_COORDS?: string
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
  readonly VITE_MAP_TILE_MAX_ZOOM?: string
  readonly VITE_DOWNLOAD_DIR?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_RECORD_TEXT?: string
  readonly VITE_PHONE_COLUMN_WIDTH?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Declares a type only; the build has to supply the value, or reading the name throws.
 */
declare const __APP_NAME__: string
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Every .vue import gets this one general type, so wrong props are not caught through it.
  const component: DefineComponent<object, object, unknown>
  export default component
}
