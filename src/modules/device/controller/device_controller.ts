// The shared controller of the device list, its cards and its filter panel.

import { defineStore } from 'pinia'
import { pageController } from '@/public/router/st_page_scope'
import { ref } from 'vue'
import { pushPage } from '@/public/router/st_navigator'
import type { JsonMap } from '@/public/utils/json_read'
import { APIType } from '@/request/http_api_url'
import { fetchListPage, type ListPageResult } from '@/request/list_page'
import { DeviceVideoModel, type DeviceVideo } from '../model/device_video_model'
import { ADD_DEVICE_ROUTE, DEVICE_LOG_ROUTE } from '../device_rules'

const deviceControllerStore = defineStore('DeviceController', () => {
  /** The text handed to the search overlay. */
  const searchText = ref('')
  /** One page of the list for the page's pager; a failure has been toasted by the pipeline. */
  function getDeviceList(query: JsonMap): Promise<ListPageResult<DeviceVideo>> {
    return fetchListPage(APIType.videoDeviceList, query, DeviceVideoModel.fromJson)
  }

  function pushAddDevicePage(): Promise<unknown> {
    return pushPage(ADD_DEVICE_ROUTE)
  }

  /** The device's log page; every device's when none is given. A route parameter, so a reload keeps it. */
  function pushVideoPage(device?: DeviceVideo): Promise<unknown> {
    const sfid = device?.sfid
    return pushPage(DEVICE_LOG_ROUTE, { query: { VideoDeviceSFID: sfid === undefined ? '' : String(sfid) } })
  }

  return { searchText, getDeviceList, pushAddDevicePage, pushVideoPage }
})

/** One per page that uses it, ended with the page. */
export const useDeviceController = pageController(deviceControllerStore)

export type DeviceController = ReturnType<typeof useDeviceController>
