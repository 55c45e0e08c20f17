// Deciding a device's binding or unbinding request ("/VideoDevice/Audit"): back-office users only.
import { Type } from 'typebox'
import { editStamp, formatDateTime } from '../../database.ts'
import type { RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies } from '../../envelope.ts'
import { backOfficeRefusal, userOf } from '../account/auth.ts'
import { DEVICE_STATUS } from '../enums/enums.ts'
import { settleDeviceReminders } from '../reminders/queries.ts'
import { logDeviceEvent, loggedProject } from './device_events.ts'
import { deviceQueries } from './queries.ts'

/**
 * The schema bounds the id and the reason before the handler runs; the reason is required even for
 * an approval, and is trimmed when it is stored.
 */
const AuditBody = Type.Object({
  /** The device record (a reminder's "bindID", a device card's "id"). */
  id: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }),
  isPass: Type.Boolean(),
  reason: Type.String({ maxLength: 200 }),
})

/** What a decision does to a device waiting for one: its next state, whether it stays bound, its log title. */
const DECISIONS = {
  [DEVICE_STATUS.pendingBind]: {
    kind: 'bind',
    pass: { status: DEVICE_STATUS.bound, bound: true, title: '设备绑定' },
    back: { status: DEVICE_STATUS.unbound, bound: false, title: '绑定申请退回' },
  },
  [DEVICE_STATUS.unbindRequested]: {
    kind: 'unbind',
    pass: { status: DEVICE_STATUS.unbound, bound: false, title: '设备解绑' },
    back: { status: DEVICE_STATUS.bound, bound: true, title: '解绑申请退回' },
  },
} as const

const auditRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx
  const devices = deviceQueries(db)
  app.post('/VideoDevice/Audit', { schema: { body: AuditBody, response: replies(Type.Null()) } }, async (request) => {
    const refusal = backOfficeRefusal(request)
    // Comes before the device is looked up, so other users do not learn which ids exist.
    if (refusal) return refusal
    const { id, isPass, reason } = request.body
    const device = devices.byId(id)
    if (!device) return fail(request, '设备不存在', '404')
    // Only the two waiting states have an entry. A decision moves the device out of them, so a
    // second audit of the same request ends in the refusal below. Nothing is awaited between this
    // read and the transaction, so no other request in this process can change the device in
    // between.
    const decision = device.status === DEVICE_STATUS.pendingBind || device.status === DEVICE_STATUS.unbindRequested
      ? DECISIONS[device.status] : undefined
    if (!decision) return fail(request, '该设备没有待审核的申请')
    // For a device waiting to be unbound, a pass gives unbound and a refusal gives bound again;
    // for one waiting to be bound it is the other way round.
    const outcome = isPass ? decision.pass : decision.back
    const user = userOf(request)
    const who = user.nickName || user.name
    // One reading of the clock serves the audit record, the log entry and the edit stamp, so they
    // agree.
    const now = ctx.now()
    const stamp = formatDateTime(now)
    // The writes stand or fall together: a throw in any of them leaves the device waiting, and the
    // audit can be repeated.
    db.transaction(() => {
      devices.audit({ deviceId: device.id, kind: decision.kind, pass: isPass, reason: reason.trim(), projectId: device.project_id, userId: user.id, userName: who, postTime: stamp })
      // A device that is no longer bound is free for another project.
      devices.setStatus(device.id, outcome.status, outcome.bound ? device.project_id : null, who, editStamp(now, device.edit_date))
      // Uses the project read before the status change, so the entry for an unbinding still names
      // the project that the device has just left.
      logDeviceEvent(db, {
        sfid: device.sfid, deviceId: device.device_id, project: loggedProject(db, device.project_id), isBind: outcome.bound,
        title: outcome.title, user: who, postTime: stamp,
      })
      settleDeviceReminders(db, device.id)
      // Runs after the status change and with the old project's id, because the row may no longer
      // point to that project.
      devices.reportBinding(device.project_id)
    })()
    return ok(request, null, { message: isPass ? '审核通过' : '已退回' })
  })
}

export default auditRoutes
