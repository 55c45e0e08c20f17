// Construction-record endpoints ("/ProjectBuild/*").
import { Type, type Static } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { BoolText, DateText, IntText, LikeText, pageClause, PageQuery } from '../../listing.ts'
import { userOf } from '../account/auth.ts'
import { projectQueries, type BuildFilter } from './queries.ts'
import { ProjectData, toProjectData } from './records.ts'

const BuildListQuery = Type.Object({
  ...PageQuery,
  /** Send-back state. */
  State: Type.Optional(IntText),
  /** A video device is bound now. */
  IsBind: Type.Optional(BoolText),
  /** Category entry. */
  ConstractType: Type.Optional(IntText),
  /** District entry. */
  PlaceID: Type.Optional(IntText),
  /** Base project status. */
  Status: Type.Optional(IntText),
  NameLike: Type.Optional(LikeText),
  OutNumberLike: Type.Optional(LikeText),
  InNumberLike: Type.Optional(LikeText),
  /** Registration day range, both days included. */
  CreateBeginDate: Type.Optional(DateText),
  CreateEndDate: Type.Optional(DateText),
})
/**
 * Shares its name with the schema and is derived from it, so a field added above shows up here by
 * itself.
 */
type BuildListQuery = Static<typeof BuildListQuery>

/** −1 is the client's "any". */
const chosen = (v: string | undefined): number | undefined => (v === undefined || v === '-1' ? undefined : Number(v))

/**
 * Leaves a field undefined where the client made no choice. State "-1" becomes undefined but "0"
 * becomes the number 0, so a reader of the filter must test for undefined, not for falsiness.
 * IsBind has three outcomes: missing is undefined, 'true' is true, and 'false' is a real condition
 * of its own.
 */
function filterOf(q: BuildListQuery): BuildFilter {
  return {
    state: chosen(q.State),
    bound: q.IsBind === undefined ? undefined : q.IsBind === 'true',
    constructType: chosen(q.ConstractType),
    place: chosen(q.PlaceID),
    status: chosen(q.Status),
    nameLike: q.NameLike,
    outNumberLike: q.OutNumberLike,
    inNumberLike: q.InNumberLike,
    createdFrom: q.CreateBeginDate,
    createdTo: q.CreateEndDate,
  }
}

const buildRoutes: RoutesPlugin = async (app, { ctx }) => {
  const projects = projectQueries(ctx.db)

  app.get('/ProjectBuild/List', { schema: { querystring: BuildListQuery, response: replies(Type.Array(ProjectData)) } }, async (request) => {
    // Needed because toProjectData builds each record for the user who asks, not from the row
    // alone.
    const user = userOf(request)
    // Paging stays apart from the filter, so the total can cover all matching rows while `rows`
    // holds one page.
    const { rows, total } = await projects.buildPage(filterOf(request.query), pageClause(request.query, ctx.config.listMaxRows), ctx.reads)
    return ok(request, rows.map((row) => toProjectData(row, user)), { count: total })
  })

  app.get('/ProjectBuild/BuildCount', { schema: { response: replies(Type.String()) } }, async (request) => {
    // The rename matters: a local const called `projects` would shadow the outer one and be read
    // before it is set, which throws a ReferenceError.
    const { projects: all, building } = projects.buildCount()
    // The client gets a finished sentence rather than two numbers, hence the string schema: 12 and
    // 5 give "共12个工程，正在施工5个".
    return ok(request, `共${all}个工程，正在施工${building}个`)
  })
}

export default buildRoutes
