// Base-project endpoints ("/ProjectBase/*").
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { BoolText, CountCache, LikeText, pageClause, PageQuery, statement, Where } from '../../listing.ts'
import { LIST_ORDER, pageIds, textIndex } from './build_routes.ts'
import { BASE_SELECT, ProjectInfo, toProjectInfo, type BaseRow } from './records.ts'

const BaseListQuery = Type.Object({
  ...PageQuery,
  NameLike: Type.Optional(LikeText),
  /** Only the projects that may carry video devices. */
  ShowVideoProject: Type.Optional(BoolText),
})

const baseRoutes: RoutesPlugin = async (app, { ctx }) => {
  const totals = new CountCache(ctx.db)
  app.get('/ProjectBase/List', { schema: { querystring: BaseListQuery, response: replies(Type.Array(ProjectInfo)) } }, async (request) => {
    const where = new Where().add('b.is_del = 0').containsIndexed('b.name', request.query.NameLike, textIndex(ctx.db, 'name'))
    if (request.query.ShowVideoProject === 'true') where.add('b.video_enabled = 1')
    const page = pageClause(request.query)
    const rows = statement<BaseRow>(ctx.db, `${BASE_SELECT} WHERE b.id IN (${pageIds(where, page.sql)})${LIST_ORDER}`)
      .all(...where.params, ...page.params)
    const total = totals.count(`SELECT COUNT(*) AS n FROM project_base b${where.sql}`, where.params)
    return ok(request, rows.map(toProjectInfo), { count: total })
  })
}

export default baseRoutes
