// One stored file as the service describes it; the file lists of every record use it.

import { J, jsonRecord, readRecord } from './json_read'

// Written in this order.
const ST_COMMON_FILE = {
  filePath: J.text,
  id: J.int,
  /** The service's number of the file; forms send these numbers back. */
  bh: J.text,
  postTime: J.text,
  nailPath: J.text,
}

export class STCommonFile extends jsonRecord(ST_COMMON_FILE) {
  static fromJson = (json: unknown): STCommonFile => readRecord(new STCommonFile(), ST_COMMON_FILE, json)
}
