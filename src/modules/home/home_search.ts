// The search overlay of the construction-record list: one page of records for a keyword.
import type { STSearchFetch } from '@/public/views/st_search_cover'
import { APIType } from '@/request/http_api_url'
import { fetchListPage } from '@/request/list_page'
import { HomeProjectModel, type ProjectData } from './model/home_project_model'

/** Construction records by name (`_getHomeList`). */
export const _getHomeList: STSearchFetch<ProjectData> = (keyword, index, size) =>
  fetchListPage(APIType.projectBuildList, { index, size, NameLike: keyword }, HomeProjectModel.fromJson)
