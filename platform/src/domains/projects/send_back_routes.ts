// Sending a base project back ("/ProjectBase/Back"): back-office users only.
import { Type } from 'typebox'
import { formatDateTime } from '../../database.ts'
import type { RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies } from '../../envelope.ts'
import { backOfficeRefusal, userOf } from '../account/auth.ts'
import { REMIND_TYPE } from '../enums/enums.ts'
import { addReminder } from '../reminders/records.ts'

/**
 * The value stored in project_base.state by a send-back; the reminders test expects exactly this
 * number there.
 */
const SENT_BACK = 1
/**
 * The 200-character limit counts the text as sent, before the handler trims it. An empty content
 * passes, so a send-back needs no reason.
 */
const BackBody = Type.Object({
  projectID: Type.Integer({ minimum: 0 }),
  content: Type.String({ maxLength: 200 }),
})

const sendBackRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx
  app.post('/ProjectBase/Back', { schema: { body: BackBody, response: replies(Type.Null()) } }, async (request) => {
    const refusal = backOfficeRefusal(request)
    if (refusal) return refusal
    const { projectID, content } = request.body
    // A project flagged as deleted gets the same 404 answer as an id that does not exist.
    const project = db.prepare<[number], { id: number }>('SELECT id FROM project_base WHERE id = ? AND is_del = 0').get(projectID)
    if (!project) return fail(request, '工程不存在', '404')
    const user = userOf(request)
    // An empty nickname falls through to the name, which ?? would not do.
    const who = user.nickName || user.name
    // One stamp serves the history row, the project's edit date and the new reminder, so the three
    // times agree.
    const stamp = formatDateTime(ctx.now())
    const reason = content.trim()
    // The writes stand or fall together: if raising the reminder throws, the history row, the new
    // state and the handled flags are rolled back too.
    db.transaction(() => {
      // The history keeps the trimmed reason even when it is empty; the default sentence goes into
      // the reminder alone.
      db.prepare('INSERT INTO project_send_backs (project_id, content, user_id, user_name, post_time) VALUES (?, ?, ?, ?, ?)')
        .run(projectID, reason, user.id, who, stamp)
      db.prepare('UPDATE project_base SET state = ?, edit_by = ?, edit_date = ? WHERE id = ?').run(SENT_BACK, who, stamp, projectID)
      // The project reminders that offered the send-back are dealt with.
      db.prepare(`UPDATE project_reminders SET is_handled = 1
        WHERE project_id = ? AND type_id = ? AND is_bg_msg = 1 AND is_handled = 0
          AND EXISTS (SELECT 1 FROM json_each(functions) WHERE value = '退回')`).run(projectID, REMIND_TYPE.project)
      // The field users learn of it in their own list.
      addReminder(db, {
        type: REMIND_TYPE.project, projectId: projectID, title: '工程被退回', content: reason || '请补充资料后重新提交',
        user: who, isBgMsg: false, functions: ['编辑', '忽略'], postTime: stamp,
      })
    })()
    return ok(request, null, { message: '退回成功' })
  })
}

export default sendBackRoutes
