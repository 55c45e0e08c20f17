// The search overlay of the construction-record list.
import type { STSearchFetch } from '@/public/views/st_search_cover'
import { APIType } from '@/request/http_api_url'
import { requestRecords } from '@/request/record_search'
import { HomeProjectModel, type ProjectData } from './model/home_project_model'

/** Construction records by name (`_getHomeList`). */
export const _getHomeList: STSearchFetch<ProjectData> = (keyword, index, size) =>
  requestRecords(APIType.projectBuildList, { queryParameters: { index, size, NameLike: keyword } }, HomeProjectModel.fromJson)
