// The search overlays of the device list and the device log: one page of records for a keyword.
import type { STSearchFetch } from '@/public/views/st_search_cover'
import { APIType } from '@/request/http_api_url'
import { fetchListPage } from '@/request/list_page'
import { DeviceLog, type DeviceLogInfo } from './model/device_log'
import { DeviceVideoModel, type DeviceVideo } from './model/device_video_model'

/** Video devices by name (`_getDeviceList`). */
export const _getDeviceList: STSearchFetch<DeviceVideo> = (keyword, index, size) =>
  fetchListPage(APIType.videoDeviceList, { index, size, DeviceNameLike: keyword }, DeviceVideoModel.fromJson)

/** Log entries of every device by project name (`_getDeviceLogList`). */
export const _getDeviceLogList: STSearchFetch<DeviceLogInfo> = (keyword, index, size) =>
  fetchListPage(APIType.videoDeviceLogList, { index, size, ProjectNameLike: keyword }, DeviceLog.fromJson)
