// The service's enumerations ("/EnumType/List").

import { J, jsonRecord, listEnvelope, readRecord } from '@/public/utils/json_read'

/**
 * The same table is handed to jsonRecord for the class's fields and to readRecord for decoding, so
 * a key added or retyped here changes both together.
 */
const PROJECT_ENUM_DATA = {
  /** The value filters send. */
  id: J.int,
  /** The label of the option button. */
  name: J.text,
  enumType: J.int,
  parent: J.int,
  value: J.int,
  isDefault: J.bool,
  typeName: J.text,
  editBy: J.text,
  editDate: J.text,
  setting: J.text,
}

export class ProjectEnumData extends jsonRecord(PROJECT_ENUM_DATA) {
  static fromJson = (json: unknown): ProjectEnumData => readRecord(new ProjectEnumData(), PROJECT_ENUM_DATA, json)
}

/**
 * The envelope takes the entry class as a value, so ProjectEnumData has to be declared above.
 */
const PROJECT_ENUM_TYPE_MODEL = listEnvelope(ProjectEnumData)

export class ProjectEnumTypeModel extends jsonRecord(PROJECT_ENUM_TYPE_MODEL) {
  static fromJson = (json: unknown): ProjectEnumTypeModel =>
    readRecord(new ProjectEnumTypeModel(), PROJECT_ENUM_TYPE_MODEL, json)
}
