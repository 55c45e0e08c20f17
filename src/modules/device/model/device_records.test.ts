/*
 * Checks how strictly device and log answers are decoded and what a device writes back. Records
 * are read through their list envelope, as the lists receive them, so one bad element is seen to
 * spoil the whole answer.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/public/utils/json_read'
import { DeviceVideoModel } from './device_video_model'
import { DeviceLog } from './device_log'

const device = { id: 1, deviceID: 'HK-01', projectLng: 120.5, projectLat: 30.25 }

describe('device records', () => {
  // Numeric texts are accepted for coordinates, and the result is a number in each case.
  it.each([
    [120, 120],
    [120.5, 120.5],
    ['120.5', 120.5],
  ])('reads the coordinate %j as %j', (value, expected) => {
    expect(DeviceVideoModel.fromJson({ data: [{ ...device, projectLng: value }] }).data?.[0]?.projectLng).toBe(expected)
  })

  // The text id "1" fails although the text coordinate "120.5" is accepted: integers take no
  // texts. The reader is passed uncalled, so `decodeJson` can answer a failed read with undefined.
  it.each([
    ['null', { ...device, projectLng: null }],
    ['missing', { id: 1, projectLat: 30 }],
    ['an unparsable text', { ...device, projectLat: '东经' }],
    ['a text id', { ...device, id: '1' }],
  ])('a coordinate or key that is %s makes the answer undecodable', (_, el) => {
    expect(decodeJson({ data: [el] }, DeviceVideoModel.fromJson)).toBeUndefined()
  })

  // The `in` check tells an absent key from one written as undefined; an empty list still counts
  // as a list.
  it('writes "functions" only when the device had a list, coordinates as numbers', () => {
    const without = DeviceVideoModel.fromJson({ data: [{ ...device, projectLng: '120' }] }).data?.[0]?.toJson()
    expect(without && 'functions' in without).toBe(false)
    expect(without?.projectLng).toBe(120)
    const withList = DeviceVideoModel.fromJson({ data: [{ ...device, functions: [] }] }).data?.[0]?.toJson()
    expect(withList?.functions).toEqual([])
  })

  it('decodes log entries strictly', () => {
    expect(DeviceLog.fromJson({ data: [{ projectName: '滨江路', isBind: true }] }).data?.[0]?.projectName).toBe('滨江路')
    expect(decodeJson({ data: [{ isBind: 'true' }] }, DeviceLog.fromJson)).toBeUndefined()
  })
})
