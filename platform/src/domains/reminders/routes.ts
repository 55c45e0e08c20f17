// Reminder endpoints ("/ProjectRemind/*"). Each user sees the reminders raised for their kind of user.
import { Type } from 'typebox'
import type { RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies } from '../../envelope.ts'
import { FlagText, flagValue, PageIndex, PageSize, pageOf } from '../../paging.ts'
import { userOf } from '../account/auth.ts'
import { reminderQueries } from './queries.ts'
import { toWarnInfo, WarnInfoModel } from './records.ts'

/**
 * Query values arrive as text, so the patterns restrict what the handler converts: TypeID "12"
 * becomes 12, while "-1" or "1.5" fails validation.
 */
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
  const reminders = reminderQueries(ctx.db)

  app.get('/ProjectRemind/List', { schema: { querystring: ListQuery, response: replies(Type.Array(WarnInfoModel)) } }, async (request) => {
    const q = request.query
    const { limit, offset } = pageOf(q)
    // The kind of user comes from the signed-in user, not the query, so a caller can't ask for the
    // other kind's list. Leaving out OrderByField gives the same order as "1", since only "0" sets
    // oldestFirst.
    const { rows, total } = await reminders.page({
      isBgMsg: userOf(request).isbgUser === 1,
      handled: flagValue(q.isHandled),
      read: flagValue(q.isRead),
      type: q.TypeID === undefined ? undefined : Number(q.TypeID),
      oldestFirst: q.OrderByField === '0',
    }, limit, offset, ctx.reads)
    // The count is passed explicitly because ok would otherwise use the array length: page 1 of 45
    // matches at size 20 would report 20.
    return ok(request, rows.map(toWarnInfo), { count: total })
  })

  // The body is the reminder id alone.
  app.post('/ProjectRemind/Ignore', { schema: { body: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), response: replies(Type.Null()) } }, async (request) => {
    // The id alone isn't enough: the user's kind goes along with it, and a false result becomes a
    // refusal with errorCode "404".
    if (!reminders.ignore(request.body, userOf(request).isbgUser === 1)) return fail(request, '提醒不存在', '404')
    return ok(request, null, { message: '已标记为已读' })
  })
}

export default reminderRoutes
