// Base projects and construction records as the client reads them: schemas with the exact keys in their
// order, the rows they are built from, and the builders. Endpoints add their own WHERE / ORDER / LIMIT.
import { Type, type Static } from 'typebox'
import type { Db } from '../../domain.ts'
import { FileRecord, fileRecordsById } from '../files/files.ts'
import { STAGE_NAMES } from '../enums/enums.ts'
import { flag, FunctionEntry, functionEntry, Nullable } from '../../records.ts'
import type { SessionUser } from '../account/auth.ts'
import { VisaLists, visaListsOf } from '../visa/records.ts'
import { projectQueries } from './queries.ts'

/** Base project states ("status", filter key "Status"). */
export const BASE_STATUS_NAMES: readonly string[] = ['已建档', '已配置', '已施工', '已验收', '已完工', '已审计', '已归档', '待支付']
/** Send-back states ("state", filter key "State"). */
export const SEND_BACK_NAMES: readonly string[] = ['正常', '退回']

export const BUILD_FILE_CATEGORIES = [
  'discloseFiles', 'planFiles', 'startFiles', 'percentFiles', 'endFiles', 'cutFiles', 'constructFiles', 'pipeFiles', 'endPicFiles',
] as const
export type BuildFileCategory = (typeof BUILD_FILE_CATEGORIES)[number]
export const BASE_FILE_CATEGORIES = ['contractFiles', 'projectFiles', 'listFiles'] as const
export type BaseFileCategory = (typeof BASE_FILE_CATEGORIES)[number]

const Int = Nullable(Type.Integer())
const Text = Nullable(Type.String())
const Real = Nullable(Type.Number())
const Bool = Nullable(Type.Boolean())

// The keys a listed and a detailed construction record share, in their order after "id".
const buildCore = {
  projectID: Int,
  projectName: Text,
  projectNum: Text,
  projectOutNum: Text,
  discloseDate: Text,
  pipelineDate: Text,
  duration: Int,
  startDate: Text,
  percent: Real,
  endDate: Text,
  cutStartDate: Text,
  cutEndDate: Text,
  lng: Real,
  lat: Real,
  bStatus: Int,
  bStatusName: Text,
  dep: Text,
}

/** One construction record as listed ("/ProjectBuild/List"); a base project without one lists with "id" null. */
export const ProjectData = Type.Object({
  id: Int,
  ...buildCore,
  editDate: Text,
  place: Int,
  placeName: Text,
  status: Int,
  statusName: Text,
  state: Int,
  stateName: Text,
  projecSFID: Int,
  deviceID: Text,
  everBound: Bool,
  setting: Text,
  functions: Type.Array(FunctionEntry),
})
export type ProjectData = Static<typeof ProjectData>

const baseHead = {
  id: Type.Integer(),
  name: Text,
  number: Text,
  outNumber: Text,
  constructType: Int,
  constructTypeName: Text,
  unitID: Int,
  unitName: Text,
  unitContent: Text,
  unitPhone: Text,
  designerID: Int,
  designer: Text,
  designContent: Text,
  designPhone: Text,
  place: Int,
  placeName: Text,
  address: Text,
  budget: Real,
  signDate: Text,
  createTime: Text,
  feedType: Int,
  feedTypeName: Text,
}
const baseTail = {
  listText: Text,
  dep: Text,
  editBy: Text,
  editDate: Text,
  status: Int,
  statusName: Text,
  state: Int,
  stateName: Text,
  isDel: Bool,
}

/** One base project as listed ("/ProjectBase/List"). */
export const ProjectInfo = Type.Object({
  ...baseHead,
  ...baseTail,
  setting: Text,
  projecSFID: Int,
  bulidStatus: Int,
  auditStatus: Int,
})
export type ProjectInfo = Static<typeof ProjectInfo>

/** One base project in detail ("/ProjectBase/Info"). */
export const ProjectBaseInfoData = Type.Object({
  ...baseHead,
  contractFiles: Type.Array(FileRecord),
  projectFiles: Type.Array(FileRecord),
  listFiles: Type.Array(FileRecord),
  ...baseTail,
  projecSFID: Int,
  bulidStatus: Int,
  auditStatus: Int,
})
export type ProjectBaseInfoData = Static<typeof ProjectBaseInfoData>

/** One construction record in detail ("/ProjectBuild/Info"). */
export const ProjectDetailsData = Type.Object({
  id: Type.Integer(),
  ...buildCore,
  discloseFiles: Type.Array(FileRecord),
  planFiles: Type.Array(FileRecord),
  startFiles: Type.Array(FileRecord),
  percentFiles: Type.Array(FileRecord),
  endFiles: Type.Array(FileRecord),
  cutFiles: Type.Array(FileRecord),
  constructFiles: Type.Array(FileRecord),
  pipeFiles: Type.Array(FileRecord),
  endPicFiles: Type.Array(FileRecord),
  visaLists: Type.Array(VisaLists),
  editDate: Text,
  place: Int,
  status: Int,
  state: Int,
  projecSFID: Int,
  everBound: Bool,
})
export type ProjectDetailsData = Static<typeof ProjectDetailsData>

/** A base project row with its enumeration names (see BASE_SELECT in queries.ts). */
export interface BaseRow {
  id: number
  name: string
  number: string
  out_number: string
  construct_type: number | null
  construct_type_name: string | null
  unit_id: number | null
  unit_name: string
  unit_content: string
  unit_phone: string
  designer_id: number | null
  designer: string
  design_content: string
  design_phone: string
  place: number | null
  place_name: string | null
  address: string
  lng: number | null
  lat: number | null
  budget: number | null
  sign_date: string | null
  create_time: string
  feed_type: number | null
  feed_type_name: string | null
  list_text: string
  dep: string
  edit_by: string
  edit_date: string
  status: number
  state: number
  is_del: number
  setting: string
  projec_sfid: number
  audit_status: number
  video_enabled: number
  /** Identifiers of the devices bound to it now, comma-separated ('' for none), as the devices domain reports them. */
  bound_devices: string
  /** Stage of its construction record, NULL without one. */
  build_status: number | null
}

/** A base project with its construction record, if any (see BUILD_SELECT in queries.ts). */
export interface BuildListRow {
  build_id: number | null
  base_id: number
  name: string
  number: string
  out_number: string
  disclose_date: string | null
  pipeline_date: string | null
  duration: number | null
  start_date: string | null
  percent: number | null
  end_date: string | null
  cut_start_date: string | null
  cut_end_date: string | null
  lng: number | null
  lat: number | null
  b_status: number | null
  dep: string | null
  edit_date: string | null
  place: number | null
  place_name: string | null
  status: number
  state: number
  projec_sfid: number
  ever_bound: number | null
  setting: string | null
  create_time: string
  /** Identifiers of the devices bound now, comma-separated; NULL when none. */
  device_ids: string | null
}

const nameOf = (names: readonly string[], code: number | null): string | null => (code === null ? null : names[code] ?? null)

/** The columns both construction-record rows carry under the same names. */
type BuildCoreRow = Pick<BuildListRow, 'name' | 'number' | 'out_number' | 'disclose_date' | 'pipeline_date' | 'duration'
  | 'start_date' | 'percent' | 'end_date' | 'cut_start_date' | 'cut_end_date' | 'lng' | 'lat' | 'b_status' | 'dep'>

function buildCoreOf(row: BuildCoreRow, projectID: number) {
  return {
    projectID,
    projectName: row.name,
    projectNum: row.number,
    projectOutNum: row.out_number,
    discloseDate: row.disclose_date,
    pipelineDate: row.pipeline_date,
    duration: row.duration,
    startDate: row.start_date,
    percent: row.percent,
    endDate: row.end_date,
    cutStartDate: row.cut_start_date,
    cutEndDate: row.cut_end_date,
    lng: row.lng,
    lat: row.lat,
    bStatus: row.b_status,
    bStatusName: row.b_status === null ? null : STAGE_NAMES[row.b_status] ?? null,
    dep: row.dep,
  }
}

/** Send-back state of a base project that was sent back ("退回"). */
export const SENT_BACK = 1

/**
 * The actions on a listed record: start a construction record for a base project without one, edit one that
 * exists. A record sent back can also be entered again from the start by field staff ("重新施工").
 */
export function buildFunctions(row: Pick<BuildListRow, 'build_id' | 'base_id' | 'state'>, user: SessionUser): FunctionEntry[] {
  if (row.build_id === null) return [functionEntry('添加施工', 0, row.base_id)]
  const entries = [functionEntry('编辑', row.build_id, row.base_id)]
  if (row.state === SENT_BACK && user.isbgUser !== 1) entries.push(functionEntry('重新施工', row.build_id, row.base_id))
  return entries
}

export function toProjectData(row: BuildListRow, user: SessionUser): ProjectData {
  return {
    id: row.build_id,
    ...buildCoreOf(row, row.base_id),
    editDate: row.edit_date,
    place: row.place,
    placeName: row.place_name,
    status: row.status,
    statusName: nameOf(BASE_STATUS_NAMES, row.status),
    state: row.state,
    stateName: nameOf(SEND_BACK_NAMES, row.state),
    projecSFID: row.projec_sfid,
    deviceID: row.device_ids,
    everBound: row.ever_bound === null ? null : flag(row.ever_bound),
    setting: row.setting,
    functions: buildFunctions(row, user),
  }
}

function baseHeadOf(row: BaseRow) {
  return {
    id: row.id,
    name: row.name,
    number: row.number,
    outNumber: row.out_number,
    constructType: row.construct_type,
    constructTypeName: row.construct_type_name,
    unitID: row.unit_id,
    unitName: row.unit_name,
    unitContent: row.unit_content,
    unitPhone: row.unit_phone,
    designerID: row.designer_id,
    designer: row.designer,
    designContent: row.design_content,
    designPhone: row.design_phone,
    place: row.place,
    placeName: row.place_name,
    address: row.address,
    budget: row.budget,
    signDate: row.sign_date,
    createTime: row.create_time,
    feedType: row.feed_type,
    feedTypeName: row.feed_type_name,
  }
}

function baseTailOf(row: BaseRow) {
  return {
    listText: row.list_text,
    dep: row.dep,
    editBy: row.edit_by,
    editDate: row.edit_date,
    status: row.status,
    statusName: nameOf(BASE_STATUS_NAMES, row.status),
    state: row.state,
    stateName: nameOf(SEND_BACK_NAMES, row.state),
    isDel: flag(row.is_del),
  }
}

export function toProjectInfo(row: BaseRow): ProjectInfo {
  return {
    ...baseHeadOf(row),
    ...baseTailOf(row),
    setting: row.setting,
    projecSFID: row.projec_sfid,
    bulidStatus: row.build_status ?? 0,
    auditStatus: row.audit_status,
  }
}

/** A record's files by category, in their order. */
function filesOf<C extends string>(db: Db, links: ReadonlyArray<{ category: string; file_id: number }>, categories: readonly C[]): Record<C, FileRecord[]> {
  const records = fileRecordsById(db, [...new Set(links.map((l) => l.file_id))])
  const lists = new Map<string, FileRecord[]>(categories.map((c) => [c, []]))
  for (const link of links) {
    const record = records.get(link.file_id)
    if (record) lists.get(link.category)?.push(record)
  }
  // fromEntries drops the key type; every category got its list just above.
  return Object.fromEntries(lists) as Record<C, FileRecord[]>
}

export function toProjectBaseInfoData(db: Db, row: BaseRow): ProjectBaseInfoData {
  const files = filesOf(db, projectQueries(db).baseFiles(row.id), BASE_FILE_CATEGORIES)
  return {
    ...baseHeadOf(row),
    contractFiles: files.contractFiles,
    projectFiles: files.projectFiles,
    listFiles: files.listFiles,
    ...baseTailOf(row),
    projecSFID: row.projec_sfid,
    bulidStatus: row.build_status ?? 0,
    auditStatus: row.audit_status,
  }
}

/** A construction record with its base project's numbers and names (see BUILD_DETAIL_SELECT in queries.ts). */
export interface BuildRow {
  id: number
  project_id: number
  name: string
  number: string
  out_number: string
  disclose_date: string | null
  pipeline_date: string | null
  duration: number | null
  start_date: string | null
  percent: number
  end_date: string | null
  cut_start_date: string | null
  cut_end_date: string | null
  lng: number | null
  lat: number | null
  b_status: number
  dep: string
  edit_date: string
  place: number | null
  status: number
  state: number
  projec_sfid: number
  ever_bound: number
}

export function toProjectDetailsData(db: Db, row: BuildRow): ProjectDetailsData {
  const files = filesOf(db, projectQueries(db).buildFiles(row.id), BUILD_FILE_CATEGORIES)
  return {
    id: row.id,
    ...buildCoreOf(row, row.project_id),
    ...files,
    visaLists: visaListsOf(db, row.id),
    editDate: row.edit_date,
    place: row.place,
    status: row.status,
    state: row.state,
    projecSFID: row.projec_sfid,
    everBound: flag(row.ever_bound),
  }
}

/** The service's "no date": texts the client sends for an empty date ("1900-01-01 …") are stored as NULL. */
export function dateOrNull(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null
  const text = value.trim()
  return text === '' || text.startsWith('1900-01-01') ? null : text
}
