// The controller of a device's log list, and the save of the device edit page.

import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { closePage } from '@/public/router/st_navigator'
import { STToast } from '@/public/tool/st_toast'
import type { JsonMap } from '@/public/utils/json_read'
import { APIType, Method } from '@/request/http_api_url'
import { STHttpRequest } from '@/request/http_request'
import { NetStatus } from '@/request/net_result_model'
import { DeviceLog, type DeviceLogInfo } from '@/modules/device/model/device_log'
import type { DeviceVideo } from '@/modules/device/model/device_video_model'
import { fetchListPage, type ListPageResult } from '@/request/list_page'
import { editDeviceState } from '../device_form'

export const useVideoLogController = defineStore('VideoLogController', () => {
  /** The text handed to the search overlay. */
  const searchText = ref('')
  /** The edit page's fields, seeded from the device it edits. */
  const deviceForm = reactive(editDeviceState(undefined))

  function openEdit(device: DeviceVideo | undefined): void {
    Object.assign(deviceForm, editDeviceState(device))
  }

  /** One page of the list for the page's pager; a failure has been toasted by the pipeline. */
  function getDeviceLogList(query: JsonMap): Promise<ListPageResult<DeviceLogInfo>> {
    return fetchListPage(APIType.videoDeviceLogList, query, DeviceLog.fromJson)
  }

  /** Saves the edited device; on success the edit page closes with what it sent. */
  async function editDevice(deviceParams: Record<string, string>): Promise<boolean> {
    const res = await STHttpRequest.request(APIType.videoDeviceEdit, Method.POST, { params: deviceParams, isShowHUD: true })
    if (res.status === NetStatus.success) {
      STToast.show('修改成功')
      closePage({ ...deviceParams })
      return true
    }
    // The pipeline has shown the failure, refusal or transport alike.
    return false
  }

  return { searchText, deviceForm, openEdit, getDeviceLogList, editDevice }
})

export type VideoLogController = ReturnType<typeof useVideoLogController>
