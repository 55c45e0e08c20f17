/*
 * Pins down the request bodies that the device forms send. The add form starts from an empty map,
 * so its body holds only touched keys plus a default project and the edit time; the edit form is
 * seeded with the whole device. Project changes mutate the state in place, and the tests then read
 * that same state. Expected ids are texts throughout, because the body is a map of strings.
 */
import { describe, expect, it } from 'vitest'
import { DeviceVideo } from './model/device_video_model'
import { addDeviceBody, addDeviceState, chooseProject, clearProject, editDeviceParams, editDeviceState, hasDeviceId, localDateTimeText } from './device_form'

/**
 * Months count from zero, so 4 is May. The date is built from local parts and formatted as local
 * time, so the expected text holds in whichever time zone the tests run.
 */
const at = new Date(2024, 4, 6, 13, 45, 0, 123)

describe('the add form\'s body', () => {
  it('with only the device ID typed sends the ID, no project and the edit time', () => {
    expect(addDeviceBody({ deviceID: 'TL1' }, at)).toEqual({ deviceID: 'TL1', projectID: '0', editDate: '2024-05-06 13:45:00.123' })
  })

  // The third argument becomes "id", while the picked project's own id goes to "projectID"; other
  // keys of the picked map are not copied.
  it('with a chosen project sends its id text and "id" = "0", and shows its name', () => {
    const state = addDeviceState()
    state.params.deviceID = 'TL1'
    chooseProject(state, { id: '42', name: '滨江路', projecSFID: '9' }, '0')
    expect(state.projectName).toBe('滨江路')
    expect(addDeviceBody(state.params, at)).toMatchObject({ projectID: '42', id: '0' })
  })

  // The empty map is stopped by its key count, the other two by the map check, so neither the
  // project nor the record id is overwritten.
  it.each([undefined, {}, 'x'])('keeps its project when the selection page gave back %j', (picked) => {
    const state = { params: { projectID: '42', id: '0' }, projectName: '滨江路' }
    chooseProject(state, picked, '0')
    expect(state).toEqual({ params: { projectID: '42', id: '0' }, projectName: '滨江路' })
  })

  it('is refused while the device ID is missing or emptied', () => {
    expect(hasDeviceId({})).toBe(false)
    expect(hasDeviceId({ deviceID: '' })).toBe(false)
    expect(hasDeviceId({ deviceID: 'x' })).toBe(true)
  })

  // The default project and edit time are written to a spread copy, not to the caller's map.
  it('leaves the form as it was, so a failed send can go again', () => {
    const params = { deviceID: 'TL1' }
    addDeviceBody(params, at)
    expect(params).toEqual({ deviceID: 'TL1' })
  })

  // Single-digit parts show the padding: month index 0 becomes "01" and 6 milliseconds become
  // ".006".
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
    expect(editDeviceState(device)).toEqual({
      params: { deviceID: 'TL7', deviceName: '东门球机', deviceUser: '张三', userPhone: '138', projectID: '12', editDate: '2024-05-06 10:00:00', id: '7' },
      projectName: '滨江路',
    })
  })

  it('without a device sends "0" for the ids and "" for the texts', () => {
    expect(editDeviceParams(undefined)).toEqual({ deviceID: '', deviceName: '', deviceUser: '', userPhone: '', projectID: '0', editDate: '', id: '0' })
  })

  // The record id is taken from the device again, so clearing changes "projectID" from "12" to "0"
  // and leaves "id" at "7".
  it('with the project cleared sends "projectID" = "0" and the device\'s id', () => {
    const state = editDeviceState(device)
    clearProject(state, device)
    expect(state.params).toMatchObject({ projectID: '0', id: '7' })
    expect(state.projectName).toBe('')
  })

  it('with a project chosen sends its id text and keeps the device\'s id', () => {
    const state = editDeviceState(device)
    chooseProject(state, { id: '30', name: '新河路' }, '7')
    expect(state.params).toMatchObject({ projectID: '30', id: '7' })
  })
})
