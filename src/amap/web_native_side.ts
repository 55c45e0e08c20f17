// The native side as a browser page can play it: map views with Leaflet, location from the
// Geolocation API, place search over HTTP. It answers the same channels and messages as the
// Android bridge, so the app cannot tell them apart.
import { MethodChannel, type BinaryMessenger } from '@/amap/core/amap_channel'
import { AMAP_VIEW_TYPE, PLATFORM_VIEWS_CHANNEL, VIEW_ID_ATTRIBUTE } from '@/amap/core/channel_names'
import { requireMap, requireText } from '@/amap/core/channel_read'
import { Int, MissingPluginException, PlatformException } from '@/amap/core/standard_codec'
import { installWebLocationSide } from '@/amap/location/web_location_side'
import { installWebSearchSide } from '@/amap/search/web_search_side'
import type { WebMapView } from '@/amap/map/web_map_view'

function installWebPlatformViews(native: BinaryMessenger): void {
  const views = new Map<number, WebMapView>()
  const disposed = new Set<number>()

  new MethodChannel(PLATFORM_VIEWS_CHANNEL, native).setMethodCallHandler(async (call) => {
    const args = requireMap(call.arguments, 'argument')
    if (!(args.id instanceof Int)) throw new PlatformException('bad_argument', '"id" is not an integer')
    const viewId = args.id.value
    switch (call.method) {
      case 'create': {
        const viewType = requireText(args.viewType, '"viewType"')
        if (viewType !== AMAP_VIEW_TYPE) throw new PlatformException('unknown_view_type', `no view of type ${viewType}`)
        const element = document.querySelector<HTMLElement>(`[${VIEW_ID_ATTRIBUTE}="${viewId}"]`)
        if (!element) throw new PlatformException('no_element', `no element for view ${viewId}`)
        // Leaflet loads with the first map.
        const { WebMapView } = await import('@/amap/map/web_map_view')
        if (disposed.has(viewId)) return null
        views.set(viewId, new WebMapView(element, viewId, requireMap(args.params, '"params"'), native))
        // Drawn inside the page: it need not be told where the element is.
        return null
      }
      case 'setRect':
        return null
      case 'dispose':
        disposed.add(viewId)
        views.get(viewId)?.dispose()
        views.delete(viewId)
        return null
      default:
        throw new MissingPluginException()
    }
  })
}

export function installWebNativeSide(native: BinaryMessenger): void {
  installWebPlatformViews(native)
  installWebLocationSide(native)
  installWebSearchSide(native)
}
