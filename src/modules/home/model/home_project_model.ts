// Records of the construction-record list.

import { orNull, strictInt, strictText, type JsonMap as Json } from '@/public/utils/json_read'

/** One action the service offers on a listed record (a project, a reminder, a device): one button each. */
export class Functions {
  /** The button label, which is also the action's identity ("编辑", "处理", "忽略", "退回", ...). */
  name?: string
  id?: number
  projectID?: number

  static fromJson(json: Json): Functions {
    const f = new Functions()
    f.name = strictText(json, 'name')
    f.id = strictInt(json, 'id')
    f.projectID = strictInt(json, 'projectID')
    return f
  }

  toJson(): Json {
    return { name: orNull(this.name), id: orNull(this.id), projectID: orNull(this.projectID) }
  }
}
