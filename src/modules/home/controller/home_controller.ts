// The shared controller of the construction-record list, its cards and its filter panel.

import { defineStore } from 'pinia'
import { pageController } from '@/public/router/st_page_scope'
import { shallowRef, ref, type ShallowRef } from 'vue'
import { pushPage } from '@/public/router/st_navigator'
import { decodeJson, isJsonMap } from '@/public/utils/json_read'
import {
  kEnumDistrictType,
  kEnumFeedType,
  kEnumProjectStateType,
  kEnumType,
  SharedPreferencesUtils,
} from '@/public/utils/shared_preferences_utils'
import { APIType, Method } from '@/request/http_api_url'
import { STHttpRequest } from '@/request/http_request'
import { fetchListPage, type ListPageResult } from '@/request/list_page'
import { NetStatus } from '@/request/net_result_model'
import { HomeProjectModel, type Functions, type ProjectData } from '../model/home_project_model'
import { ProjectEnumTypeModel, type ProjectEnumData } from '../model/project_enum_type_model'
import type { ProjectQuery } from '../home_filter'

interface EnumSource {
  parent: number
  enumType: number
  storageKey: string
}

export const ENUM_SOURCES = Object.freeze({
  category: { parent: 5, enumType: 4, storageKey: kEnumType },
  district: { parent: 77, enumType: 16, storageKey: kEnumDistrictType },
  feed: { parent: 10, enumType: 9, storageKey: kEnumFeedType },
  projectState: { parent: 106, enumType: 18, storageKey: kEnumProjectStateType },
} satisfies Record<string, EnumSource>)

/** Route of the project form. */
export const ADD_ENGINEERING_ROUTE = '/add_engineering'

const homeControllerStore = defineStore('HomeController', () => {
  /** The text handed to the search overlay. */
  const searchText = ref('')
  const enumTypeList = shallowRef<ProjectEnumData[]>([])
  const enumDisList = shallowRef<ProjectEnumData[]>([])
  const enumFeedList = shallowRef<ProjectEnumData[]>([])
  const enumProjectStateList = shallowRef<ProjectEnumData[]>([])

  /** One page of the list for the page's pager; a failure has been toasted by the pipeline. */
  function getProjectList(query: ProjectQuery): Promise<ListPageResult<ProjectData>> {
    return fetchListPage(APIType.projectBuildList, query, HomeProjectModel.fromJson)
  }

  /** One enumeration; a failure falls back to the copy stored by the last successful load. */
  async function loadEnum(source: EnumSource, list: ShallowRef<ProjectEnumData[]>): Promise<ProjectEnumData[]> {
    const res = await STHttpRequest.request(APIType.projectEnumTypeList, Method.GET, {
      queryParameters: { index: 1, size: 0, Parent: source.parent, EnumType: source.enumType, OrderByField: 2 },
    })
    const fresh = res.status === NetStatus.success ? decodeJson(res.data, ProjectEnumTypeModel.fromJson) : undefined
    if (fresh) {
      list.value = fresh.data ?? []
      await SharedPreferencesUtils.setStorage(source.storageKey, res.data)
      return list.value
    }
    const stored = await SharedPreferencesUtils.getStorage(source.storageKey).catch(() => undefined)
    const copy = isJsonMap(stored) ? decodeJson(stored, ProjectEnumTypeModel.fromJson) : undefined
    list.value = copy?.data ?? []
    return list.value
  }

  const getEnumTypeList = () => loadEnum(ENUM_SOURCES.category, enumTypeList)
  const getEnumTypeForDisList = () => loadEnum(ENUM_SOURCES.district, enumDisList)
  const getEnumTypeForFeedList = () => loadEnum(ENUM_SOURCES.feed, enumFeedList)
  const getEnumTypeForProjectStateList = () => loadEnum(ENUM_SOURCES.projectState, enumProjectStateList)

  /**
   * Opens the project form for an action of a card and waits for it. True when the form asks the
   * list to reload; undefined when it was left without a result.
   */
  async function bottomFunctionAction(action: Functions, record: ProjectData): Promise<boolean | undefined> {
    const result = await pushPage<unknown>(ADD_ENGINEERING_ROUTE, {
      query: { edit: action.name === '编辑' ? '1' : '0' },
      arguments: record,
    })
    if (result === undefined || result === null) return undefined
    return isJsonMap(result) && result.reload === '1'
  }

  /** The build-count text (`requestCodeDetails`); undefined when the request failed. */
  async function requestCodeDetails(): Promise<string | undefined> {
    const res = await STHttpRequest.request(APIType.projectBuildCount, Method.GET, { isShowToast: false, isShowHUD: false })
    if (res.status !== NetStatus.success) return undefined
    const data = res.data?.data
    if (data === undefined || data === null) return ''
    if (typeof data === 'string') return data
    return typeof data === 'number' || typeof data === 'boolean' ? String(data) : JSON.stringify(data)
  }

  return {
    searchText,
    enumTypeList,
    enumDisList,
    enumFeedList,
    enumProjectStateList,
    getProjectList,
    getEnumTypeList,
    getEnumTypeForDisList,
    getEnumTypeForFeedList,
    getEnumTypeForProjectStateList,
    bottomFunctionAction,
    requestCodeDetails,
  }
})

/** One per page that uses it, ended with the page. */
export const useHomeController = pageController(homeControllerStore)

export type HomeController = ReturnType<typeof useHomeController>
