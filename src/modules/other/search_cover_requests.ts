// The search of the project selection page: one page of records for a keyword.

import type { STSearchFetch } from '@/public/views/st_search_cover'
import { APIType } from '@/request/http_api_url'
import { fetchListPage } from '@/request/list_page'
import { ProjectSelect, type ProjectInfo } from './model/project_select'

/** Base projects that may carry video devices, all in one page (`_getProjectLogList`). */
export const _getProjectLogList: STSearchFetch<ProjectInfo> = (keyword) =>
  fetchListPage(APIType.projectBaseList, { index: 1, size: 0, NameLike: keyword, ShowVideoProject: true }, ProjectSelect.fromJson, {
    isShowHUD: true,
  })
