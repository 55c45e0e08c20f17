// Construction-record endpoints ("/ProjectBuild/*").
import { Type, type Static } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { BoolText, DateText, IntText, LikeText, pageClause, PageQuery, Where } from '../../listing.ts'
import { userOf } from '../account/auth.ts'
import { STAGE } from '../enums/enums.ts'
import { BUILD_SELECT, HAS_BOUND_DEVICE, ProjectData, toProjectData, type BuildListRow } from './records.ts'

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
type BuildListQuery = Static<typeof BuildListQuery>

/** −1 is the client's "any". */
const chosen = (v: string | undefined): v is string => v !== undefined && v !== '-1'

/** The filters of the list; every one is on the base project (alias b). */
export function buildListWhere(q: BuildListQuery): Where {
  const where = new Where().add('b.is_del = 0')
  if (chosen(q.State)) where.add('b.state = ?', Number(q.State))
  if (q.IsBind !== undefined) where.add(q.IsBind === 'true' ? HAS_BOUND_DEVICE : `NOT ${HAS_BOUND_DEVICE}`)
  if (chosen(q.ConstractType)) where.add('b.construct_type = ?', Number(q.ConstractType))
  if (chosen(q.PlaceID)) where.add('b.place = ?', Number(q.PlaceID))
  if (chosen(q.Status)) where.add('b.status = ?', Number(q.Status))
  where.contains('b.name', q.NameLike).contains('b.out_number', q.OutNumberLike).contains('b.number', q.InNumberLike)
  if (q.CreateBeginDate) where.add('b.create_time >= ?', q.CreateBeginDate)
  if (q.CreateEndDate) where.add(`b.create_time < date(?, '+1 day')`, q.CreateEndDate)
  return where
}

const buildRoutes: RoutesPlugin = async (app, { ctx }) => {
  const countOf = (sql: string, params: unknown[]): number => ctx.db.prepare<unknown[], { n: number }>(sql).get(...params)?.n ?? 0

  // Newest registrations first; the create_time index serves the order.
  app.get('/ProjectBuild/List', { schema: { querystring: BuildListQuery, response: replies(Type.Array(ProjectData)) } }, async (request) => {
    const user = userOf(request)
    const where = buildListWhere(request.query)
    const page = pageClause(request.query)
    const rows = ctx.db
      .prepare<unknown[], BuildListRow>(`${BUILD_SELECT}${where.sql} ORDER BY b.create_time DESC, b.id DESC${page.sql}`)
      .all(...where.params, ...page.params)
    const total = countOf(`SELECT COUNT(*) AS n FROM project_base b${where.sql}`, where.params)
    return ok(request, rows.map((row) => toProjectData(row, user)), { count: total })
  })

  app.get('/ProjectBuild/BuildCount', { schema: { response: replies(Type.String()) } }, async (request) => {
    const projects = countOf('SELECT COUNT(*) AS n FROM project_base WHERE is_del = 0', [])
    const building = countOf(
      'SELECT COUNT(*) AS n FROM project_build p JOIN project_base b ON b.id = p.project_id WHERE b.is_del = 0 AND p.b_status = ?',
      [STAGE.building],
    )
    return ok(request, `共${projects}个工程，正在施工${building}个`)
  })
}

export default buildRoutes
