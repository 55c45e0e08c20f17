// The controller of a device's log list, and the device form of the add-device and device edit pages.

import { defineStore } from 'pinia'
import { pageController } from '@/public/router/st_page_scope'
import { reactive, ref } from 'vue'
import { closePage } from '@/public/router/st_navigator'
import { STToast } from '@/public/tool/st_toast'
import { readText, type JsonMap } from '@/public/utils/json_read'
import { APIType, Method } from '@/request/http_api_url'
import { NetStatus } from '@/request/net_result_model'
import { doneText, requestOrQueue } from '@/request/outbox_request'
import { DeviceLog, type DeviceLogInfo } from '../model/device_log'
import type { DeviceVideo } from '../model/device_video_model'
import { fetchListPage, type ListPageResult } from '@/request/list_page'
import { addDeviceState, editDeviceState } from '../device_form'

const videoLogControllerStore = defineStore('VideoLogController', () => {
  /** The text handed to the search overlay. */
  const searchText = ref('')
  /** The device form's fields: empty on the add-device page, seeded from the device by `openEdit` on the edit page. */
  const deviceForm = reactive(addDeviceState())

  function openEdit(device: DeviceVideo | undefined): void {
    Object.assign(deviceForm, editDeviceState(device))
  }

  /** One page of the list for the page's pager; a failure has been toasted by the pipeline. */
  function getDeviceLogList(query: JsonMap): Promise<ListPageResult<DeviceLogInfo>> {
    return fetchListPage(APIType.videoDeviceLogList, query, DeviceLog.fromJson)
  }

  /** Registers a video device; on success the add-device page closes. */
  async function addDevice(parameters: JsonMap): Promise<void> {
    const subject = readText(parameters.deviceName) || readText(parameters.deviceID) || ''
    const res = await requestOrQueue(APIType.videoDeviceAdd, Method.POST, { params: parameters }, { title: '添加视频设备', subject })
    if (res.status === NetStatus.success) {
      STToast.show(doneText(res, '添加成功'))
      closePage()
    }
    // On failure the pipeline has shown the message.
  }

  /** Saves the edited device; on success the edit page closes with what it sent. */
  async function editDevice(deviceParams: Record<string, string>): Promise<boolean> {
    const res = await requestOrQueue(APIType.videoDeviceEdit, Method.POST, { params: deviceParams, isShowHUD: true }, {
      title: '修改视频',
      subject: deviceParams.deviceName || deviceParams.deviceID || '',
      record: `device:${deviceParams.id ?? '0'}`,
    })
    if (res.status === NetStatus.success) {
      STToast.show(doneText(res, '修改成功'))
      closePage({ ...deviceParams })
      return true
    }
    // The pipeline has shown the failure, refusal or transport alike.
    return false
  }

  return { searchText, deviceForm, openEdit, getDeviceLogList, addDevice, editDevice }
})

/** One per page that uses it, ended with the page. */
export const useVideoLogController = pageController(videoLogControllerStore)

export type VideoLogController = ReturnType<typeof useVideoLogController>
