// The signed-in user: the reply body of "/User/UserInfo", also kept whole under "kUserInfo".

type Json = Record<string, unknown>

/**
 * Only real finite numbers pass, cut towards zero: 3.9 gives 3 and -3.9 gives -3, while the text
 * "7" gives undefined.
 */
const int = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined)
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined)
/**
 * Arrays and null also have the type "object", so both are ruled out explicitly.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A value of the wrong type is read as undefined and does not throw. toJson writes such a field as
 * null, which fromJson reads as undefined again, so a stored copy keeps its meaning.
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

  toJson(): Json {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      nickName: this.nickName ?? null,
      enabled: this.enabled ?? null,
      role: this.role ?? null,
      depart: this.depart ?? null,
      area: this.area ?? null,
      editDate: this.editDate ?? null,
    }
  }
}

export class UserInfo {
  status?: number
  message?: string
  data?: Data

  static fromJson(json: Json): UserInfo {
    const u = new UserInfo()
    u.status = int(json.status)
    u.message = text(json.message)
    u.data = isMap(json.data) ? Data.fromJson(json.data) : undefined
    return u
  }

  toJson(): Json {
    const json: Json = { status: this.status ?? null, message: this.message ?? null }
    // Unlike status and message, which are written as null when empty, data is left out entirely
    // when there is none.
    if (this.data) json.data = this.data.toJson()
    return json
  }
}
