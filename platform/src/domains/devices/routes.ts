// Video-device endpoints ("/VideoDevice/List", "Add", "Edit", "Apply", "/VideoDeviceLog/List").
import { Type, type Static } from 'typebox'
import type { FastifyRequest } from 'fastify'
import { formatDateTime } from '../../database.ts'
import type { Db, RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies, type Refusal } from '../../envelope.ts'
import { LikeText, pageClause, PageQuery, Where } from '../../listing.ts'
import { backOfficeRefusal, userOf, type SessionUser } from '../account/auth.ts'
import { DEVICE_STATUS, REMIND_TYPE } from '../enums/enums.ts'
import { editStamp, logDeviceEvent, loggedProject, type LoggedProject } from './device_events.ts'
import {
  DEVICE_SELECT,
  DeviceLogInfo,
  DeviceVideo,
  mayApplyUnbind,
  toDeviceLogInfo,
  toDeviceVideo,
  UNBIND_APPLY_SETTING,
  type DeviceLogRow,
  type DeviceRow,
} from './records.ts'

const DeviceListQuery = Type.Object({
  ...PageQuery,
  DeviceNameLike: Type.Optional(LikeText),
  DeviceIDLike: Type.Optional(LikeText),
  ProjectNameLike: Type.Optional(LikeText),
  /** The bound project's internal number. */
  NumberLike: Type.Optional(LikeText),
  OutNumberLike: Type.Optional(LikeText),
})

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
const BareId = Type.Integer({ minimum: 0 })

const idOf = (text: string | undefined): number | null => {
  const n = Number(text ?? '')
  return text !== undefined && text !== '' && n > 0 ? n : null
}

const whoOf = (user: SessionUser): string => user.nickName || user.name

const deviceById = (db: Db, id: number): DeviceRow | undefined =>
  db.prepare<[number], DeviceRow>(`${DEVICE_SELECT} WHERE v.id = ?`).get(id)

/** The checks the add and edit forms share; the project to bind (undefined: none) or the refusal. */
function checkForm(db: Db, request: FastifyRequest, form: DeviceForm, deviceId: string, selfId: number | null):
  { project: LoggedProject | undefined } | Refusal {
  if (deviceId === '') return fail(request, '请填写设备ID')
  const same = db.prepare<[string], { id: number }>('SELECT id FROM video_devices WHERE device_id = ?').get(deviceId)
  if (same && same.id !== selfId) return fail(request, `设备ID ${deviceId} 已存在，请勿重复添加`, '409')
  const projectId = idOf(form.projectID)
  if (projectId === null) return { project: undefined }
  const project = loggedProject(db, projectId)
  if (!project) return fail(request, '所选工程项目不存在', '404')
  return { project }
}

const isRefusal = (v: object): v is Refusal => 'status' in v

const deviceRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx

  app.get('/VideoDevice/List', { schema: { querystring: DeviceListQuery, response: replies(Type.Array(DeviceVideo)) } }, async (request) => {
    const q = request.query
    const where = new Where()
      .contains('v.device_name', q.DeviceNameLike)
      .contains('v.device_id', q.DeviceIDLike)
      .contains('b.name', q.ProjectNameLike)
      .contains('b.number', q.NumberLike)
      .contains('b.out_number', q.OutNumberLike)
    const page = pageClause(q)
    const rows = db.prepare<unknown[], DeviceRow>(`${DEVICE_SELECT}${where.sql} ORDER BY v.id DESC${page.sql}`).all(...where.params, ...page.params)
    const total = db.prepare<unknown[], { n: number }>(
      `SELECT COUNT(*) AS n FROM video_devices v LEFT JOIN project_base b ON b.id = v.project_id${where.sql}`).get(...where.params)?.n ?? 0
    const user = userOf(request)
    return ok(request, rows.map((r) => toDeviceVideo(r, user)), { count: total })
  })

  app.post('/VideoDevice/Add', { schema: { body: DeviceForm, response: replies(Type.Null()) } }, async (request) => {
    const refusal = backOfficeRefusal(request)
    if (refusal) return refusal
    const form = request.body
    const deviceId = (form.deviceID ?? '').trim()
    const who = whoOf(userOf(request))
    const now = ctx.now()
    const stamp = formatDateTime(now)
    return db.transaction(() => {
      const checked = checkForm(db, request, form, deviceId, null)
      if (isRefusal(checked)) return checked
      const { project } = checked
      const sfid = (db.prepare<[], { n: number | null }>('SELECT MAX(sfid) AS n FROM video_devices').get()?.n ?? 700000) + 1
      db.prepare(`INSERT INTO video_devices (sfid, project_id, device_id, device_name, device_user, user_phone, edit_by, edit_date, status,
        setting, construct_sfid, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        sfid, project?.id ?? null, deviceId, (form.deviceName ?? '').trim(), (form.deviceUser ?? '').trim(), (form.userPhone ?? '').trim(),
        who, editStamp(now), project ? DEVICE_STATUS.bound : DEVICE_STATUS.unbound, project ? UNBIND_APPLY_SETTING : '', project?.unit_id ?? null,
        userOf(request).id)
      if (project) logDeviceEvent(db, { sfid, deviceId, project, isBind: true, title: '设备绑定', user: who, postTime: stamp })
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
      const device = deviceById(db, id)
      if (!device) return fail(request, '设备不存在', '404')
      // The form sends back the edit time it was opened with: a change in between would be overwritten.
      if ((form.editDate ?? '') !== device.edit_date) return fail(request, '该设备已被他人修改，请刷新列表后重新编辑', '409')
      const checked = checkForm(db, request, form, deviceId, id)
      if (isRefusal(checked)) return checked
      const { project } = checked
      const moved = (project?.id ?? null) !== device.project_id
      const status = moved ? (project ? DEVICE_STATUS.bound : DEVICE_STATUS.unbound) : device.status
      const setting = moved ? (project ? UNBIND_APPLY_SETTING : '') : device.setting
      db.prepare(`UPDATE video_devices SET device_id = ?, device_name = ?, device_user = ?, user_phone = ?, project_id = ?, status = ?,
        setting = ?, construct_sfid = ?, edit_by = ?, edit_date = ? WHERE id = ?`).run(
        deviceId, (form.deviceName ?? '').trim(), (form.deviceUser ?? '').trim(), (form.userPhone ?? '').trim(), project?.id ?? null,
        status, setting, moved ? (project?.unit_id ?? null) : device.construct_sfid, who, editStamp(now), id)
      if (moved) {
        const before = loggedProject(db, device.project_id)
        if (before) logDeviceEvent(db, { sfid: device.sfid, deviceId, project: before, isBind: false, title: '设备解绑', user: who, postTime: stamp })
        if (project) logDeviceEvent(db, { sfid: device.sfid, deviceId, project, isBind: true, title: '设备绑定', user: who, postTime: stamp })
        // A request about the old binding has nothing left to decide.
        db.prepare('UPDATE project_reminders SET is_handled = 1 WHERE bind_id = ? AND is_handled = 0').run(id)
      }
      return ok(request, null, { message: '修改成功' })
    })()
  })

  app.post('/VideoDevice/Apply', { schema: { body: BareId, response: replies(Type.Null()) } }, async (request) => {
    const user = userOf(request)
    if (user.isbgUser === 1) return fail(request, '后台用户无需申请解绑，请直接处理', '403')
    const who = whoOf(user)
    const now = ctx.now()
    const stamp = formatDateTime(now)
    return db.transaction(() => {
      const device = deviceById(db, request.body)
      if (!device) return fail(request, '设备不存在', '404')
      if (device.status === DEVICE_STATUS.unbindRequested) return fail(request, '该设备已申请解绑，请等待审核')
      if (!mayApplyUnbind(device)) return fail(request, '该设备当前不能申请解绑')
      db.prepare('UPDATE video_devices SET status = ?, edit_by = ?, edit_date = ? WHERE id = ?').run(DEVICE_STATUS.unbindRequested, who, editStamp(now), device.id)
      const project = loggedProject(db, device.project_id)
      logDeviceEvent(db, { sfid: device.sfid, deviceId: device.device_id, project, isBind: true, title: '解绑申请', user: who, postTime: stamp })
      // The back-office users' reminder that the application waits for their audit.
      db.prepare(`INSERT INTO project_reminders (type_id, project_id, bind_id, device_id, construct_sfid, title, user_name, content,
        is_bg_msg, post_time, vl_project_id, functions) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`).run(
        REMIND_TYPE.device, device.project_id, device.id, device.device_id, device.construct_sfid, '视频设备解绑申请', who,
        `申请解除视频设备 ${device.device_id} 与 ${project?.name ?? ''} 的绑定`, stamp, device.project_id, JSON.stringify(['解绑处理', '忽略']))
      return ok(request, null, { message: '申请成功' })
    })()
  })

  app.get('/VideoDeviceLog/List', { schema: { querystring: DeviceLogQuery, response: replies(Type.Array(DeviceLogInfo)) } }, async (request) => {
    const q = request.query
    const where = new Where()
    if (q.VideoDeviceSFID) where.add('l.video_device_sfid = ?', Number(q.VideoDeviceSFID))
    where
      .contains('v.device_name', q.DeviceNameLike)
      .contains('l.device_id', q.DeviceIDLike)
      .contains('l.project_num', q.NumberLike)
      .contains('l.project_out_num', q.OutNumberLike)
      .contains('l.project_name', q.ProjectNameLike)
    const from = 'FROM video_device_logs l LEFT JOIN video_devices v ON v.sfid = l.video_device_sfid'
    const page = pageClause(q)
    const rows = db.prepare<unknown[], DeviceLogRow>(`SELECT l.* ${from}${where.sql} ORDER BY l.post_time DESC, l.id DESC${page.sql}`)
      .all(...where.params, ...page.params)
    const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n ${from}${where.sql}`).get(...where.params)?.n ?? 0
    return ok(request, rows.map(toDeviceLogInfo), { count: total })
  })
}

export default deviceRoutes
