/*
 * Checks what the place search client sends over the channel and how it reads the replies, with a
 * scripted native side in place of the platform. Each test gets its own scripted side, set as the
 * shared messenger before the test and cleared after it. The search helper scripts a reply and
 * runs one search, after which a test looks at the recorded call or at the parsed places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setAMapMessenger } from '@/amap/core/amap_platform'
import { LatLng } from '@/amap/core/amap_types'
import { ScriptedNativeSide } from '@/amap/core/scripted_native_side'
import { int, type ChannelValue } from '@/amap/core/standard_codec'
import { AMapSearchClient, SEARCH_CHANNEL } from './amap_search_client'

let native: ScriptedNativeSide

beforeEach(() => {
  native = new ScriptedNativeSide()
  setAMapMessenger(native.messenger)
})
afterEach(() => setAMapMessenger(undefined))

const centre = new LatLng(31.535396, 120.282533)
/**
 * The reply is registered before the call, because the search sends its message straight away.
 */
const search = (reply: ChannelValue) => {
  native.on(SEARCH_CHANNEL, 'searchPoiAround', () => reply)
  return AMapSearchClient.searchPoiAround('公园', centre)
}

describe('searchPoiAround', () => {
  it('asks for the first page of 20 within 3 km, with the centre as doubles', async () => {
    await search(null)
    const args = native.callsOn(SEARCH_CHANNEL, 'searchPoiAround')[0]?.arguments
    expect(args).toEqual({
      latitude: 31.535396,
      longitude: 120.282533,
      radius: int(3000),
      keyword: '公园',
      city: null,
      types: null,
      page: int(1),
      pageSize: int(20),
    })
    // toEqual ignores the order of keys, so the order in which they are sent is checked
    // separately.
    expect(Object.keys(args as object)).toEqual(['latitude', 'longitude', 'radius', 'keyword', 'city', 'types', 'page', 'pageSize'])
  })

  it.each<[string, ChannelValue, number]>([
    ['a null reply', null, 0],
    ['a reply without "pois"', { pageCount: int(1) }, 0],
    ['"pois" that is no list', { pois: 'none' }, 0],
    ['a list with an element that is no map', { pois: [{ id: 'a' }, 'x', { id: 'b' }] }, 2],
  ])('reads %s', async (_n, reply, count) => {
    // In the last case the text 'x' between two maps is dropped, which leaves 2 places.
    expect((await search(reply)).pois).toHaveLength(count)
  })

  it('reads a place: texts of any kind, empty when absent, the point only with both coordinates', async () => {
    // The first place has numbers where texts are expected and an integer longitude, the second
    // lacks its longitude, and the third lies outside the valid range.
    const result = await search({
      pois: [
        { id: 'B0', name: int(123), address: '无锡市滨湖区', latitude: 31.5, longitude: int(120), distance: 12.7 },
        { id: 'B1', latitude: 31.5 },
        { latitude: 95.0, longitude: 190.0 },
      ],
      pageCount: 2.0,
    })
    const [first, second, third] = result.pois
    expect([first?.id, first?.name, first?.address]).toEqual(['B0', '123', '无锡市滨湖区'])
    expect(first?.latLng?.equals(new LatLng(31.5, 120))).toBe(true)
    expect([second?.id, second?.name, second?.address, second?.latLng]).toEqual(['B1', '', '', undefined])
    // Latitude is clamped and longitude wrapped: 95 becomes 90, and 190 becomes 190 - 360 = -170.
    expect([third?.latLng?.latitude, third?.latLng?.longitude]).toEqual([90, -170])
  })

  it.each<[string, ChannelValue]>([
    ['a latitude text', { latitude: '31.5', longitude: 120.3 }],
    ['a longitude of the wrong kind', { latitude: 31.5, longitude: [120.3] }],
  ])('fails the whole search for a place with %s', async (_n, place) => {
    // A good place comes first, which shows that the bad one rejects the search rather than being
    // left out of the list.
    await expect(search({ pois: [{ id: 'ok', latitude: 1.0, longitude: 2.0 }, place] })).rejects.toThrow()
  })

  it('rejects with the error reply of native code', async () => {
    native.fail(SEARCH_CHANNEL, 'searchPoiAround', 'search_failed', 'offline')
    await expect(AMapSearchClient.searchPoiAround('公园', centre)).rejects.toMatchObject({ code: 'search_failed' })
  })
})
