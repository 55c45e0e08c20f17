// The device-log list ("/VideoDeviceLog/List"): binding and unbinding events.

import { J, jsonRecord, listEnvelope, readRecord } from '@/public/utils/json_read'

/**
 * The kinds are strict: an "isBind" sent as the text "true" makes the whole answer undecodable
 * instead of being converted.
 */
const DEVICE_LOG_INFO = {
  id: J.int,
  videoDeviceSFID: J.int,
  deviceID: J.text,
  projectID: J.int,
  projectName: J.text,
  projectNum: J.text,
  projectOutNum: J.text,
  constructSFID: J.int,
  title: J.text,
  isBind: J.bool,
  user: J.text,
  postTime: J.text,
}

export class DeviceLogInfo extends jsonRecord(DEVICE_LOG_INFO) {
  static fromJson = (json: unknown): DeviceLogInfo => readRecord(new DeviceLogInfo(), DEVICE_LOG_INFO, json)
}

const DEVICE_LOG = listEnvelope(DeviceLogInfo)

/**
 * The reader is an arrow function in a static field, so it can be handed over unbound, as the log
 * search does with `DeviceLog.fromJson`.
 */
export class DeviceLog extends jsonRecord(DEVICE_LOG) {
  static fromJson = (json: unknown): DeviceLog => readRecord(new DeviceLog(), DEVICE_LOG, json)
}
