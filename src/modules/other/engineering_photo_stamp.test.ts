/*
 * Checks how a site photo's stamp gets its person and place. The form's point and the name are
 * tested as plain functions over tables, then the provider is run with an injected phone position.
 * The last group runs the real devicePlace over a scripted native channel. That function keeps its
 * client and last fix at module level, so the order of its calls matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setAMapMessenger } from '@/amap/core/amap_platform'
import { ScriptedNativeSide } from '@/amap/core/scripted_native_side'
import { int, type ChannelMap } from '@/amap/core/standard_codec'
import { LOCATION_CHANNEL, LOCATION_STREAM_CHANNEL } from '@/amap/location/amap_location_client'
import { Application } from '@/public/utils/application'
import { devicePlace, engineeringPhotoStamp, formPoint, personName } from './engineering_photo_stamp'
import { UserInfo } from '@/public/model/user_info'

describe('the form\'s point', () => {
  // The blank latitude must count as missing: Number('') is 0, which would otherwise turn '120.3',
  // '' into the valid point 120.3, 0.
  it.each<[string, unknown, unknown, { lng: number; lat: number } | undefined]>([
    ['loaded numbers', 120.3, 31.5, { lng: 120.3, lat: 31.5 }],
    ['typed texts', ' 120.31 ', '31.49', { lng: 120.31, lat: 31.49 }],
    ['a record without a point (0, 0)', 0, '0', undefined],
    ['one value missing', '120.3', '', undefined],
    ['not numbers', '东经', '北纬', undefined],
    ['out of range', 200, 31.5, undefined],
  ])('%s', (_, lng, lat, want) => {
    expect(formPoint(lng, lat)).toEqual(want)
  })
})

describe('who took the photo', () => {
  // A nickName of ' ' trims to an empty string, so the choice falls through to name.
  it.each<[string, { nickName?: string; name?: string } | undefined, string]>([
    ['the person\'s name before the sign-in name', { name: 'zhangsan', nickName: '张三' }, '张三'],
    ['the sign-in name without a person\'s name', { name: 'zhangsan', nickName: ' ' }, 'zhangsan'],
    ['nobody signed in', undefined, ''],
  ])('%s', (_, user, want) => {
    expect(personName(user)).toBe(want)
  })
})

describe('what the project form stamps', () => {
  beforeAll(() => {
    Application.instance.userInfo = UserInfo.fromJson({ data: { id: 7, name: 'zhangsan', nickName: '张三' } })
  })
  afterAll(() => {
    Application.instance.userInfo = undefined
  })

  it('takes the form\'s point before the phone\'s, the phone\'s before none', async () => {
    let asked = 0
    const phone = { lng: 120.1, lat: 31.1 }
    const point = { lng: '120.3' as unknown, lat: '31.5' as unknown }
    const provider = engineeringPhotoStamp({
      projectName: () => '东门泵站改造',
      point: () => point,
      devicePlace: () => {
        asked++
        // The first ask yields the phone's point, later asks none, so one provider covers both
        // fallbacks.
        return Promise.resolve(asked > 1 ? undefined : phone)
      },
    })
    expect(await provider()).toEqual({ projectName: '东门泵站改造', person: '张三', place: { lng: 120.3, lat: 31.5 } })
    expect(asked).toBe(0)
    // Changed in place: the provider calls point() anew for each stamp, so it now sees 0, 0, which
    // counts as no point.
    point.lng = 0
    point.lat = 0
    expect((await provider()).place).toEqual(phone)
    expect((await provider()).place).toBeUndefined()
  })
})

describe('the phone\'s position', () => {
  const native = new ScriptedNativeSide()
  let fixes: ChannelMap[] = []
  beforeAll(() => {
    setAMapMessenger(native.messenger)
    native.on(LOCATION_CHANNEL, 'setLocationOption', () => null)
    native.on(LOCATION_CHANNEL, 'startLocation', (args) => {
      const { pluginKey = null } = args as ChannelMap
      const fix = fixes.shift() ?? {}
      // Emitted in a microtask, so the fix arrives after startLocation has returned.
      queueMicrotask(() => void native.emit(LOCATION_STREAM_CHANNEL, { pluginKey, ...fix }))
      return null
    })
  })
  afterAll(() => setAMapMessenger(undefined))

  it('is unknown after a failed fix, then taken from a fix, which serves the next pick too', async () => {
    fixes = [{ errorCode: int(12), errorInfo: 'no permission' }, { latitude: 31.5, longitude: 120.3, errorCode: int(0) }]
    expect(await devicePlace()).toBeUndefined()
    expect(await devicePlace()).toEqual({ lng: 120.3, lat: 31.5 })
    expect(await devicePlace()).toEqual({ lng: 120.3, lat: 31.5 })
    // Three picks but two starts: the failed fix is not kept, while the good one answers the third
    // pick from memory.
    expect(native.callsOn(LOCATION_CHANNEL, 'startLocation')).toHaveLength(2)
  })
})
