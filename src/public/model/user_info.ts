// The signed-in user: the reply body of "/User/UserInfo", also kept whole under "kUserInfo".

import { isJsonMap as isMap, orNull, readBool as bool, readInt as int, readText as text, type JsonMap as Json } from '@/public/utils/json_value'

/**
 * The user's own fields, nested under "data" in UserInfo. A field is undefined when the reply gave
 * no usable value, and toJson turns that into null.
 */
export class Data {
  id?: number
  name?: string
  nickName?: string
  enabled?: boolean
  role?: number
  depart?: number
  area?: number
  editDate?: string

  static fromJson(json: Json): Data {
    const d = new Data()
    d.id = int(json.id)
    d.name = text(json.name)
    d.nickName = text(json.nickName)
    d.enabled = bool(json.enabled)
    d.role = int(json.role)
    d.depart = int(json.depart)
    d.area = int(json.area)
    d.editDate = text(json.editDate)
    return d
  }

  /**
   * Writes each key even when its field is unset, so the shape stays the same whatever was
   * decoded.
   */
  toJson(): Json {
    return {
      id: orNull(this.id),
      name: orNull(this.name),
      nickName: orNull(this.nickName),
      enabled: orNull(this.enabled),
      role: orNull(this.role),
      depart: orNull(this.depart),
      area: orNull(this.area),
      editDate: orNull(this.editDate),
    }
  }
}

/**
 * The whole reply, with the user in data. Decoding and encoding pass the nested part on to Data.
 */
export class UserInfo {
  status?: number
  message?: string
  data?: Data

  static fromJson(json: Json): UserInfo {
    const u = new UserInfo()
    u.status = int(json.status)
    u.message = text(json.message)
    // Null, missing or any value that is not a JSON map leaves data undefined instead of an empty
    // Data.
    u.data = isMap(json.data) ? Data.fromJson(json.data) : undefined
    return u
  }

  toJson(): Json {
    const json: Json = { status: orNull(this.status), message: orNull(this.message) }
    // Unlike status and message, an absent data is left out altogether, not written as null.
    if (this.data) json.data = this.data.toJson()
    return json
  }
}
