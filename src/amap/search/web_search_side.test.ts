import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MethodChannel } from '@/amap/core/amap_channel'
import { createMessengerPair } from '@/amap/core/local_messenger'
import { int, type ChannelMap } from '@/amap/core/standard_codec'
import { SEARCH_CHANNEL } from './amap_search_client'
import { installWebSearchSide } from './web_search_side'

// The place search address stands for the network: a scripted answer per test.
let answer: () => Response
const requests: { url: string; init: RequestInit | undefined }[] = []

beforeEach(() => {
  requests.length = 0
  // Reads the answer when the request is made, so a test can change it between two searches.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    requests.push({ url, init })
    return answer()
  })
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Uses a new messenger pair for each search, so no handler is left over from an earlier one. The
 * keyword holds an ampersand, which would split the query if it were not encoded.
 */
function search(): Promise<unknown> {
  const { app, native } = createMessengerPair()
  installWebSearchSide(native)
  return new MethodChannel(SEARCH_CHANNEL, app).invokeMethod('searchPoiAround', {
    latitude: 31.535396,
    longitude: 120.282533,
    radius: int(3000),
    keyword: '公园 & 水厂',
    city: null,
    types: null,
    page: int(1),
    pageSize: int(20),
  })
}

/**
 * Returns a function, because the body of a Response can be read only once and each request needs
 * a new one.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('the place search of the web stand-in', () => {
  it('asks the address with the search as query parameters and without credentials', async () => {
    answer = json({ pois: [] })
    await search()
    // The base lets a relative address be parsed; only the query is compared.
    const url = new URL(requests[0]?.url ?? '', 'http://x')
    // The filters sent as null, city and types, must not appear in the query.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      keyword: '公园 & 水厂',
      latitude: '31.535396',
      longitude: '120.282533',
      radius: '3000',
      page: '1',
      pageSize: '20',
    })
    expect(requests[0]?.init?.credentials).toBe('omit')
    expect(JSON.stringify(requests[0]?.init?.headers)).not.toContain('Authorization')
  })

  it.each([
    ['at the top', { pois: [{ id: 'a', name: '蠡湖公园', latitude: '31.5', longitude: 120.3, distance: 12.6 }], pageCount: 1 }],
    ['inside an envelope', { status: 1, data: { pois: [{ id: 'a', name: '蠡湖公园', latitude: '31.5', longitude: 120.3, distance: 12.6 }], pageCount: 1 } }],
  ])('reads the places %s, coordinates as doubles and the distance as an integer', async (_n, body) => {
    answer = json(body)
    const reply = (await search()) as ChannelMap
    // The latitude text '31.5' becomes a number and the distance 12.6 is rounded to 13. Both body
    // shapes must give this same reply.
    expect(reply).toEqual({ pois: [{ id: 'a', name: '蠡湖公园', latitude: 31.5, longitude: 120.3, distance: int(13) }], pageCount: int(1) })
  })

  it('answers a refused search with an error reply', async () => {
    answer = json({}, 502)
    await expect(search()).rejects.toMatchObject({ code: 'search_failed' })
    // A success status with a body that is no JSON must give the same error code as the 502 above.
    answer = () => new Response('<html>', { status: 200 })
    await expect(search()).rejects.toMatchObject({ code: 'search_failed' })
  })
})
