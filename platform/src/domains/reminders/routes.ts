// Reminder endpoints ("/ProjectRemind/*"). Each user sees the reminders raised for their kind of user.
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies } from '../../envelope.ts'
import { FlagText, flagValue, PageIndex, PageSize, pageOf } from '../../paging.ts'
import { userOf } from '../account/auth.ts'
import { REMINDER_SELECT, toWarnInfo, WarnInfoModel, type ReminderRow } from './records.ts'

const ListQuery = Type.Object({
  index: Type.Optional(PageIndex),
  size: Type.Optional(PageSize),
  /** 1: newest first; 0: oldest first. */
  OrderByField: Type.Optional(Type.String({ pattern: '^[01]$' })),
  isHandled: Type.Optional(FlagText),
  isRead: Type.Optional(FlagText),
  TypeID: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
})

const reminderRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/ProjectRemind/List', { schema: { querystring: ListQuery, response: replies(Type.Array(WarnInfoModel)) } }, async (request) => {
    const q = request.query
    const where = ['r.is_bg_msg = @bg']
    const params: Record<string, number> = { bg: userOf(request).isbgUser === 1 ? 1 : 0 }
    const handled = flagValue(q.isHandled)
    const read = flagValue(q.isRead)
    if (handled !== undefined) {
      where.push('r.is_handled = @handled')
      params.handled = handled
    }
    if (read !== undefined) {
      where.push('r.is_read = @read')
      params.read = read
    }
    if (q.TypeID !== undefined) {
      where.push('r.type_id = @type')
      params.type = Number(q.TypeID)
    }
    const filter = where.join(' AND ')
    const order = q.OrderByField === '0' ? 'r.post_time ASC, r.id ASC' : 'r.post_time DESC, r.id DESC'
    const { limit, offset } = pageOf(q)
    const total = ctx.db.prepare<Record<string, number>, { n: number }>(`SELECT COUNT(*) AS n FROM project_reminders r WHERE ${filter}`).get(params)?.n ?? 0
    const rows = ctx.db.prepare<Record<string, number>, ReminderRow>(`${REMINDER_SELECT} WHERE ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit, offset })
    return ok(request, rows.map(toWarnInfo), { count: total })
  })

  // The body is the reminder id alone.
  app.post('/ProjectRemind/Ignore', { schema: { body: Type.Integer({ minimum: 0 }), response: replies(Type.Null()) } }, async (request) => {
    const bg = userOf(request).isbgUser === 1 ? 1 : 0
    const changed = ctx.db.prepare('UPDATE project_reminders SET is_read = 1 WHERE id = ? AND is_bg_msg = ?').run(request.body, bg).changes
    if (changed === 0) return fail(request, '提醒不存在', '404')
    return ok(request, null, { message: '已标记为已读' })
  })
}

export default reminderRoutes
