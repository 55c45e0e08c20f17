// The shared controller of the device list, its cards and its filter panel.

import { defineStore } from 'pinia'
import { pageController } from '@/public/router/st_page_scope'
import { ref, shallowRef } from 'vue'
import { pushPage } from '@/public/router/st_navigator'
import type { JsonMap } from '@/public/utils/json_read'
import { APIType } from '@/request/http_api_url'
import { DeviceVideoModel, type DeviceVideo } from '../model/device_video_model'
import { ADD_DEVICE_ROUTE, DEVICE_LOG_ROUTE } from '../device_rules'
import { requestListPage, type ListPageResult } from '@/request/list_page'

const deviceControllerStore = defineStore('DeviceController', () => {
  /** The text handed to the search overlay. */
  const searchText = ref('')
  // Replaced, never mutated in place: a card that changes a device redraws itself.
  const deviceList = shallowRef<DeviceVideo[]>([])

  /** One page: page 1 replaces the list, a later page appends (an empty one means no more). */
  function requestDevicePage(query: JsonMap, page: number): Promise<ListPageResult> {
    return requestListPage(APIType.videoDeviceList, query, page, DeviceVideoModel.fromJson, deviceList)
  }

  /** True only when a page after the first came back empty. */
  async function getDeviceList(query: JsonMap, page: number): Promise<boolean> {
    return (await requestDevicePage(query, page)) === 'noMore'
  }

  function pushAddDevicePage(): Promise<unknown> {
    return pushPage(ADD_DEVICE_ROUTE)
  }

  /** The device's log page; every device's when none is given. A route parameter, so a reload keeps it. */
  function pushVideoPage(device?: DeviceVideo): Promise<unknown> {
    const sfid = device?.sfid
    return pushPage(DEVICE_LOG_ROUTE, { query: { VideoDeviceSFID: sfid === undefined ? '' : String(sfid) } })
  }

  return { searchText, deviceList, requestDevicePage, getDeviceList, pushAddDevicePage, pushVideoPage }
})

/** One per page that uses it, ended with the page. */
export const useDeviceController = pageController(deviceControllerStore)

export type DeviceController = ReturnType<typeof useDeviceController>
