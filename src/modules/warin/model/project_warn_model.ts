// Reminder records: the answer of "/ProjectRemind/List" and its reminders.

import { Functions } from '@/modules/home/model/home_project_model'
import { J, jsonRecord, listEnvelope, readRecord } from '@/public/utils/json_read'

const WARN_INFO = {
  id: J.int,
  /** The device-binding record that "处理" decides. */
  bindID: J.int,
  deviceID: J.text,
  /** The base project that "退回" sends back. */
  projectID: J.int,
  projectName: J.text,
  outNumber: J.text,
  projectSFID: J.int,
  type: J.int,
  typeName: J.text,
  constructSFID: J.int,
  constructName: J.text,
  title: J.text,
  user: J.text,
  content: J.text,
  isRead: J.bool,
  isHandled: J.bool,
  isBgMsg: J.bool,
  postTime: J.text,
  vlProjectID: J.int,
  vlProjectName: J.text,
  vlOutNumber: J.text,
  vlProjectSFID: J.int,
  setting: J.text,
  /** The actions offered, in the service's order. */
  functions: J.list(Functions),
}

/** One reminder the platform raised for a project or a device binding. */
export class WarnInfoModel extends jsonRecord(WARN_INFO) {
  static fromJson = (json: unknown): WarnInfoModel => readRecord(new WarnInfoModel(), WARN_INFO, json)
}

const PROJECT_WARN_MODEL = listEnvelope(WarnInfoModel)

/** The answer of "/ProjectRemind/List"; "count" is not shown. */
export class ProjectWarnModel extends jsonRecord(PROJECT_WARN_MODEL) {
  static fromJson = (json: unknown): ProjectWarnModel => readRecord(new ProjectWarnModel(), PROJECT_WARN_MODEL, json)
}
