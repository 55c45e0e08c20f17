// The project form's controller: the form's state (stage, record, typed texts, documents and
// removed pictures), the base project it shows, and every request the form makes.
import { defineStore } from 'pinia'
import { pageController } from '@/public/router/st_page_scope'
import { reactive, ref } from 'vue'
import { STToast } from '@/public/tool/st_toast'
import { decodeJson, readText, type JsonMap } from '@/public/utils/json_read'
import type { STCommonFile } from '@/public/utils/st_common_file'
import { APIType, Method } from '@/request/http_api_url'
import { STHttpRequest } from '@/request/http_request'
import { NetStatus } from '@/request/net_result_model'
import { doneText, requestOrQueue, type ChangeInfo } from '@/request/outbox_request'
import { ProjectBuildStage, type ProjectData } from '@/modules/home/model/home_project_model'
import {
  blankEngineeringState,
  chooseStage as choose,
  documentUploaded as uploaded,
  engineeringBody,
  formatData,
  loadDetail,
  pickDate as pick,
  refill,
  seedOpening,
  type DateField,
  type DocumentKey,
  type EngineeringFormState,
} from '../add_engineering_form'
import { ProjectBaseInfo, ProjectBaseInfoData } from '../model/project_base_info'
import { ProjectDetailsData, ProjectInfoModel, VisaLists } from '../model/project_info'

function controllerSetup() {
  /** The form's fields: every row binds to this, the body and the draft are made from it. */
  const form = reactive<EngineeringFormState>(blankEngineeringState())
  const baseInfo = ref(new ProjectBaseInfoData())

  async function getProjectInfo(id: string): Promise<void> {
    const res = await STHttpRequest.request(APIType.projectInfo, Method.GET, { queryParameters: { id }, isShowHUD: true })
    if (res.status !== NetStatus.success) return
    const model = decodeJson(res.data, ProjectInfoModel.fromJson)
    if (!model) return
    loadDetail(form, model.data ?? new ProjectDetailsData())
  }

  async function getProjectBaseInfo(id: string): Promise<void> {
    const res = await STHttpRequest.request(APIType.projectBaseInfo, Method.GET, { queryParameters: { id } })
    if (res.status !== NetStatus.success) return
    const model = decodeJson(res.data, ProjectBaseInfo.fromJson)
    if (!model) return
    baseInfo.value = model.data ?? new ProjectBaseInfoData()
    form.stage = form.detail.bStatus ?? ProjectBuildStage.preparing
  }

  /** Both have loaded: what goes as "status" and "projectID" follows the listed record and the mode. */
  function opened(listed: ProjectData, isEdit: boolean): void {
    seedOpening(form, listed, isEdit)
  }

  /**
   * Puts a kept draft back in place of what was loaded. The entries go over the record as it is
   * now: sent, they replace its current state, not an older one the service would refuse as
   * someone else's edit.
   */
  function restore(state: EngineeringFormState): void {
    const loadedEditDate = form.detail.editDate
    Object.assign(form, state)
    if (loadedEditDate !== undefined) form.detail.editDate = loadedEditDate
  }

  /** The stage section is built again: the refill of its stage. */
  function refresh(): void {
    refill(form)
  }

  function chooseStage(code: number): void {
    choose(form, code)
    refresh()
  }

  function pickDate(field: DateField, text: string, withTime: boolean): void {
    pick(form, field, text, withTime)
    refresh()
  }

  function documentUploaded(key: DocumentKey, file: STCommonFile, replacement: boolean): void {
    uploaded(form, key, file, replacement)
    refresh()
  }

  /** What a kept change of this form says and touches. */
  function change(title: string, more: Partial<ChangeInfo> = {}): ChangeInfo {
    return { title, subject: baseInfo.value.name ?? '', record: `project:${baseInfo.value.id ?? 0}`, ...more }
  }

  /**
   * Sends the form; true when the service took it or it was kept to be sent later (`kept` says
   * where it is reopened should it meet someone else's edit).
   */
  async function projectInfoRequest(isEdit: boolean, kept: Partial<ChangeInfo> = {}): Promise<boolean> {
    const api = isEdit ? APIType.projectBaseEditInfo : APIType.projectBaseAddInfo
    const res = await requestOrQueue(
      api,
      Method.POST,
      { params: engineeringBody(form, isEdit), isShowHUD: true },
      change(isEdit ? '修改工程施工' : '添加工程施工', kept),
    )
    if (res.status === NetStatus.success) {
      STToast.show(doneText(res, isEdit ? '修改成功' : '添加成功'))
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
    const res = await requestOrQueue(
      APIType.filesNoteMarkUpAdd,
      Method.POST,
      { params: { intro, files: [bh] } },
      change('添加签证信息', { produces: ['data', 'bh'] }),
    )
    if (res.status !== NetStatus.success) return undefined
    if (res.queued) STToast.show(doneText(res, ''))
    const data = res.data?.data
    const number = typeof data === 'object' && data !== null ? (data as JsonMap).bh : undefined
    return typeof number === 'number' ? String(number) : (readText(number) ?? '')
  }

  /** Saves an edited change order; its toast once it is saved (or kept), undefined when it failed. */
  async function editMarkInfo(body: JsonMap): Promise<string | undefined> {
    // The sheet shows its own "修改失败", so the pipeline shows none.
    const res = await requestOrQueue(APIType.projectEditMarkInfo, Method.POST, { params: body, isShowToast: false }, change('修改签证信息'))
    return res.status === NetStatus.success ? doneText(res, '修改成功') : undefined
  }

  return {
    form,
    baseInfo,
    getProjectInfo,
    getProjectBaseInfo,
    opened,
    restore,
    refresh,
    chooseStage,
    pickDate,
    documentUploaded,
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
