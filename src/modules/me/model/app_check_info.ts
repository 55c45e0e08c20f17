// Release records of the update check ("/Update/Check").

import { isJsonMap, orNull, readBool as bool, readInt as int, readText as text, type JsonMap as Json } from '@/public/utils/json_read'

/** One published release. */
export class AppData {
  /**
   * A field stays undefined when its key is absent, null or of the wrong type; toJson then writes
   * it as null.
   */
  id?: number
  title?: string
  submitDate?: string
  type?: number
  typeName?: string
  /** Compared with the installed version. */
  version?: string
  bh?: string
  /** Download address of the release package. */
  path?: string
  /** Release notes (HTML). */
  content?: string
  /** The update cannot be declined. */
  isForce?: boolean
  dep?: string
  editDate?: string
  editBy?: string

  /**
   * Null or undefined input gives a record with no field set, so callers need no check of their
   * own.
   */
  static fromJson(json: Json | null | undefined): AppData {
    const j = json ?? {}
    const d = new AppData()
    d.id = int(j.id)
    d.title = text(j.title)
    d.submitDate = text(j.submitDate)
    d.type = int(j.type)
    d.typeName = text(j.typeName)
    d.version = text(j.version)
    d.bh = text(j.bh)
    d.path = text(j.path)
    d.content = text(j.content)
    d.isForce = bool(j.isForce)
    d.dep = text(j.dep)
    d.editDate = text(j.editDate)
    d.editBy = text(j.editBy)
    return d
  }

  /**
   * Writes all 13 keys whatever was read, so an empty record still yields the full set, with null
   * values.
   */
  toJson(): Json {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      submitDate: orNull(this.submitDate),
      type: orNull(this.type),
      typeName: orNull(this.typeName),
      version: orNull(this.version),
      bh: orNull(this.bh),
      path: orNull(this.path),
      content: orNull(this.content),
      isForce: orNull(this.isForce),
      dep: orNull(this.dep),
      editDate: orNull(this.editDate),
      editBy: orNull(this.editBy),
    }
  }
}

/** The reply body of the update check. */
export class AppCheckInfo {
  status?: number
  message?: string
  data?: AppData[]
  count?: number

  static fromJson(json: Json | null | undefined): AppCheckInfo {
    const j = json ?? {}
    const info = new AppCheckInfo()
    info.status = int(j.status)
    info.message = text(j.message)
    // Anything but an array leaves data undefined, which checkAppUpdate treats like an empty list.
    if (Array.isArray(j.data)) {
      // An entry that is not an object becomes an empty record and is not skipped, so positions
      // hold: [null, {version: "2.0.0"}] gives two records, the first without a version.
      info.data = j.data.map((e) => AppData.fromJson(isJsonMap(e) ? e : {}))
    }
    info.count = int(j.count)
    return info
  }

  toJson(): Json {
    const json: Json = { status: orNull(this.status), message: orNull(this.message) }
    // Unlike the scalar keys, "data" is left out when undefined, while an empty list is written as
    // [].
    if (this.data !== undefined) json.data = this.data.map((d) => d.toJson())
    json.count = orNull(this.count)
    return json
  }
}
