// Reminder records: the answer of "/ProjectRemind/List" and its reminders.

import { Functions } from '@/modules/home/model/home_project_model'
import { orNull, strictBool, strictInt, strictList, strictText, type JsonMap as Json } from '@/public/utils/json_read'

/** One reminder the platform raised for a project or a device binding. */
export class WarnInfoModel {
  id?: number
  /** The device-binding record that "处理" decides. */
  bindID?: number
  deviceID?: string
  /** The base project that "退回" sends back. */
  projectID?: number
  projectName?: string
  outNumber?: string
  projectSFID?: number
  type?: number
  typeName?: string
  constructSFID?: number
  constructName?: string
  title?: string
  user?: string
  content?: string
  isRead?: boolean
  isHandled?: boolean
  isBgMsg?: boolean
  postTime?: string
  vlProjectID?: number
  vlProjectName?: string
  vlOutNumber?: string
  vlProjectSFID?: number
  setting?: string
  /** The actions offered, in the service's order. */
  functions?: Functions[]

  static fromJson(json: Json): WarnInfoModel {
    const m = new WarnInfoModel()
    m.id = strictInt(json, 'id')
    m.bindID = strictInt(json, 'bindID')
    m.deviceID = strictText(json, 'deviceID')
    m.projectID = strictInt(json, 'projectID')
    m.projectName = strictText(json, 'projectName')
    m.outNumber = strictText(json, 'outNumber')
    m.projectSFID = strictInt(json, 'projectSFID')
    m.type = strictInt(json, 'type')
    m.typeName = strictText(json, 'typeName')
    m.constructSFID = strictInt(json, 'constructSFID')
    m.constructName = strictText(json, 'constructName')
    m.title = strictText(json, 'title')
    m.user = strictText(json, 'user')
    m.content = strictText(json, 'content')
    m.isRead = strictBool(json, 'isRead')
    m.isHandled = strictBool(json, 'isHandled')
    m.isBgMsg = strictBool(json, 'isBgMsg')
    m.postTime = strictText(json, 'postTime')
    m.vlProjectID = strictInt(json, 'vlProjectID')
    m.vlProjectName = strictText(json, 'vlProjectName')
    m.vlOutNumber = strictText(json, 'vlOutNumber')
    m.vlProjectSFID = strictInt(json, 'vlProjectSFID')
    m.setting = strictText(json, 'setting')
    m.functions = strictList(json, 'functions', Functions.fromJson)
    return m
  }

  toJson(): Json {
    const json: Json = {
      id: orNull(this.id),
      bindID: orNull(this.bindID),
      deviceID: orNull(this.deviceID),
      projectID: orNull(this.projectID),
      projectName: orNull(this.projectName),
      outNumber: orNull(this.outNumber),
      projectSFID: orNull(this.projectSFID),
      type: orNull(this.type),
      typeName: orNull(this.typeName),
      constructSFID: orNull(this.constructSFID),
      constructName: orNull(this.constructName),
      title: orNull(this.title),
      user: orNull(this.user),
      content: orNull(this.content),
      isRead: orNull(this.isRead),
      isHandled: orNull(this.isHandled),
      isBgMsg: orNull(this.isBgMsg),
      postTime: orNull(this.postTime),
      vlProjectID: orNull(this.vlProjectID),
      vlProjectName: orNull(this.vlProjectName),
      vlOutNumber: orNull(this.vlOutNumber),
      vlProjectSFID: orNull(this.vlProjectSFID),
      setting: orNull(this.setting),
    }
    if (this.functions) json.functions = this.functions.map((f) => f.toJson())
    return json
  }
}

/** The decoded body of a reminder list answer. */
export class ProjectWarnModel {
  status?: number
  message?: string
  data?: WarnInfoModel[]
  /** Total of matching reminders; not shown. */
  count?: number

  static fromJson(json: Json): ProjectWarnModel {
    const m = new ProjectWarnModel()
    m.status = strictInt(json, 'status')
    m.message = strictText(json, 'message')
    m.data = strictList(json, 'data', WarnInfoModel.fromJson)
    m.count = strictInt(json, 'count')
    return m
  }

  toJson(): Json {
    const json: Json = { status: orNull(this.status), message: orNull(this.message) }
    if (this.data) json.data = this.data.map((d) => d.toJson())
    json.count = orNull(this.count)
    return json
  }
}
