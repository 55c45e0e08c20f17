// One construction record in detail ("/ProjectBuild/Info"): the record the project form edits.

import { J, jsonRecord, readRecord, writeFields, type JsonMap } from '@/public/utils/json_read'
import { STCommonFile } from '@/public/utils/st_common_file'
import { STLOG } from '@/public/tool/st_log'
import { PROJECT_BUILD_HEAD } from '@/modules/home/model/home_project_model'

const VISA_LISTS = {
  /** −1: created while the form is open, not yet bound to the record. */
  id: J.int,
  /** The change-order estimate as entered. */
  intro: J.text,
  /** The first file is the one shown and sent. */
  files: J.list(STCommonFile),
  editDate: J.text,
  isBind: J.bool,
}

/** One change-order ("签证") entry. */
export class VisaLists extends jsonRecord(VISA_LISTS) {
  static fromJson = (json: unknown): VisaLists => readRecord(new VisaLists(), VISA_LISTS, json)
}

const PROJECT_DETAILS_DATA = {
  ...PROJECT_BUILD_HEAD,
  dep: J.text,
  discloseFiles: J.list(STCommonFile),
  planFiles: J.list(STCommonFile),
  startFiles: J.list(STCommonFile),
  percentFiles: J.list(STCommonFile),
  endFiles: J.list(STCommonFile),
  cutFiles: J.list(STCommonFile),
  constructFiles: J.list(STCommonFile),
  pipeFiles: J.list(STCommonFile),
  endPicFiles: J.list(STCommonFile),
  visaLists: J.list(VisaLists),
  /** Sent back unchanged on edit. */
  editDate: J.text,
  place: J.int,
  status: J.int,
  state: J.int,
  projecSFID: J.int,
  everBound: J.bool,
}

/** The service's "no date", as the client sends it for an empty start-type and end-type date. */
export const EMPTY_START_DATE = '1900-01-01 00:00:00.000'
export const EMPTY_END_DATE = '1900-01-01 00:00:01.000'

// What the writer sends for an empty field instead of null (the submission starts from it).
const EMPTY_AS: Readonly<JsonMap> = {
  discloseDate: EMPTY_START_DATE,
  pipelineDate: EMPTY_START_DATE,
  startDate: EMPTY_START_DATE,
  cutStartDate: EMPTY_START_DATE,
  endDate: EMPTY_END_DATE,
  cutEndDate: EMPTY_END_DATE,
  editDate: EMPTY_END_DATE,
  duration: 0,
  percent: 0,
  lng: 0,
  lat: 0,
  dep: '',
}

export class ProjectDetailsData extends jsonRecord(PROJECT_DETAILS_DATA) {
  static fromJson = (json: unknown): ProjectDetailsData =>
    readRecord(new ProjectDetailsData(), PROJECT_DETAILS_DATA, json)

  /** The record as the service takes it: empty dates, numbers and the remark get their placeholders. */
  override toJson(): JsonMap {
    const json = super.toJson()
    for (const [key, placeholder] of Object.entries(EMPTY_AS)) if (json[key] === null) json[key] = placeholder
    STLOG(json)
    return json
  }

  /** The fields as they are (empty ones null, no placeholders), for a copy kept on the phone. */
  toStoredJson(): JsonMap {
    return writeFields(this, PROJECT_DETAILS_DATA)
  }
}

const PROJECT_INFO_MODEL = { status: J.int, message: J.text, data: J.map(ProjectDetailsData) }

export class ProjectInfoModel extends jsonRecord(PROJECT_INFO_MODEL) {
  static fromJson = (json: unknown): ProjectInfoModel => readRecord(new ProjectInfoModel(), PROJECT_INFO_MODEL, json)
}
