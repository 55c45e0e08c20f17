// The video-device list ("/VideoDevice/List").

import { J, jsonRecord, listEnvelope, readRecord } from '@/public/utils/json_read'
import { Functions } from '@/modules/home/model/home_project_model'

const DEVICE_VIDEO = {
  id: J.int,
  /** The device's key for its log list. */
  sfid: J.int,
  projectID: J.int,
  projectName: J.text,
  projectNum: J.text,
  projectOutNum: J.text,
  // The service always sends the project's coordinates, as numbers or numeric texts.
  projectLng: J.decimal,
  projectLat: J.decimal,
  deviceID: J.text,
  deviceName: J.text,
  deviceUser: J.text,
  userPhone: J.text,
  editBy: J.text,
  editDate: J.text,
  /** 120 offers "解绑处理" to back-office users. */
  status: J.int,
  statusName: J.text,
  /** Flags; "解绑申请" offers a field user the unbinding application. */
  setting: J.text,
  functions: J.list(Functions),
  constructSFID: J.int,
}

/** One video device and the project it is bound to. */
export class DeviceVideo extends jsonRecord(DEVICE_VIDEO) {
  static fromJson = (json: unknown): DeviceVideo => readRecord(new DeviceVideo(), DEVICE_VIDEO, json)
}

const DEVICE_VIDEO_MODEL = listEnvelope(DeviceVideo)

export class DeviceVideoModel extends jsonRecord(DEVICE_VIDEO_MODEL) {
  static fromJson = (json: unknown): DeviceVideoModel => readRecord(new DeviceVideoModel(), DEVICE_VIDEO_MODEL, json)
}
