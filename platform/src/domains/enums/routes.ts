// Enumeration endpoints ("/EnumType/List").
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { IntText, pageClause, PageQuery } from '../../listing.ts'
import { ProjectEnumData, toEnumData, type EnumRow } from './enums.ts'

const EnumQuery = Type.Object({
  ...PageQuery,
  Parent: IntText,
  EnumType: IntText,
  /** 2: the display order of the entries; otherwise by id. */
  OrderByField: Type.Optional(IntText),
})

const enumRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/EnumType/List', { schema: { querystring: EnumQuery, response: replies(Type.Array(ProjectEnumData)) } }, async (request) => {
    const { Parent, EnumType, OrderByField } = request.query
    const page = pageClause(request.query)
    const order = OrderByField === '2' ? 'sort, id' : 'id'
    const total = ctx.db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM enum_entries WHERE parent = ? AND enum_type = ?')
      .get(Number(Parent), Number(EnumType))?.n ?? 0
    const rows = ctx.db.prepare<unknown[], EnumRow>(
      `SELECT * FROM enum_entries WHERE parent = ? AND enum_type = ? ORDER BY ${order}${page.sql}`,
    ).all(Number(Parent), Number(EnumType), ...page.params)
    return ok(request, rows.map(toEnumData), { count: total })
  })
}

export default enumRoutes
