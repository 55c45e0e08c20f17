// The service endpoints the client calls, one member per path.

export class APITypeMember {
  constructor(
    /** Member name, e.g. "login". */
    readonly member: string,
    /** Path appended to the service base URL; starts with "/", never carries a query. */
    readonly path: string,
  ) {
    // `readonly` holds only at compile time; freezing enforces it at run time. Both fields are
    // strings, so the shallow freeze covers the whole member.
    Object.freeze(this)
  }

  /** Text form: "APIType.<member>". */
  get name(): string {
    return `APIType.${this.member}`
  }

  /**
   * Lets a member be put straight into a template string or log text.
   */
  toString(): string {
    return this.name
  }
}

/**
 * The first argument must repeat the property key below, because `name` is built from it and not
 * from the key.
 */
const m = (member: string, path: string) => new APITypeMember(member, path)

/**
 * Go by the path, not the key, when changing a call: projectBaseAddInfo and projectBaseEditInfo
 * post under /ProjectBuild, while projectBaseInfo reads /ProjectBase/Info.
 */
export const APIType = Object.freeze({
  login: m('login', '/User/Login'),
  userInfo: m('userInfo', '/User/UserInfo'),
  userLogout: m('userLogout', '/User/Logout'),
  filesNoteMarkUpAdd: m('filesNoteMarkUpAdd', '/VisaInfo/AddInfo'),
  videoDeviceList: m('videoDeviceList', '/VideoDevice/List'),
  videoDeviceAdd: m('videoDeviceAdd', '/VideoDevice/Add'),
  videoDeviceAudit: m('videoDeviceAudit', '/VideoDevice/Audit'),
  videoDeviceApply: m('videoDeviceApply', '/VideoDevice/Apply'),
  videoDeviceLogList: m('videoDeviceLogList', '/VideoDeviceLog/List'),
  videoDeviceEdit: m('videoDeviceEdit', '/VideoDevice/Edit'),
  projectBuildList: m('projectBuildList', '/ProjectBuild/List'),
  projectBaseList: m('projectBaseList', '/ProjectBase/List'),
  projectBaseAddInfo: m('projectBaseAddInfo', '/ProjectBuild/Add'),
  projectDeleteMarkInfo: m('projectDeleteMarkInfo', '/VisaInfo/Delete'),
  projectEditMarkInfo: m('projectEditMarkInfo', '/VisaInfo/Edit'),
  projectGetMarkInfo: m('projectGetMarkInfo', '/VisaInfo/Info'),
  projectBaseEditInfo: m('projectBaseEditInfo', '/ProjectBuild/Edit'),
  projectBackInfo: m('projectBackInfo', '/ProjectBase/Back'),
  projectRemindList: m('projectRemindList', '/ProjectRemind/List'),
  projectIgnore: m('projectIgnore', '/ProjectRemind/Ignore'),
  projectInfo: m('projectInfo', '/ProjectBuild/Info'),
  projectBaseInfo: m('projectBaseInfo', '/ProjectBase/Info'),
  updateCheck: m('updateCheck', '/Update/Check'),
  projectBuildCount: m('projectBuildCount', '/ProjectBuild/BuildCount'),
  numberVerifyCode: m('numberVerifyCode', '/User/NumberVerifyCode'),
  projectEnumTypeList: m('projectEnumTypeList', '/EnumType/List'),
})

/**
 * Shares its name with the table, so one import serves as value and type. It resolves to
 * APITypeMember, so the compiler does not tell one endpoint from another.
 */
export type APIType = (typeof APIType)[keyof typeof APIType]

/** HTTP method of a call; axios sends the name upper-cased on the wire. */
export const Method = Object.freeze({
  GET: 'get',
  POST: 'post',
  DELETE: 'delete',
  PUT: 'put',
  PATCH: 'patch',
  HEAD: 'head',
} as const)

/**
 * Here `as const` keeps the literals, so the type is the union 'get' | 'post' and so on, and a
 * plain 'get' is accepted as well.
 */
export type Method = (typeof Method)[keyof typeof Method]
