// The names both sides of the bridge agree on: the app's clients and the web stand-in of the
// native side take them from here, so neither needs the other.

/** Native views placed at page elements. */
export const PLATFORM_VIEWS_CHANNEL = 'amap_plume_sdk/platform_views'
/** The native view type of the AMap map view. */
export const AMAP_VIEW_TYPE = 'tinglan/amap_map_view'
/** The element of view `id` carries this attribute with the id as its value. */
export const VIEW_ID_ATTRIBUTE = 'data-amap-view-id'
/** The channel of map view `id`. */
export const mapChannelName = (id: number): string => `amap_map_${id}`
export const LOCATION_CHANNEL = 'amap_plume_sdk/location'
export const LOCATION_STREAM_CHANNEL = 'amap_plume_sdk/location_stream'
export const SEARCH_CHANNEL = 'amap_plume_sdk/search'
