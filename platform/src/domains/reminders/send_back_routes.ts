// Sending a base project back ("/ProjectBase/Back"), the "退回" of a project reminder: back-office users only.
// It lives with the reminders it settles and raises; the project's own part is the projects domain's.
import { Type } from 'typebox'
import { formatDateTime } from '../../database.ts'
import type { RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies } from '../../envelope.ts'
import { backOfficeRefusal, userOf } from '../account/auth.ts'
import { REMIND_TYPE } from '../enums/enums.ts'
import { projectQueries } from '../projects/queries.ts'
import { reminderQueries } from './queries.ts'

const BackBody = Type.Object({
  projectID: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  content: Type.String({ maxLength: 200 }),
})

const sendBackRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx
  const projects = projectQueries(db)
  const reminders = reminderQueries(db)
  app.post('/ProjectBase/Back', { schema: { body: BackBody, response: replies(Type.Null()) } }, async (request) => {
    const refusal = backOfficeRefusal(request)
    if (refusal) return refusal
    const { projectID, content } = request.body
    if (!projects.exists(projectID)) return fail(request, '工程不存在', '404')
    const user = userOf(request)
    const who = user.nickName || user.name
    const stamp = formatDateTime(ctx.now())
    const reason = content.trim()
    db.transaction(() => {
      projects.sendBack(projectID, reason, { id: user.id, name: who }, stamp)
      // The project reminders that offered the send-back are dealt with.
      reminders.settleSendBack(projectID, REMIND_TYPE.project)
      // The field users learn of it in their own list.
      reminders.add({
        type: REMIND_TYPE.project, projectId: projectID, title: '工程被退回', content: reason || '请补充资料后重新提交',
        user: who, isBgMsg: false, functions: ['编辑', '忽略'], postTime: stamp,
      })
    })()
    return ok(request, null, { message: '退回成功' })
  })
}

export default sendBackRoutes
