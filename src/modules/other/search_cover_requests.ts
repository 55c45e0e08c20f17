// The four searches of the search overlay, one per mode: one page of records for a keyword.

import type { STSearchFetch } from '@/public/views/st_search_cover'
import { APIType } from '@/request/http_api_url'
import { fetchListPage } from '@/request/list_page'
import { HomeProjectModel, type ProjectData } from '@/modules/home/model/home_project_model'
import { DeviceVideoModel, type DeviceVideo } from '@/modules/device/model/device_video_model'
import { DeviceLog, type DeviceLogInfo } from '@/modules/device/model/device_log'
import { ProjectSelect, type ProjectInfo } from './model/project_select'

/** Construction records by name (`_getHomeList`). */
export const _getHomeList: STSearchFetch<ProjectData> = (keyword, index, size) =>
  fetchListPage(APIType.projectBuildList, { index, size, NameLike: keyword }, HomeProjectModel.fromJson)

/** Video devices by name (`_getDeviceList`). */
export const _getDeviceList: STSearchFetch<DeviceVideo> = (keyword, index, size) =>
  fetchListPage(APIType.videoDeviceList, { index, size, DeviceNameLike: keyword }, DeviceVideoModel.fromJson)

/** Log entries of every device by project name (`_getDeviceLogList`). */
export const _getDeviceLogList: STSearchFetch<DeviceLogInfo> = (keyword, index, size) =>
  fetchListPage(APIType.videoDeviceLogList, { index, size, ProjectNameLike: keyword }, DeviceLog.fromJson)

/** Base projects that may carry video devices, all in one page (`_getProjectLogList`). */
export const _getProjectLogList: STSearchFetch<ProjectInfo> = (keyword) =>
  fetchListPage(APIType.projectBaseList, { index: 1, size: 0, NameLike: keyword, ShowVideoProject: true }, ProjectSelect.fromJson, {
    isShowHUD: true,
  })
