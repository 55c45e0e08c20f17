// One base project in detail ("/ProjectBase/Info"), shown read-only by the project form.

import { J, jsonRecord, readRecord } from '@/public/utils/json_read'
import { PROJECT_BASE_HEAD, PROJECT_BASE_STATE, PROJECT_BASE_TAIL } from './project_select'

const PROJECT_BASE_INFO_DATA = {
  ...PROJECT_BASE_HEAD,
  // Accepted, not kept: the form does not show these files.
  contractFiles: J.ignoredList,
  projectFiles: J.ignoredList,
  listFiles: J.ignoredList,
  ...PROJECT_BASE_STATE,
  ...PROJECT_BASE_TAIL,
}

export class ProjectBaseInfoData extends jsonRecord(PROJECT_BASE_INFO_DATA) {
  static fromJson = (json: unknown): ProjectBaseInfoData =>
    readRecord(new ProjectBaseInfoData(), PROJECT_BASE_INFO_DATA, json)
}

const PROJECT_BASE_INFO = { status: J.int, message: J.text, data: J.map(ProjectBaseInfoData) }

export class ProjectBaseInfo extends jsonRecord(PROJECT_BASE_INFO) {
  static fromJson = (json: unknown): ProjectBaseInfo => readRecord(new ProjectBaseInfo(), PROJECT_BASE_INFO, json)
}
