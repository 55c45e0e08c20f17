// GET /Place/Around: places whose name or address holds the keyword, within a radius of a point,
// nearest first, one page at a time. Public: the map page of a browser asks without a session.
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { placeQueries } from './queries.ts'

/**
 * Query values arrive as text. The pattern lets through plain decimals only, so Number() cannot
 * give NaN later: "31.5" and "-0.25" pass, while ".5", "31." and "1e3" are refused.
 */
const DECIMAL = '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$'
const AroundQuery = Type.Object({
  keyword: Type.String({ minLength: 1, maxLength: 50 }),
  latitude: Type.String({ pattern: DECIMAL }),
  longitude: Type.String({ pattern: DECIMAL }),
  radius: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9][0-9]?$' })),
  city: Type.Optional(Type.String({ maxLength: 50 })),
  types: Type.Optional(Type.String({ maxLength: 100 })),
})

const PlaceRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  type: Type.String(),
  typeCode: Type.String(),
  tel: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  adCode: Type.String(),
  cityCode: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Metres from the centre. */
  distance: Type.Integer(),
})

const AroundRecord = Type.Object({ pois: Type.Array(PlaceRecord), pageCount: Type.Integer() })

const EARTH_RADIUS_M = 6_371_000
const MAX_RADIUS_M = 50_000

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine formula, with angles in radians. From 31° to 32° on one meridian dLng is 0, so `a`
  // is sin²(0.5°) and the result is the radius times 1° in radians, about 111,195 m.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root a hair above 1 for points on opposite sides of the globe, and asin
  // would then give NaN; min prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

const routes: RoutesPlugin = async (app, { ctx }) => {
  const places = placeQueries(ctx.db)

  app.get(
    '/Place/Around',
    { schema: { querystring: AroundQuery, response: replies(AroundRecord) }, config: { public: true } },
    async (request) => {
      const q = request.query
      // The schema counts characters before trimming, so a keyword of blanks gets this far and
      // becomes ''.
      const keyword = q.keyword.trim()
      const lat = Number(q.latitude)
      const lng = Number(q.longitude)
      // The schema allows up to 99999, so the cap does real work: 80000 is searched as 50000.
      const radius = Math.min(MAX_RADIUS_M, q.radius === undefined ? 3000 : Number(q.radius))
      const page = q.page === undefined ? 1 : Number(q.page)
      const pageSize = q.pageSize === undefined ? 20 : Number(q.pageSize)
      // An empty keyword must not reach the query, since instr finds '' in any text and each place
      // would match. Distances are rounded before the filter, so 3000.4 m still counts as within
      // 3000. Equal distances are ordered by id, which keeps a place from moving between pages
      // from one request to the next.
      const found =
        keyword === ''
          ? []
          : places
              .matching(keyword)
              .map((row) => ({ row, distance: Math.round(distanceMetres(lat, lng, row.latitude, row.longitude)) }))
              .filter((p) => p.distance <= radius)
              .sort((a, b) => a.distance - b.distance || a.row.id.localeCompare(b.row.id))
      // Page 2 of 20 takes indexes 20 to 39. A page past the end gives an empty list, with the
      // page count still correct.
      const pois = found.slice((page - 1) * pageSize, page * pageSize).map(({ row, distance }) => ({
        id: row.id,
        name: row.name,
        address: row.address,
        type: row.type,
        typeCode: row.type_code,
        tel: row.tel,
        province: row.province,
        city: row.city,
        district: row.district,
        adCode: row.ad_code,
        cityCode: row.city_code,
        latitude: row.latitude,
        longitude: row.longitude,
        distance,
      }))
      // Both totals cover everything within the radius, not just this page: 41 places at 20 a page
      // make 3 pages, and none make 0.
      return ok(request, { pois, pageCount: Math.ceil(found.length / pageSize) }, { count: found.length })
    },
  )
}

export default routes
