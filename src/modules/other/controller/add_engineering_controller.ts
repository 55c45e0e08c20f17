// The project form's controller: the construction-record detail and its base project, the stage,
// the document categories and the removed pictures, and every request the form makes.
import { defineStore } from 'pinia'
import { pageController } from '@/public/router/st_page_scope'
import { ref } from 'vue'
import { STToast } from '@/public/tool/st_toast'
import { decodeJson, readText, type JsonMap } from '@/public/utils/json_read'
import type { STCommonFile } from '@/public/utils/st_common_file'
import { APIType, Method } from '@/request/http_api_url'
import { STHttpRequest } from '@/request/http_request'
import { NetStatus } from '@/request/net_result_model'
import { ProjectBuildStage } from '@/modules/home/model/home_project_model'
import { completeSubmission, documentStatesOf, formatData, type DocumentStates } from '../add_engineering_form'
import { ProjectBaseInfo, ProjectBaseInfoData } from '../model/project_base_info'
import { ProjectDetailsData, ProjectInfoModel, VisaLists } from '../model/project_info'

function controllerSetup() {
  /** 0 until the detail is loaded. */
  const stage = ref(0)
  const detail = ref(new ProjectDetailsData())
  const baseInfo = ref(new ProjectBaseInfoData())
  const documents = ref<DocumentStates>(documentStatesOf(new ProjectDetailsData()))
  /** Every picture removed from a photo row while the form is open, in order. */
  const removedPictures = ref<STCommonFile[]>([])

  async function getProjectInfo(id: string): Promise<void> {
    const res = await STHttpRequest.request(APIType.projectInfo, Method.GET, { queryParameters: { id }, isShowHUD: true })
    if (res.status !== NetStatus.success) return
    const model = decodeJson(res.data, ProjectInfoModel.fromJson)
    if (!model) return
    detail.value = model.data ?? new ProjectDetailsData()
    documents.value = documentStatesOf(detail.value)
    removedPictures.value = []
  }

  async function getProjectBaseInfo(id: string): Promise<void> {
    const res = await STHttpRequest.request(APIType.projectBaseInfo, Method.GET, { queryParameters: { id } })
    if (res.status !== NetStatus.success) return
    const model = decodeJson(res.data, ProjectBaseInfo.fromJson)
    if (!model) return
    baseInfo.value = model.data ?? new ProjectBaseInfoData()
    stage.value = detail.value.bStatus ?? ProjectBuildStage.preparing
  }

  /** Completes the submission and sends it; true when the service took it. */
  async function projectInfoRequest(submission: JsonMap, isEdit: boolean): Promise<boolean> {
    const body = completeSubmission(submission, {
      isEdit,
      detail: detail.value,
      documents: documents.value,
      removedPictures: removedPictures.value,
    })
    const res = await STHttpRequest.request(isEdit ? APIType.projectBaseEditInfo : APIType.projectBaseAddInfo, Method.POST, {
      params: body,
      isShowHUD: true,
    })
    if (res.status === NetStatus.success) {
      STToast.show(isEdit ? '修改成功' : '添加成功')
      return true
    }
    // The pipeline has shown the failure, refusal or transport alike.
    return false
  }

  /** A change order's current state (its edit time), or undefined when it cannot be had. */
  async function getMarkInfo(id: string): Promise<VisaLists | undefined> {
    const res = await STHttpRequest.request(APIType.projectGetMarkInfo, Method.GET, { queryParameters: { id }, isShowToast: false })
    if (res.status !== NetStatus.success) return undefined
    const data = res.data?.data
    return decodeJson(data ?? {}, VisaLists.fromJson)
  }

  async function deleteMark(id: string): Promise<void> {
    const res = await STHttpRequest.request(APIType.projectDeleteMarkInfo, Method.POST, { params: { id }, isShowToast: false })
    STToast.show(res.status === NetStatus.success ? '删除成功' : '删除失败')
  }

  /** Saves a new change order; the number of its document on success ("" when the answer has none). */
  async function addMarkInfo(intro: string, bh: string): Promise<string | undefined> {
    const res = await STHttpRequest.request(APIType.filesNoteMarkUpAdd, Method.POST, { params: { intro, files: [bh] } })
    if (res.status !== NetStatus.success) return undefined
    const data = res.data?.data
    const number = typeof data === 'object' && data !== null ? (data as JsonMap).bh : undefined
    return typeof number === 'number' ? String(number) : (readText(number) ?? '')
  }

  /** Saves an edited change order; true on success. */
  async function editMarkInfo(body: JsonMap): Promise<boolean> {
    // The sheet shows its own "修改失败", so the pipeline shows none.
    const res = await STHttpRequest.request(APIType.projectEditMarkInfo, Method.POST, { params: body, isShowToast: false })
    return res.status === NetStatus.success
  }

  return {
    stage,
    detail,
    baseInfo,
    documents,
    removedPictures,
    getProjectInfo,
    getProjectBaseInfo,
    projectInfoRequest,
    formatData,
    getMarkInfo,
    deleteMark,
    addMarkInfo,
    editMarkInfo,
  }
}

/** The form's controller: one per opening of the form, ended when it closes. */
export const useAddEngineeringController = pageController(defineStore('AddEngineeringController', controllerSetup))

export type AddEngineeringController = ReturnType<typeof useAddEngineeringController>
