// The four searches of the search overlay, one per mode: request, decoding, one page of records.

import { decodeJson } from '@/public/utils/json_read'
import type { STSearchFetch } from '@/public/views/st_search_cover'
import { APIType, Method, type APIType as Api } from '@/request/http_api_url'
import { STHttpRequest, type RequestOptions } from '@/request/http_request'
import { NetStatus } from '@/request/net_result_model'
import { HomeProjectModel, type ProjectData } from '@/modules/home/model/home_project_model'
import { DeviceVideoModel, type DeviceVideo } from '@/modules/device/model/device_video_model'
import { DeviceLog, type DeviceLogInfo } from '@/modules/device/model/device_log'
import { ProjectSelect, type ProjectInfo } from './model/project_select'

async function search<T>(
  api: Api,
  options: RequestOptions,
  read: (json: unknown) => { data?: T[] },
): Promise<T[] | undefined> {
  const res = await STHttpRequest.request(api, Method.GET, options)
  if (res.status !== NetStatus.success) return undefined
  const model = decodeJson(res.data, read)
  return model ? (model.data ?? []) : undefined
}

/** Construction records by name (`_getHomeList`). */
export const _getHomeList: STSearchFetch<ProjectData> = (keyword, index, size) =>
  search(APIType.projectBuildList, { queryParameters: { index, size, NameLike: keyword } }, HomeProjectModel.fromJson)

/** Video devices by name (`_getDeviceList`). */
export const _getDeviceList: STSearchFetch<DeviceVideo> = (keyword, index, size) =>
  search(APIType.videoDeviceList, { queryParameters: { index, size, DeviceNameLike: keyword } }, DeviceVideoModel.fromJson)

/** Log entries of every device by project name (`_getDeviceLogList`). */
export const _getDeviceLogList: STSearchFetch<DeviceLogInfo> = (keyword, index, size) =>
  search(APIType.videoDeviceLogList, { queryParameters: { index, size, ProjectNameLike: keyword } }, DeviceLog.fromJson)

/** Base projects that may carry video devices, all in one page (`_getProjectLogList`). */
export const _getProjectLogList: STSearchFetch<ProjectInfo> = (keyword) =>
  search(
    APIType.projectBaseList,
    { isShowHUD: true, queryParameters: { index: 1, size: 0, NameLike: keyword, ShowVideoProject: true } },
    ProjectSelect.fromJson,
  )
