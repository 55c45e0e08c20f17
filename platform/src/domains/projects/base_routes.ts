// Base-project endpoints ("/ProjectBase/*").
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { BoolText, LikeText, pageClause, PageQuery } from '../../listing.ts'
import { projectQueries } from './queries.ts'
import { ProjectInfo, toProjectInfo } from './records.ts'

/**
 * The paging fields are spread in so that the validated query can be passed whole to pageClause.
 */
const BaseListQuery = Type.Object({
  ...PageQuery,
  NameLike: Type.Optional(LikeText),
  /** Only the projects that may carry video devices. */
  ShowVideoProject: Type.Optional(BoolText),
})

const baseRoutes: RoutesPlugin = async (app, { ctx }) => {
  const projects = projectQueries(ctx.db)
  app.get('/ProjectBase/List', { schema: { querystring: BaseListQuery, response: replies(Type.Array(ProjectInfo)) } }, async (request) => {
    const q = request.query
    // Anything but the exact text 'true', a missing value included, gives false here. The
    // configured row limit goes into the page clause together with the client's paging.
    const { rows, total } = await projects.basePage(q.NameLike, q.ShowVideoProject === 'true', pageClause(q, ctx.config.listMaxRows), ctx.reads)
    // `count` is the query's total, not the length of this page.
    return ok(request, rows.map(toProjectInfo), { count: total })
  })
}

export default baseRoutes
