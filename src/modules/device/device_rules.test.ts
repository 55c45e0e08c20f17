/*
 * Covers the plain functions behind a device card and the two lists: which unbinding button is
 * offered, how an edit result is merged into a device, and how preview addresses and list queries
 * are built. The functions need no page or service, so the tests call them directly with decoded
 * records. Merging is the one that changes its argument; its return value says whether anything
 * was copied.
 */
import { describe, expect, it } from 'vitest'
import { Functions } from '@/modules/home/model/home_project_model'
import { DeviceVideo } from './model/device_video_model'
import {
  copyEditResult,
  DEVICE_FILTER_ROWS,
  DEVICE_LOG_FILTER_ROWS,
  emptyFilter,
  fixedDeviceButtons,
  listQuery,
  previewUrl,
} from './device_rules'

/**
 * Both coordinates are supplied because a device without them does not decode. The spread comes
 * last, so a test can override them.
 */
const device = (json: object) => DeviceVideo.fromJson({ projectLng: 120.1, projectLat: 30.2, ...json })

describe('the two unbinding buttons', () => {
  // The back-office button depends on status 120, the field user's on the flag text, so the two
  // cannot appear together. The flag is found as a substring, which is why "解绑申请,预览" still
  // matches.
  it.each([
    ['back-office, unbinding applied', { status: 120 }, true, ['解绑处理']],
    ['back-office, bound', { status: 119, setting: '解绑申请' }, true, []],
    ['field user, the flag set', { status: 119, setting: '解绑申请,预览' }, false, ['解绑申请']],
    ['field user, unbinding applied', { status: 120 }, false, []],
    ['field user, no setting', { status: 119 }, false, []],
  ])('%s', (_, json, isbgUser, expected) => {
    expect(fixedDeviceButtons(device(json), isbgUser)).toEqual(expected)
  })
})

describe('the edit result copied back into the card', () => {
  // "0" is a valid integer text, so a cleared project is stored as the number 0 and not as
  // undefined.
  it('takes the texts and turns "projectID" and "id" into integers', () => {
    const d = device({ id: 7, projectID: 12, projectName: '滨江路', deviceID: 'A', deviceName: 'n', editDate: '2024-01-01 10:00:00' })
    const sent = { deviceID: 'B', deviceName: '东门', deviceUser: '李四', userPhone: '139', projectID: '0', editDate: '2024-01-01 10:00:00', id: '7' }
    expect(copyEditResult(d, sent)).toBe(true)
    expect(d).toMatchObject({ deviceID: 'B', deviceName: '东门', deviceUser: '李四', userPhone: '139', projectID: 0, id: 7 })
    // The project's name is not part of what the page sends; the list reload brings the new one.
    expect(d.projectName).toBe('滨江路')
  })

  // These five values stand for a page closed without a result. An empty array and an empty map
  // are both refused, otherwise the missing keys would blank the device's texts.
  it('leaves the device alone when the page was left without saving', () => {
    const d = device({ id: 7, deviceID: 'A' })
    for (const nothing of [undefined, null, {}, 'x', []]) expect(copyEditResult(d, nothing)).toBe(false)
    expect(d.deviceID).toBe('A')
  })

  // Neither "" nor "x" matches the digit pattern, so the old 3 and 7 are replaced by undefined
  // rather than kept, and "" does not turn into 0 as Number("") would.
  it('empties an id that is no number', () => {
    const d = device({ id: 7, projectID: 3 })
    copyEditResult(d, { deviceID: 'A', projectID: '', id: 'x' })
    expect([d.projectID, d.id]).toEqual([undefined, undefined])
  })
})

describe('the preview address', () => {
  // A missing id or project leaves its parameter in place with nothing after the equals sign.
  it('carries the tapped entry\'s id and project', () => {
    expect(previewUrl(Functions.fromJson({ name: '预览', id: 3, projectID: 5 }), '/html/Preview')).toBe('/html/Preview?id=3&projectID=5')
    expect(previewUrl(Functions.fromJson({ name: '预览' }), '/html/Preview')).toBe('/html/Preview?id=&projectID=')
  })
})

describe('list queries', () => {
  it('send paging first and every filter key, "" when not set', () => {
    const filter = { ...emptyFilter(DEVICE_FILTER_ROWS), DeviceNameLike: '球机' }
    expect(listQuery(filter, DEVICE_FILTER_ROWS, 1, 20)).toEqual({
      index: 1, size: 20, DeviceNameLike: '球机', DeviceIDLike: '', ProjectNameLike: '', NumberLike: '', OutNumberLike: '',
    })
  })

  // Comparing the key list checks the order as well: paging, the page's own key, then the panel's
  // rows flattened. The filter here holds just "NumberLike", yet the other three keys are still
  // sent.
  it('put the device key of the log page beside the four log keys', () => {
    const q = listQuery({ NumberLike: 'N1' }, DEVICE_LOG_FILTER_ROWS, 2, 20, { VideoDeviceSFID: '700003' })
    expect(Object.keys(q)).toEqual(['index', 'size', 'VideoDeviceSFID', 'DeviceNameLike', 'DeviceIDLike', 'NumberLike', 'OutNumberLike'])
    expect(q.NumberLike).toBe('N1')
  })
})
