// Construction-record endpoints ("/ProjectBuild/*").
import { Type, type Static } from 'typebox'
import type { Db, RoutesPlugin } from '../../domain.ts'
import { ok, replies } from '../../envelope.ts'
import { BoolText, CountCache, DateText, IntText, jsonRows, LikeText, pageClause, PageQuery, Where, type TextIndex } from '../../listing.ts'
import { userOf } from '../account/auth.ts'
import { STAGE } from '../enums/enums.ts'
import { BUILD_SELECT, ProjectData, toProjectData, type BuildListRow } from './records.ts'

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

/** The base project has a device bound now; the subquery runs once per request, not once per row. */
const BOUND_NOW = 'b.id IN (SELECT v.project_id FROM video_devices v WHERE v.status IN (119, 120) AND v.project_id IS NOT NULL)'

/** The trigram index of the names and numbers (see the migration "list-filter-indexes"). */
export const textIndex = (db: Db, column: 'name' | 'number' | 'out_number'): TextIndex => ({
  db,
  table: 'project_base_text',
  column,
  idColumn: 'b.id',
})

export const LIST_ORDER = ' ORDER BY b.create_time DESC, b.id DESC'
/** LIST_ORDER over the columns of BUILD_SELECT. */
const LIST_ROW_ORDER = 'r.create_time DESC, r.base_id DESC'

/**
 * The ids of one page, newest registrations first. The page is chosen on the base projects alone, so that the
 * joins and the device lookup of the full record run for the page's rows only.
 */
export const pageIds = (where: Where, pageSql: string): string => `SELECT b.id FROM project_base b${where.sql}${LIST_ORDER}${pageSql}`

/** −1 is the client's "any". */
const chosen = (v: string | undefined): v is string => v !== undefined && v !== '-1'

/** The filters of the list; every one is on the base project (alias b). */
export function buildListWhere(q: BuildListQuery, db: Db): Where {
  const where = new Where().add('b.is_del = 0')
  if (chosen(q.State)) where.add('b.state = ?', Number(q.State))
  if (q.IsBind !== undefined) where.add(q.IsBind === 'true' ? BOUND_NOW : `NOT ${BOUND_NOW}`)
  if (chosen(q.ConstractType)) where.add('b.construct_type = ?', Number(q.ConstractType))
  if (chosen(q.PlaceID)) where.add('b.place = ?', Number(q.PlaceID))
  if (chosen(q.Status)) where.add('b.status = ?', Number(q.Status))
  where
    .containsIndexed('b.name', q.NameLike, textIndex(db, 'name'))
    .containsIndexed('b.out_number', q.OutNumberLike, textIndex(db, 'out_number'))
    .containsIndexed('b.number', q.InNumberLike, textIndex(db, 'number'))
  if (q.CreateBeginDate) where.add('b.create_time >= ?', q.CreateBeginDate)
  if (q.CreateEndDate) where.add(`b.create_time < date(?, '+1 day')`, q.CreateEndDate)
  return where
}

const buildRoutes: RoutesPlugin = async (app, { ctx }) => {
  const totals = new CountCache(ctx.db)

  app.get('/ProjectBuild/List', { schema: { querystring: BuildListQuery, response: replies(Type.Array(ProjectData)) } }, async (request) => {
    const user = userOf(request)
    const where = buildListWhere(request.query, ctx.db)
    const page = pageClause(request.query)
    const rows = await jsonRows<BuildListRow>(
      ctx.db,
      `${BUILD_SELECT} WHERE b.id IN (${pageIds(where, page.sql)})`,
      LIST_ROW_ORDER,
      [...where.params, ...page.params],
      ctx.reads,
    )
    const total = totals.count(`SELECT COUNT(*) AS n FROM project_base b${where.sql}`, where.params)
    return ok(request, rows.map((row) => toProjectData(row, user)), { count: total })
  })

  app.get('/ProjectBuild/BuildCount', { schema: { response: replies(Type.String()) } }, async (request) => {
    const projects = totals.count('SELECT COUNT(*) AS n FROM project_base WHERE is_del = 0', [])
    const building = totals.count(
      'SELECT COUNT(*) AS n FROM project_build p JOIN project_base b ON b.id = p.project_id WHERE b.is_del = 0 AND p.b_status = ?',
      [STAGE.building],
    )
    return ok(request, `共${projects}个工程，正在施工${building}个`)
  })
}

export default buildRoutes
