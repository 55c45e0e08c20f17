// Video-device endpoints ("/VideoDevice/List", "Add", "Edit", "Apply", "/VideoDeviceLog/List").
import { Type, type Static } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { editStamp, formatDateTime } from '../../database.ts'
import type { Db, RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies, type Refusal } from '../../envelope.ts'
import { LikeText, pageClause, PageQuery } from '../../listing.ts'
import { backOfficeRefusal, userOf, type SessionUser } from '../account/auth.ts'
import { DEVICE_STATUS, REMIND_TYPE } from '../enums/enums.ts'
import { addReminder, settleDeviceReminders } from '../reminders/queries.ts'
import { logDeviceEvent, loggedProject, type LoggedProject } from './device_events.ts'
import { deviceQueries } from './queries.ts'
import { DeviceLogInfo, DeviceVideo, mayApplyUnbind, toDeviceLogInfo, toDeviceVideo, UNBIND_APPLY_SETTING } from './records.ts'

const DeviceListQuery = Type.Object({
  ...PageQuery,
  DeviceNameLike: Type.Optional(LikeText),
  DeviceIDLike: Type.Optional(LikeText),
  ProjectNameLike: Type.Optional(LikeText),
  /** The bound project's internal number. */
  NumberLike: Type.Optional(LikeText),
  OutNumberLike: Type.Optional(LikeText),
})

/**
 * The sfid arrives as text so that an empty field of the search form passes validation.
 */
const DeviceLogQuery = Type.Object({
  ...PageQuery,
  /** One device's entries; "" or absent: every device's. */
  VideoDeviceSFID: Type.Optional(Type.String({ pattern: '^([0-9]{1,10})?$' })),
  DeviceNameLike: Type.Optional(LikeText),
  DeviceIDLike: Type.Optional(LikeText),
  NumberLike: Type.Optional(LikeText),
  OutNumberLike: Type.Optional(LikeText),
  ProjectNameLike: Type.Optional(LikeText),
})

/** A whole number as the forms send it, as text; "" and "0" mean none. */
const IdText = Type.String({ pattern: '^[0-9]{0,10}$' })

/** The add and edit forms: every value a text, the untouched ones absent. */
const DeviceForm = Type.Object({
  deviceID: Type.Optional(Type.String({ maxLength: 64 })),
  deviceName: Type.Optional(Type.String({ maxLength: 100 })),
  deviceUser: Type.Optional(Type.String({ maxLength: 50 })),
  userPhone: Type.Optional(Type.String({ maxLength: 30 })),
  projectID: Type.Optional(IdText),
  id: Type.Optional(IdText),
  editDate: Type.Optional(Type.String({ maxLength: 40 })),
})
type DeviceForm = Static<typeof DeviceForm>

/** The unbinding application sends the device id alone as the body. */
const BareId = Type.Integer({ minimum: 0, maximum: 2_147_483_647 })

/**
 * Gives null for an absent, empty or zero value: "0" and "" become null, "0012" becomes 12. The
 * schema's pattern has already limited the text to digits.
 */
const idOf = (text: string | undefined): number | null => {
  const n = Number(text ?? '')
  return text !== undefined && text !== '' && n > 0 ? n : null
}

/**
 * An empty nickname falls back to the account name too, which is why this is not a ?? test.
 */
const whoOf = (user: SessionUser): string => user.nickName || user.name

/** The checks the add and edit forms share; the project to bind (undefined: none) or the refusal. */
function checkForm(db: Db, request: FastifyRequest, form: DeviceForm, deviceId: string, selfId: number | null):
  { project: LoggedProject | undefined } | Refusal {
  // Both callers trim the identifier first, so one made of spaces is refused here as well.
  if (deviceId === '') return fail(request, '请填写设备ID')
  // When adding, selfId is null and any holder of the identifier is a conflict; when editing, the
  // device may keep its own. The unique index would otherwise turn a duplicate into a database
  // error instead of a message.
  const same = deviceQueries(db).idOfDevice(deviceId)
  if (same !== undefined && same !== selfId) return fail(request, `设备ID ${deviceId} 已存在，请勿重复添加`, '409')
  const projectId = idOf(form.projectID)
  // Choosing no project is a valid result, kept apart from choosing one that cannot be found,
  // which is refused below.
  if (projectId === null) return { project: undefined }
  const project = loggedProject(db, projectId)
  if (!project) return fail(request, '所选工程项目不存在', '404')
  return { project }
}

/**
 * Tells the two results of checkForm apart by the status key alone, so its success object must not
 * gain a key of that name.
 */
const isRefusal = (v: object): v is Refusal => 'status' in v

/**
 * Each write handler does its reading, checking and writing in one synchronous transaction; do not
 * await inside it. A returned refusal commits rather than rolls back, so refusals have to come
 * before the first write, as they do in each handler here.
 */
const deviceRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx
  const devices = deviceQueries(db)

  app.get('/VideoDevice/List', { schema: { querystring: DeviceListQuery, response: replies(Type.Array(DeviceVideo)) } }, async (request) => {
    const q = request.query
    const { rows, total } = await devices.page({
      deviceNameLike: q.DeviceNameLike, deviceIdLike: q.DeviceIDLike, projectNameLike: q.ProjectNameLike, numberLike: q.NumberLike, outNumberLike: q.OutNumberLike,
    }, pageClause(q, ctx.config.listMaxRows), ctx.reads)
    // The user is needed per row because the offered actions depend on the role: back-office users
    // get the edit entry, field users the unbinding application where it is allowed.
    const user = userOf(request)
    return ok(request, rows.map((r) => toDeviceVideo(r, user)), { count: total })
  })

  app.post('/VideoDevice/Add', { schema: { body: DeviceForm, response: replies(Type.Null()) } }, async (request) => {
    const refusal = backOfficeRefusal(request)
    if (refusal) return refusal
    const form = request.body
    const deviceId = (form.deviceID ?? '').trim()
    const user = userOf(request)
    const who = whoOf(user)
    // Taken once, so that the device's edit stamp and its log entry come from the same moment.
    const now = ctx.now()
    return db.transaction(() => {
      // Checked inside the transaction, so the identifier found free here is still free at the
      // insert.
      const checked = checkForm(db, request, form, deviceId, null)
      if (isRefusal(checked)) return checked
      const { project } = checked
      const sfid = devices.nextSfid()
      // Status, setting and construct_sfid follow from the project: with one the device starts
      // bound and carries the flag for applying to unbind; without one it starts unbound, with an
      // empty setting and null.
      devices.insert(sfid, {
        deviceId, deviceName: (form.deviceName ?? '').trim(), deviceUser: (form.deviceUser ?? '').trim(), userPhone: (form.userPhone ?? '').trim(),
        projectId: project?.id ?? null, status: project ? DEVICE_STATUS.bound : DEVICE_STATUS.unbound, setting: project ? UNBIND_APPLY_SETTING : '',
        constructSfid: project?.unit_id ?? null, editBy: who, editDate: editStamp(now),
      }, user.id)
      if (project) {
        logDeviceEvent(db, { sfid, deviceId, project, isBind: true, title: '设备绑定', user: who, postTime: formatDateTime(now) })
        // Has to follow the insert, because the report reads the bound devices back from the
        // table.
        devices.reportBinding(project.id)
      }
      return ok(request, null, { message: '添加成功' })
    })()
  })

  app.post('/VideoDevice/Edit', { schema: { body: DeviceForm, response: replies(Type.Null()) } }, async (request) => {
    const refusal = backOfficeRefusal(request)
    if (refusal) return refusal
    const form = request.body
    const id = idOf(form.id)
    if (id === null) return fail(request, '设备不存在', '404')
    const deviceId = (form.deviceID ?? '').trim()
    const who = whoOf(userOf(request))
    const now = ctx.now()
    const stamp = formatDateTime(now)
    return db.transaction(() => {
      // Read inside the transaction, so the edit time compared below belongs to the row that is
      // then updated.
      const device = devices.byId(id)
      if (!device) return fail(request, '设备不存在', '404')
      // The form sends back the edit time it was opened with: a change in between would be overwritten.
      if ((form.editDate ?? '') !== device.edit_date) return fail(request, '该设备已被他人修改，请刷新列表后重新编辑', '409')
      const checked = checkForm(db, request, form, deviceId, id)
      if (isRefusal(checked)) return checked
      const { project } = checked
      // Both sides use null for no project. From 12 to 15, from 12 to none and from none to 12
      // count as moves; 12 to 12 and none to none do not.
      const moved = (project?.id ?? null) !== device.project_id
      // A device that stays with its project keeps its status and setting, so correcting a name
      // does not cancel a pending unbinding request. A move starts the binding afresh and drops
      // the old state.
      devices.update(id, {
        deviceId, deviceName: (form.deviceName ?? '').trim(), deviceUser: (form.deviceUser ?? '').trim(), userPhone: (form.userPhone ?? '').trim(),
        projectId: project?.id ?? null,
        status: moved ? (project ? DEVICE_STATUS.bound : DEVICE_STATUS.unbound) : device.status,
        setting: moved ? (project ? UNBIND_APPLY_SETTING : '') : device.setting,
        constructSfid: moved ? (project?.unit_id ?? null) : device.construct_sfid,
        editBy: who, editDate: editStamp(now, device.edit_date),
      })
      if (moved) {
        // The old project comes from the row as read before the update. Moving from 12 to 15 logs
        // an unbinding and then a binding; unbinding from 12 logs the first alone. Nothing is
        // logged for an old project that is not found.
        const before = loggedProject(db, device.project_id)
        if (before) logDeviceEvent(db, { sfid: device.sfid, deviceId, project: before, isBind: false, title: '设备解绑', user: who, postTime: stamp })
        if (project) logDeviceEvent(db, { sfid: device.sfid, deviceId, project, isBind: true, title: '设备绑定', user: who, postTime: stamp })
        // A request about the old binding has nothing left to decide.
        settleDeviceReminders(db, id)
      }
      // Reported even without a move, since the edit may have changed the identifier that the
      // project lists. After a move from 12 to 15, project 12 is reported without the device, and
      // 15 next with it.
      devices.reportBinding(device.project_id)
      if (moved) devices.reportBinding(project?.id ?? null)
      return ok(request, null, { message: '修改成功' })
    })()
  })

  app.post('/VideoDevice/Apply', { schema: { body: BareId, response: replies(Type.Null()) } }, async (request) => {
    const user = userOf(request)
    // Back-office users have the edit form and the audit for this, so an application from them is
    // turned away before anything is read.
    if (user.isbgUser === 1) return fail(request, '后台用户无需申请解绑，请直接处理', '403')
    const who = whoOf(user)
    const now = ctx.now()
    const stamp = formatDateTime(now)
    return db.transaction(() => {
      const device = devices.byId(request.body)
      if (!device) return fail(request, '设备不存在', '404')
      // mayApplyUnbind would refuse this state too; testing it first gives the user the more
      // precise answer that a request is already waiting.
      if (device.status === DEVICE_STATUS.unbindRequested) return fail(request, '该设备已申请解绑，请等待审核')
      if (!mayApplyUnbind(device)) return fail(request, '该设备当前不能申请解绑')
      // The project is kept while the request waits. This state still counts as bound, so the
      // project's device list is unchanged and needs no report.
      devices.setStatus(device.id, DEVICE_STATUS.unbindRequested, device.project_id, who, editStamp(now, device.edit_date))
      const project = loggedProject(db, device.project_id)
      // Logged with isBind true because the device is still bound; applying does not end the
      // binding.
      logDeviceEvent(db, { sfid: device.sfid, deviceId: device.device_id, project, isBind: true, title: '解绑申请', user: who, postTime: stamp })
      // The back-office users' reminder that the application waits for their audit.
      addReminder(db, {
        type: REMIND_TYPE.device, projectId: device.project_id, bindId: device.id, deviceId: device.device_id, vlProjectId: device.project_id,
        title: '视频设备解绑申请', user: who, content: `申请解除视频设备 ${device.device_id} 与 ${project?.name ?? ''} 的绑定`,
        isBgMsg: true, postTime: stamp, functions: ['解绑处理', '忽略'],
      })
      return ok(request, null, { message: '申请成功' })
    })()
  })

  app.get('/VideoDeviceLog/List', { schema: { querystring: DeviceLogQuery, response: replies(Type.Array(DeviceLogInfo)) } }, async (request) => {
    const q = request.query
    // An empty VideoDeviceSFID turns into undefined and lists every device's entries, while
    // "700005" turns into the number 700005 and limits the list to that device.
    const { rows, total } = await devices.logPage({
      sfid: q.VideoDeviceSFID ? Number(q.VideoDeviceSFID) : undefined,
      deviceNameLike: q.DeviceNameLike, deviceIdLike: q.DeviceIDLike, numberLike: q.NumberLike, outNumberLike: q.OutNumberLike, projectNameLike: q.ProjectNameLike,
    }, pageClause(q, ctx.config.listMaxRows), ctx.reads)
    return ok(request, rows.map(toDeviceLogInfo), { count: total })
  })
}

export default deviceRoutes
