// Base-project endpoints ("/ProjectBase/*").
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { BoolText, LikeText, pageClause, PageQuery, Where } from '../../listing.ts'
import { BASE_SELECT, ProjectInfo, toProjectInfo, type BaseRow } from './records.ts'

const BaseListQuery = Type.Object({
  ...PageQuery,
  NameLike: Type.Optional(LikeText),
  /** Only the projects that may carry video devices. */
  ShowVideoProject: Type.Optional(BoolText),
})

const baseRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/ProjectBase/List', { schema: { querystring: BaseListQuery, response: replies(Type.Array(ProjectInfo)) } }, async (request) => {
    const where = new Where().add('b.is_del = 0').contains('b.name', request.query.NameLike)
    if (request.query.ShowVideoProject === 'true') where.add('b.video_enabled = 1')
    const page = pageClause(request.query)
    const rows = ctx.db
      .prepare<unknown[], BaseRow>(`${BASE_SELECT}${where.sql} ORDER BY b.create_time DESC, b.id DESC${page.sql}`)
      .all(...where.params, ...page.params)
    const total = ctx.db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM project_base b${where.sql}`).get(...where.params)?.n ?? 0
    return ok(request, rows.map(toProjectInfo), { count: total })
  })
}

export default baseRoutes
