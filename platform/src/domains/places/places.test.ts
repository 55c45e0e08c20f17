// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestPlatform, type TestPlatform } from '../../../test/helpers.ts'
import { distanceMetres } from './routes.ts'

/**
 * Only the fields that the tests look at; the endpoint sends more.
 */
interface Place {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  distance: number
}
interface Around {
  pois: Place[]
  pageCount: number
}

/**
 * One platform serves all tests in this file. They only read, so their order does not matter.
 */
let p: TestPlatform
beforeAll(async () => {
  p = await startTestPlatform()
})
afterAll(async () => {
  await p.stop()
})

// The picker's search centre without a point.
const centre = 'latitude=31.535396&longitude=120.282533'
/**
 * The query goes into the address as it is, so callers encode Chinese text and "%" themselves.
 */
const around = (query: string) => p.api<Around>(`/Place/Around?${query}`)

describe('GET /Place/Around', () => {
  it('answers without a session: nearest first, within 3 km by default', async () => {
    const { http, body } = await around(`keyword=${encodeURIComponent('公园')}&${centre}`)
    expect(http).toBe(200)
    expect(body.status).toBe(1)
    const pois = body.data?.pois ?? []
    // Exact names in exact order: this ties the test to the seeded places, and a new park near the
    // centre would change the list.
    expect(pois.map((x) => x.name)).toEqual(['蠡湖公园', '渤公岛生态公园', '梁溪河滨水公园'])
    const distances = pois.map((x) => x.distance)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    expect(distances.every((d) => d <= 3000)).toBe(true)
    // Coordinates go in as query text but must come back as numbers.
    expect(typeof pois[0]?.latitude).toBe('number')
  })

  it('matches the keyword in the address too, and takes a wider radius and pages', async () => {
    const all = await around(`keyword=${encodeURIComponent('无锡市')}&${centre}&radius=50000&pageSize=5`)
    expect(all.body.data?.pois).toHaveLength(5)
    // `count` sits on the envelope and covers all matches, not just this page's five: 12 matches
    // would make 3 pages.
    expect(all.body.data?.pageCount).toBe(Math.ceil(all.body.count / 5))
    // The same search one page on; a different first id shows that the page number moves the
    // window.
    const second = await around(`keyword=${encodeURIComponent('无锡市')}&${centre}&radius=50000&pageSize=5&page=2`)
    expect(second.body.data?.pois[0]?.id).not.toBe(all.body.data?.pois[0]?.id)
  })

  it('treats the keyword as plain text, never as a pattern', async () => {
    // Under LIKE a "%" would match each row. The widest radius rules out distance as the reason
    // for an empty list.
    const { body } = await around(`keyword=${encodeURIComponent('%')}&${centre}&radius=50000`)
    expect(body.data?.pois).toEqual([])
  })

  it.each([
    ['no keyword', centre],
    ['a latitude that is no number', `keyword=a&latitude=north&longitude=120.3`],
    ['a page of 0', `keyword=a&${centre}&page=0`],
  ])('refuses %s with errorCode "400"', async (_n, query) => {
    // Each case breaks one rule of the query schema. The error code is compared as text, not as a
    // number.
    const { body } = await around(query)
    expect(body.status).toBe(0)
    expect(body.errorCode).toBe('400')
  })

  it('measures distances on the sphere', () => {
    // Identical points must give exactly 0, not NaN.
    expect(Math.round(distanceMetres(31.5, 120.3, 31.5, 120.3))).toBe(0)
    // One degree of latitude is about 111 km.
    expect(Math.round(distanceMetres(31, 120, 32, 120) / 1000)).toBe(111)
  })
})
