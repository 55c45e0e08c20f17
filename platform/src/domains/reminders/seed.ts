import type { SeedContext } from '../../domain.ts'
import { seedDay, dayText, seedRandom } from '../../seeding.ts'
import { DEVICE_STATUS, REMIND_TYPE } from '../enums/enums.ts'

interface ProjectRow {
  id: number
  name: string
  unit_id: number | null
  unit_name: string
  state: number
}

interface DeviceRow {
  id: number
  device_id: string
  project_id: number | null
  status: number
}

const SUBMITTERS = ['张三', '李四', '王五', '赵六']

/**
 * Reminders of both kinds. Back-office users get binding audits ("处理"), unbinding applications and project
 * checks they may send back ("退回"); field users get projects sent back to them ("编辑") and notices.
 * A few are read or handled already and stay out of the open lists.
 */
export function seed({ db, now }: SeedContext): void {
  const random = seedRandom(122123)
  const day = seedDay(now())
  const projects = db.prepare<[], ProjectRow>(
    'SELECT id, name, unit_id, unit_name, state FROM project_base WHERE id IN (SELECT project_id FROM project_build) ORDER BY id LIMIT 60').all()
  const devices = db.prepare<[number, number], DeviceRow>(
    'SELECT id, device_id, project_id, status FROM video_devices WHERE status IN (?, ?) ORDER BY id').all(DEVICE_STATUS.pendingBind, DEVICE_STATUS.unbindRequested)
  const insert = db.prepare(`
    INSERT INTO project_reminders (type_id, project_id, bind_id, device_id, construct_sfid, construct_name, title, user_name, content,
      is_read, is_handled, is_bg_msg, post_time, vl_project_id, setting, functions)
    VALUES (@type, @projectId, @bindId, @deviceId, @constructSfid, @constructName, @title, @user, @content,
      @isRead, @isHandled, @isBgMsg, @postTime, @vlProjectId, '', @functions)`)
  const projectById = new Map(projects.map((p) => [p.id, p]))
  let minutes = 0
  const at = () => dayText(day, -(minutes += random.int(60, 1500)) / 1440)
  const add = (r: {
    type: number; project: ProjectRow | undefined; title: string; content: string; functions: string[]; isBgMsg: boolean
    bindId?: number; deviceId?: string; isRead?: boolean; isHandled?: boolean; user?: string
  }) => insert.run({
    type: r.type,
    projectId: r.project?.id ?? null,
    bindId: r.bindId ?? null,
    deviceId: r.deviceId ?? null,
    constructSfid: r.project?.unit_id ?? null,
    constructName: r.project?.unit_name ?? '',
    title: r.title,
    user: r.user ?? random.pick(SUBMITTERS),
    content: r.content,
    isRead: r.isRead ? 1 : 0,
    isHandled: r.isHandled ? 1 : 0,
    isBgMsg: r.isBgMsg ? 1 : 0,
    postTime: at(),
    vlProjectId: r.bindId === undefined ? null : r.project?.id ?? null,
    functions: JSON.stringify(r.functions),
  })

  for (const d of devices) {
    const project = d.project_id === null ? undefined : projectById.get(d.project_id)
    if (d.status === DEVICE_STATUS.pendingBind) {
      add({ type: REMIND_TYPE.device, project, bindId: d.id, deviceId: d.device_id, isBgMsg: true, functions: ['处理', '忽略'],
        title: '视频设备绑定申请', content: `申请将视频设备 ${d.device_id} 绑定到 ${project?.name ?? ''}` })
    } else {
      add({ type: REMIND_TYPE.device, project, bindId: d.id, deviceId: d.device_id, isBgMsg: true,
        functions: d.id % 2 === 0 ? ['解绑申请', '解绑处理'] : ['解绑处理', '忽略'],
        title: '视频设备解绑申请', content: `申请解除视频设备 ${d.device_id} 与 ${project?.name ?? ''} 的绑定` })
    }
  }
  const checks: Array<[string, string, string[]]> = [
    ['工期即将到期', '计划工期剩余不足 7 天，请核实施工进度', ['退回', '忽略']],
    ['施工资料待审核', '已上传开工报告，请审核', ['编辑', '退回']],
    ['完工资料待审核', '已上传完工报告与完工图片，请审核', ['退回', '忽略']],
    ['停水计划报备', '计划停水 6 小时，请确认停水通知已发布', ['忽略']],
  ]
  projects.slice(0, 12).forEach((project, i) => {
    const [title, content, functions] = checks[i % checks.length] ?? ['工程提醒', '', ['忽略']]
    add({ type: REMIND_TYPE.project, project, isBgMsg: true, functions, title, content })
  })
  projects.filter((p) => p.state === 1).slice(0, 4).forEach((project) => {
    add({ type: REMIND_TYPE.project, project, isBgMsg: false, functions: ['编辑', '忽略'], user: '管理员',
      title: '工程被退回', content: '施工资料不完整，请补充后重新提交' })
  })
  projects.slice(12, 15).forEach((project) => {
    add({ type: REMIND_TYPE.project, project, isBgMsg: false, functions: ['忽略'], user: '管理员', title: '停水通知', content: '明日 9:00 至 15:00 停水施工' })
  })
  projects.slice(15, 17).forEach((project) => {
    add({ type: REMIND_TYPE.device, project, isBgMsg: false, functions: ['忽略'], user: '管理员', title: '视频设备离线', content: '设备已离线超过 24 小时，请检查供电与网络' })
  })
  // Already dealt with: not in the open lists.
  projects.slice(17, 20).forEach((project, i) => {
    add({ type: i === 2 ? REMIND_TYPE.device : REMIND_TYPE.project, project, isBgMsg: true, functions: ['退回', '忽略'],
      title: '工期即将到期', content: '计划工期剩余不足 7 天', isRead: i !== 1, isHandled: i === 1 })
  })
}
