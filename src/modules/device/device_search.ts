// The search overlays of the device list and the device log.
import type { STSearchFetch } from '@/public/views/st_search_cover'
import { APIType } from '@/request/http_api_url'
import { requestRecords } from '@/request/record_search'
import { DeviceLog, type DeviceLogInfo } from './model/device_log'
import { DeviceVideoModel, type DeviceVideo } from './model/device_video_model'

/** Video devices by name (`_getDeviceList`). */
export const _getDeviceList: STSearchFetch<DeviceVideo> = (keyword, index, size) =>
  requestRecords(APIType.videoDeviceList, { queryParameters: { index, size, DeviceNameLike: keyword } }, DeviceVideoModel.fromJson)

/** Log entries of every device by project name (`_getDeviceLogList`). */
export const _getDeviceLogList: STSearchFetch<DeviceLogInfo> = (keyword, index, size) =>
  requestRecords(APIType.videoDeviceLogList, { queryParameters: { index, size, ProjectNameLike: keyword } }, DeviceLog.fromJson)
