/*
 * Runs the location client against a scripted native side and checks both directions: the messages
 * it sends on the method channel, and the results that come back over the stream the clients
 * share. Each test gets a new ScriptedNativeSide as messenger, so its recorded calls start empty.
 * A client with a chosen key is made first, then subscribed, and then native events are emitted.
 * Subscribing comes before emitting, because a client joins the shared stream on its first
 * onLocationChanged call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAMapMessenger } from '@/amap/core/amap_platform'
import { ScriptedNativeSide, flushMessages } from '@/amap/core/scripted_native_side'
import { int, type ChannelMap, type ChannelValue } from '@/amap/core/standard_codec'
import { AMapLocationClient, LOCATION_CHANNEL, LOCATION_STREAM_CHANNEL } from './amap_location_client'
import { AMapLocationOption } from './amap_location_option'
import type { AMapLocationResult } from './amap_location_result'

let native: ScriptedNativeSide

beforeEach(() => {
  native = new ScriptedNativeSide()
  setAMapMessenger(native.messenger)
})
afterEach(() => {
  setAMapMessenger(undefined)
  vi.useRealTimers()
})

/**
 * pluginKey is read from Date.now() while the client is constructed, so the clock has to be fake
 * only for that moment: clientAt(5) gives a client with key '5'.
 */
function clientAt(ms: number): AMapLocationClient {
  vi.useFakeTimers({ toFake: ['Date'], now: ms })
  const client = new AMapLocationClient()
  vi.useRealTimers()
  return client
}

/**
 * The returned array is live: results emitted after this call are pushed into it, so a test reads
 * it after emitting.
 */
async function listen(client: AMapLocationClient): Promise<AMapLocationResult[]> {
  const seen: AMapLocationResult[] = []
  client.onLocationChanged().listen((r) => seen.push(r))
  await flushMessages()
  return seen
}

describe('AMapLocationClient', () => {
  it('takes the time in ms as its key and sends its options with the key last', async () => {
    const client = clientAt(1702711234567)
    expect(client.pluginKey).toBe('1702711234567')
    await client.setLocationOption(new AMapLocationOption())
    const args = native.callsOn(LOCATION_CHANNEL, 'setLocationOption')[0]?.arguments as ChannelMap
    // toEqual on objects ignores key order, so the order is checked on the key list. pluginKey
    // ends up last because the client spreads the option map before it.
    expect(Object.keys(args)).toEqual([
      'locationInterval', 'needAddress', 'locatingWithReGeocode', 'locationMode', 'geoLanguage', 'onceLocation',
      'pausesLocationUpdatesAutomatically', 'desiredAccuracy', 'distanceFilter', 'locationAccuracyAuthorizationMode',
      'fullAccuracyPurposeKey', 'allowsBackgroundLocationUpdates', 'pluginKey',
    ])
    expect(args).toEqual({
      locationInterval: int(2000),
      needAddress: true,
      locatingWithReGeocode: false,
      locationMode: int(1),
      geoLanguage: int(0),
      onceLocation: true,
      pausesLocationUpdatesAutomatically: false,
      desiredAccuracy: int(0),
      distanceFilter: -1,
      locationAccuracyAuthorizationMode: int(1),
      fullAccuracyPurposeKey: '',
      allowsBackgroundLocationUpdates: false,
      pluginKey: '1702711234567',
    })
    // In JavaScript -1.0 and -1 are the same value; a plain number goes out as a double, an Int as
    // an integer.
    expect(typeof args.distanceFilter).toBe('number')
  })

  it('asks for a fix with its key', async () => {
    const client = clientAt(5)
    await client.startLocation()
    expect(native.callsOn(LOCATION_CHANNEL, 'startLocation').map((c) => c.arguments)).toEqual([{ pluginKey: '5' }])
  })

  it('rejects when native code refuses the options', async () => {
    native.fail(LOCATION_CHANNEL, 'setLocationOption')
    await expect(new AMapLocationClient().setLocationOption(new AMapLocationOption())).rejects.toMatchObject({ code: 'error' })
  })
})

describe('routing location results by pluginKey', () => {
  it('listens once on the shared stream and gives each client only its own results', async () => {
    const a = clientAt(1000)
    const b = clientAt(2000)
    const ofA = await listen(a)
    const ofB = await listen(b)
    // Without a method name callsOn gives every call on the channel, so a second listen or an
    // early cancel would show up here.
    expect(native.callsOn(LOCATION_STREAM_CHANNEL).map((c) => c.method)).toEqual(['listen'])
    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: '2000', latitude: 31.5, longitude: 120.3, address: '无锡' })
    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: '3000', latitude: 1.0, longitude: 2.0 })
    expect(ofA).toEqual([])
    expect(ofB.map((r) => [r.latitude, r.longitude, r.address])).toEqual([[31.5, 120.3, '无锡']])
  })

  // The client compares the text form of the event's key with its own key, so an integer and a
  // text with the same digits match, while a double does not.
  it.each<[string, ChannelValue, boolean]>([
    ['the same digits as an integer', int(1702711234567), true],
    ['the same digits as text', '1702711234567', true],
    ['the same number as a double (its text has ".0")', 1702711234567, false],
    ['no key', null, false],
  ])('an event keyed by %s reaches the client: %s', async (_n, key, reaches) => {
    const client = clientAt(1702711234567)
    const seen = await listen(client)
    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: key, latitude: 31.5, longitude: 120.3 })
    expect(seen.length).toBe(reaches ? 1 : 0)
  })

  // Coordinates may be numbers or decimal texts, even with spaces around them. An error code of
  // 'E12' reads as no value instead of throwing, so that result still arrives.
  it.each<[string, ChannelMap, Partial<AMapLocationResult>]>([
    ['coordinates as decimal texts', { latitude: '31.5', longitude: ' 120.3 ' }, { latitude: 31.5, longitude: 120.3 }],
    ['integer coordinates', { latitude: int(31), longitude: int(120) }, { latitude: 31, longitude: 120 }],
    ['no coordinates', { errorCode: int(12), errorInfo: '缺少定位权限' }, { latitude: undefined, longitude: undefined }],
    ['texts of other kinds', { address: int(7), description: true }, { address: '7', description: 'true' }],
    ['an unparsable error code (no value, no failure)', { errorCode: 'E12', latitude: 1.0, longitude: 2.0 }, { latitude: 1 }],
  ])('reads a result with %s', async (_n, event, want) => {
    const client = clientAt(42)
    const seen = await listen(client)
    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: '42', ...event })
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject(want)
    expect(Object.keys(seen[0] ?? {})).not.toContain('pluginKey')
  })

  // Accuracy and speed are not kept in the result, yet fromMap converts them as a check: 'good'
  // throws there, the client's listener catches and logs it, and nothing is added.
  it.each<[string, ChannelMap]>([
    ['an accuracy that is no number', { accuracy: 'good' }],
    ['a latitude text that is no number', { latitude: '31,5' }],
    ['a speed of the wrong kind', { speed: [1.0] }],
  ])('drops a result with %s and keeps listening', async (_n, event) => {
    const client = clientAt(43)
    const seen = await listen(client)
    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: '43', ...event })
    // A good event after the bad one shows that the subscription survived the error.
    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: '43', latitude: 1.0, longitude: 2.0 })
    expect(seen.map((r) => r.latitude)).toEqual([1])
  })

  it('skips events that are no map', async () => {
    const client = clientAt(44)
    const seen = await listen(client)
    // A list fails the map check of the shared stream, which reaches the client as a stream error
    // and is only logged.
    await native.emit(LOCATION_STREAM_CHANNEL, [int(44)])
    await native.emit(LOCATION_STREAM_CHANNEL, { pluginKey: '44', latitude: 1.0, longitude: 2.0 })
    expect(seen).toHaveLength(1)
    expect(seen[0]?.latitude).toBe(1)
  })
})
