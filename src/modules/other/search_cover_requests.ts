// The search of the project selection page, in one page.
import type { STSearchFetch } from '@/public/views/st_search_cover'
import { APIType } from '@/request/http_api_url'
import { requestRecords } from '@/request/record_search'
import { ProjectSelect, type ProjectInfo } from './model/project_select'

/** Base projects that may carry video devices, all in one page (`_getProjectLogList`). */
export const _getProjectLogList: STSearchFetch<ProjectInfo> = (keyword) =>
  requestRecords(
    APIType.projectBaseList,
    { isShowHUD: true, queryParameters: { index: 1, size: 0, NameLike: keyword, ShowVideoProject: true } },
    ProjectSelect.fromJson,
  )
