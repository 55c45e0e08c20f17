import { describe, expect, it } from 'vitest'
import { DeviceVideo } from './model/device_video_model'
import { chooseProject, clearProject, completeAddParams, editDeviceParams, hasDeviceId, localDateTimeText } from './device_form'

const at = new Date(2024, 4, 6, 13, 45, 0, 123)

describe('the add form\'s body', () => {
  it('with only the device ID typed sends the ID, no project and the edit time', () => {
    expect(completeAddParams({ deviceID: 'TL1' }, at)).toEqual({ deviceID: 'TL1', projectID: '0', editDate: '2024-05-06 13:45:00.123' })
  })

  it('with a chosen project sends its id text and "id" = "0"', () => {
    const params = { deviceID: 'TL1' }
    expect(chooseProject(params, { id: '42', name: '滨江路', projecSFID: '9' }, '0')).toBe('滨江路')
    expect(completeAddParams(params, at)).toMatchObject({ projectID: '42', id: '0' })
  })

  it('keeps its project when the selection page was left without a choice', () => {
    const params = { projectID: '42', id: '0' }
    expect(chooseProject(params, undefined, '0')).toBeUndefined()
    expect(chooseProject(params, {}, '0')).toBeUndefined()
    expect(params).toEqual({ projectID: '42', id: '0' })
  })

  it('is refused while the device ID is missing or emptied', () => {
    expect(hasDeviceId({})).toBe(false)
    expect(hasDeviceId({ deviceID: '' })).toBe(false)
    expect(hasDeviceId({ deviceID: 'x' })).toBe(true)
  })

  it('writes the local time with milliseconds', () => {
    expect(localDateTimeText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006')
  })
})

describe('the edit form\'s body', () => {
  const device = DeviceVideo.fromJson({
    id: 7, projectID: 12, projectName: '滨江路', deviceID: 'TL7', deviceName: '东门球机', deviceUser: '张三', userPhone: '138',
    editDate: '2024-05-06 10:00:00', projectLng: 120, projectLat: 30,
  })

  it('unchanged sends all seven keys with the device\'s values, numbers as texts', () => {
    expect(editDeviceParams(device)).toEqual({
      deviceID: 'TL7', deviceName: '东门球机', deviceUser: '张三', userPhone: '138', projectID: '12', editDate: '2024-05-06 10:00:00', id: '7',
    })
  })

  it('without a device sends "0" for the ids and "" for the texts', () => {
    expect(editDeviceParams(undefined)).toEqual({ deviceID: '', deviceName: '', deviceUser: '', userPhone: '', projectID: '0', editDate: '', id: '0' })
  })

  it('with the project cleared sends "projectID" = "0" and the device\'s id', () => {
    const params = editDeviceParams(device)
    clearProject(params, device)
    expect(params).toMatchObject({ projectID: '0', id: '7' })
  })

  it('with a project chosen sends its id text and keeps the device\'s id', () => {
    const params = editDeviceParams(device)
    chooseProject(params, { id: '30', name: '新河路' }, '7')
    expect(params).toMatchObject({ projectID: '30', id: '7' })
  })
})
