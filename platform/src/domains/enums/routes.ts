// Enumeration endpoints ("/EnumType/List").
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { IntText, pageClause, PageQuery } from '../../listing.ts'
import { ProjectEnumData, toEnumData } from './enums.ts'
import { enumQueries } from './queries.ts'

const EnumQuery = Type.Object({
  ...PageQuery,
  Parent: IntText,
  EnumType: IntText,
  /** 2: the display order of the entries; otherwise by id. */
  OrderByField: Type.Optional(IntText),
})

const enumRoutes: RoutesPlugin = async (app, { ctx }) => {
  // The statements are taken once at registration and shared by all requests.
  const enums = enumQueries(ctx.db)
  app.get('/EnumType/List', { schema: { querystring: EnumQuery, response: replies(Type.Array(ProjectEnumData)) } }, async (request) => {
    const { Parent, EnumType, OrderByField } = request.query
    const { limit, offset } = pageClause(request.query, ctx.config.listMaxRows)
    // Parent and EnumType are converted to numbers for the query, while OrderByField is compared
    // as text: '2' selects display order, and any other value or none selects id order.
    const rows = enums.page(Number(Parent), Number(EnumType), OrderByField === '2', limit, offset)
    // The count covers the whole enumeration, not just the page returned.
    return ok(request, rows.map(toEnumData), { count: enums.count(Number(Parent), Number(EnumType)) })
  })
}

export default enumRoutes
