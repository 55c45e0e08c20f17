// The base-project list ("/ProjectBase/List") used by the searches and the project selection.

import { J, jsonRecord, listEnvelope, readRecord } from '@/public/utils/json_read'

/** The keys a listed and a detailed base project share, from "id" to "feedTypeName". */
export const PROJECT_BASE_HEAD = {
  id: J.int,
  name: J.text,
  number: J.text,
  outNumber: J.text,
  /** An entry of the category enumeration. */
  constructType: J.int,
  constructTypeName: J.text,
  unitID: J.int,
  unitName: J.text,
  unitContent: J.text,
  unitPhone: J.text,
  designerID: J.int,
  designer: J.text,
  designContent: J.text,
  designPhone: J.text,
  place: J.int,
  placeName: J.text,
  address: J.text,
  budget: J.real,
  signDate: J.text,
  createTime: J.text,
  feedType: J.int,
  feedTypeName: J.text,
}

/** Shared keys after the head, up to "isDel". */
export const PROJECT_BASE_STATE = {
  listText: J.text,
  dep: J.text,
  editBy: J.text,
  editDate: J.text,
  status: J.int,
  statusName: J.text,
  state: J.int,
  stateName: J.text,
  isDel: J.bool,
}

/** The last shared keys. */
export const PROJECT_BASE_TAIL = {
  /** How the video-device records refer to the project. */
  projecSFID: J.int,
  bulidStatus: J.int,
  auditStatus: J.int,
}

const PROJECT_INFO = { ...PROJECT_BASE_HEAD, ...PROJECT_BASE_STATE, setting: J.text, ...PROJECT_BASE_TAIL }

/** One base project as listed. */
export class ProjectInfo extends jsonRecord(PROJECT_INFO) {
  static fromJson = (json: unknown): ProjectInfo => readRecord(new ProjectInfo(), PROJECT_INFO, json)
}

const PROJECT_SELECT = listEnvelope(ProjectInfo)

export class ProjectSelect extends jsonRecord(PROJECT_SELECT) {
  static fromJson = (json: unknown): ProjectSelect => readRecord(new ProjectSelect(), PROJECT_SELECT, json)
}

/** What the project selection hands back to the page that opened it. */
export interface ProjectSelectResult {
  id: string
  name: string
  projecSFID: string
}

export function projectSelectResult(p: ProjectInfo): ProjectSelectResult {
  return { id: String(p.id ?? ''), name: p.name ?? '', projecSFID: String(p.projecSFID ?? '') }
}
