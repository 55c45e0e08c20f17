// The location picker's state and actions, one set per opened page.
import { ref, shallowRef } from 'vue'
import { CameraPosition, CameraUpdate, LatLng } from '@/amap/core/amap_types'
import { AMapLocationClient } from '@/amap/location/amap_location_client'
import { AMapLocationOption } from '@/amap/location/amap_location_option'
import type { AMapLocationResult } from '@/amap/location/amap_location_result'
import type { AMapController } from '@/amap/map/amap_controller'
import type { AMapPoi } from '@/amap/map/map_records'
import { Marker } from '@/amap/map/overlays'
import type { AMapPoiItem } from '@/amap/search/amap_poi_search_result'
import { AMapSearchClient } from '@/amap/search/amap_search_client'
import { STDialog } from '@/public/component/st_dialog'
import { STLoading } from '@/public/component/st_loading'
import { closePage } from '@/public/router/st_navigator'
import { STPermissionUtil } from '@/public/tool/st_check_permission'
import { STLOG } from '@/public/tool/st_log'
import { STPerformanceUtil } from '@/public/tool/st_performace_utils'
import { STToast } from '@/public/tool/st_toast'
import {
  MAP_START,
  SEARCH_CENTRE,
  argumentPoint,
  mapSelectResult,
  type MapSelectArguments,
} from './model/map_select_point'
import { errorText } from '@/public/tool/st_error_text'

export const SEARCH_HINT = '搜索地址'
export const MAP_ZOOM = 14
const SEARCH_GUARD_MS = 3000
const MARK_DELAY_MS = 1000

export interface MapSelectView {
  /** Takes the focus from the search field (closes the keyboard). */
  blurSearch: () => void
}

/**
 * Builds the state and actions in one closure. Two points are kept apart: currentPoint is the
 * centre of searches and follows taps and location fixes, while markedPoint is the one confirm
 * returns and is not changed by a fix. dispose has to run when the page goes, since it ends the
 * timers and the location subscription.
 */
export function useMapSelectController(args: MapSelectArguments | undefined, view: MapSelectView) {
  const argPoint = argumentPoint(args)

  // First display: the argument point marked, or the map's start without a marker.
  let currentPoint: LatLng | undefined = argPoint ?? MAP_START
  // Shallow refs react to replacement only, so points and marker lists are always assigned anew
  // and not changed in place.
  const markedPoint = shallowRef<LatLng | undefined>(argPoint)
  const markers = shallowRef<Marker[]>(argPoint ? [new Marker({ position: argPoint })] : [])
  const initialCameraPosition = new CameraPosition({ target: currentPoint, zoom: MAP_ZOOM, bearing: 0, tilt: 0 })

  let mapController: AMapController | undefined
  /** What the search field shows: the typed text, or the address of the place picked from the results. */
  const fieldText = ref('')
  /** What the person typed: the search runs on it and the button's look follows it. */
  const searchText = ref('')
  const results = shallowRef<AMapPoiItem[]>([])
  let searching = false
  const locationClient = new AMapLocationClient()

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let stopFixes: (() => void) | undefined
  let disposed = false

  // Runs a step after a delay, unless the page is disposed first. Each timer is kept in the set
  // until it fires, so dispose can clear those still waiting.
  function later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!disposed) run()
    }, ms)
    timers.add(t)
  }

  function moveCamera(point: LatLng): void {
    // Before onMapCreated has supplied a controller the optional chain skips the whole call, catch
    // included. A rejected move is only logged.
    mapController?.moveCamera(CameraUpdate.newLatLng(point)).catch((e: unknown) => STLOG(errorText(e)))
  }

  /** One new marker at the marked point (a new id each time), or none. The map does not move. */
  function _addMarkWihMove(): void {
    const point = markedPoint.value
    markers.value = point ? [new Marker({ position: point })] : []
  }

  function onLocationResult(result: AMapLocationResult): void {
    // Hidden before the check below, so a failed fix also ends the indicator.
    STLoading.hideHUD()
    // A failed fix carries no coordinates: the map stays where it is.
    if (result.latitude === undefined || result.longitude === undefined) return
    currentPoint = new LatLng(result.latitude, result.longitude)
    moveCamera(currentPoint)
  }

  async function _initMapCore(): Promise<void> {
    // Subscribing comes before the first await, so stopFixes is already set if dispose runs while
    // the options are being applied.
    stopFixes = locationClient.onLocationChanged().listen(onLocationResult)
    try {
      await locationClient.setLocationOption(new AMapLocationOption())
    } catch (e) {
      STLOG(`location options refused: ${errorText(e)}`)
      return
    }
    if (disposed) return
    if (!argPoint) {
      // Without an argument the map opens at MAP_START (31.595783, 120.31123), but searches are
      // centred on SEARCH_CENTRE (31.535396, 120.282533) until a tap or a fix sets another point.
      currentPoint = SEARCH_CENTRE
      return
    }
    currentPoint = argPoint
    markedPoint.value = argPoint
    // The marker is drawn from markedPoint as it stands when the timer fires, so a tap made within
    // that second keeps its own point.
    later(MARK_DELAY_MS, _addMarkWihMove)
  }

  function onMapCreated(controller: AMapController): void {
    mapController = controller
  }

  function onMapTap(point: LatLng): void {
    currentPoint = point
    markedPoint.value = point
    moveCamera(point)
    _addMarkWihMove()
  }

  function onPoiTouched(poi: AMapPoi): void {
    onMapTap(poi.latLng)
  }

  function onSearchChanged(text: string): void {
    searchText.value = text
  }

  async function onSearchKeyWord(text: string): Promise<void> {
    if (text === '') {
      STToast.show('搜索不能为空')
      return
    }
    // One search at a time: a further submit is dropped without a message while the flag is set.
    if (searching) return
    view.blurSearch()
    searching = true
    STLoading.showHUD()
    // Upper limit for the indicator and the lock. If a search fails after 200 ms, the catch below
    // leaves both in place and new searches stay blocked until 3000 ms.
    later(SEARCH_GUARD_MS, () => {
      searching = false
      STLoading.hideHUD()
      view.blurSearch()
    })
    const centre = currentPoint ?? SEARCH_CENTRE
    try {
      const found = await AMapSearchClient.searchPoiAround(text, centre)
      // An answer that arrives after the page is gone is dropped; dispose has already hidden the
      // indicator.
      if (disposed) return
      results.value = found.pois
      STLoading.hideHUD()
      searching = false
    } catch (e) {
      // The guard ends the loading indicator and allows the next search.
      STLOG(`search failed: ${errorText(e)}`)
    }
  }

  function selectAddress(item: AMapPoiItem): void {
    view.blurSearch()
    // Clearing the list stays outside the throttle, so it closes on every pick, even when the
    // throttled part is skipped.
    results.value = []
    STPerformanceUtil.throttle(
      () => {
        const point = item.latLng
        // A place without coordinates cannot be marked; only its address is shown.
        if (point) {
          moveCamera(point)
          markedPoint.value = point
          _addMarkWihMove()
        }
        // The remembered search text stays what was typed.
        fieldText.value = item.address ?? ''
      },
      undefined,
      'selectAddressThrottled',
    )
  }

  // Asks for the permission, then starts locating. The position does not come back from
  // startLocation here but through onLocationResult, which moves the camera. When permission is
  // refused, a dialog offers the app settings instead.
  async function _judgeLocal(): Promise<void> {
    const granted = await STPermissionUtil.requestPermission(['location'])
    if (disposed) return
    if (!granted) {
      STDialog.showAlter(
        () => {
          void STPermissionUtil.openAppSettings()
          return true
        },
        '温馨提示',
        { content: '地图选择需要定位权限才可以使用', okText: '去设置' },
      )
      return
    }
    if (!mapController) return
    try {
      await locationClient.startLocation()
    } catch (e) {
      STLOG(`location refused: ${errorText(e)}`)
      return
    }
    // Redraws the point already marked, if there is one. The fix itself gets no marker, so confirm
    // still needs a tap, a picked place or an argument point.
    if (!disposed) _addMarkWihMove()
  }

  function myLocation(): void {
    STPerformanceUtil.throttle(() => void _judgeLocal(), undefined, 'myLocationOptionThrottled')
  }

  function confirm(): void {
    const point = markedPoint.value
    if (!point) {
      STToast.show('请点击地图选择选择一个点位')
      return
    }
    closePage(mapSelectResult(point))
  }

  function dispose(): void {
    // Set first, so steps still waiting on an await stop at their own check. Clearing the timers
    // also removes the search guard that would have hidden the indicator, hence the hideHUD at the
    // end.
    disposed = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    stopFixes?.()
    STLoading.hideHUD()
  }

  return {
    initialCameraPosition,
    markers,
    markedPoint,
    fieldText,
    searchText,
    results,
    // A getter, because currentPoint is a plain variable that gets reassigned; a copied property
    // would stay at the opening point. Reading it triggers no reactive updates.
    get currentPoint(): LatLng | undefined {
      return currentPoint
    },
    _initMapCore,
    onMapCreated,
    onMapTap,
    onPoiTouched,
    onSearchChanged,
    onSearchKeyWord,
    selectAddress,
    myLocation,
    confirm,
    dispose,
  }
}

export type MapSelectController = ReturnType<typeof useMapSelectController>
