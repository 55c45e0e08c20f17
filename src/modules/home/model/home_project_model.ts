// The construction-record list ("/ProjectBuild/List") and the action entries of listed records.

import { J, jsonRecord, listEnvelope, readRecord } from '@/public/utils/json_read'

/** Construction stage codes ("bStatus"). */
export const ProjectBuildStage = Object.freeze({
  preparing: 107,
  building: 108,
  completed: 109,
  paused: 110,
  stopped: 124,
} as const)

export const PROJECT_BUILD_STAGE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  107: '准备施工',
  108: '正在施工',
  109: '完成施工',
  110: '暂停施工',
  124: '停止施工',
})

const FUNCTIONS = { name: J.text, id: J.int, projectID: J.int }

/**
 * One action the service offers on a listed record (projects, reminders, devices). Its name is the
 * button label and the action's identity.
 */
export class Functions extends jsonRecord(FUNCTIONS) {
  static fromJson = (json: unknown): Functions => readRecord(new Functions(), FUNCTIONS, json)
}

/** The keys a listed and a detailed construction record share, up to "dep". */
export const PROJECT_BUILD_HEAD = {
  id: J.int,
  projectID: J.int,
  projectName: J.text,
  projectNum: J.text,
  projectOutNum: J.text,
  discloseDate: J.text,
  pipelineDate: J.text,
  duration: J.int,
  startDate: J.text,
  percent: J.real,
  endDate: J.text,
  cutStartDate: J.text,
  cutEndDate: J.text,
  lng: J.real,
  lat: J.real,
  bStatus: J.int,
  bStatusName: J.text,
}

const PROJECT_DATA = {
  ...PROJECT_BUILD_HEAD,
  // The list may send the three reals as numeric texts.
  percent: J.realOrText,
  lng: J.realOrText,
  lat: J.realOrText,
  bStateName: J.writeNull,
  dep: J.text,
  editDate: J.text,
  place: J.int,
  placeName: J.text,
  status: J.int,
  statusName: J.text,
  state: J.int,
  stateName: J.text,
  projecSFID: J.int,
  deviceID: J.text,
  everBound: J.bool,
  setting: J.text,
  functions: J.list(Functions),
}

/** One construction record as listed. */
export class ProjectData extends jsonRecord(PROJECT_DATA) {
  static fromJson = (json: unknown): ProjectData => readRecord(new ProjectData(), PROJECT_DATA, json)
}

const HOME_PROJECT_MODEL = listEnvelope(ProjectData)

/** The answer of "/ProjectBuild/List". */
export class HomeProjectModel extends jsonRecord(HOME_PROJECT_MODEL) {
  static fromJson = (json: unknown): HomeProjectModel => readRecord(new HomeProjectModel(), HOME_PROJECT_MODEL, json)
}
