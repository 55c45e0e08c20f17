/*
 * Fills the device tables with 46 sample devices whose logs and reminders agree with their states.
 * A fixed plan of states drives one loop, which inserts a device row and then the log rows telling
 * how the device came to that state. Binding reports and reminders come after the loop, because
 * both start from devices read back through deviceQueries.
 */
import type { SeedContext } from '../../domain.ts'
import { seedDay, dayText, seedRandom } from '../../seeding.ts'
import { DEVICE_STATUS, REMIND_TYPE } from '../enums/enums.ts'
import { projectQueries, seedCandidates } from '../projects/queries.ts'
import { addReminder } from '../reminders/queries.ts'
import { deviceQueries } from './queries.ts'
import { UNBIND_APPLY_SETTING } from './records.ts'

const PLACES = ['东门入口', '沟槽全景', '材料堆场', '1号工作井', '2号工作井', '泵房内部', '施工便道', '顶管始发井', '围挡北侧', '阀门井']
const KINDS = ['球机', '枪机', '摄像头']
const PEOPLE: Array<[string, string]> = [
  ['张三', '13812345678'], ['李四', '13923456789'], ['王五', '13734567890'], ['赵六', '13645678901'], ['钱七', '13556789012'],
]

interface Candidate {
  id: number
  name: string
  number: string
  out_number: string
  unit_id: number | null
}

const SUBMITTERS = ['张三', '李四', '王五', '赵六']

/**
 * Video devices on the base projects that may carry them: mostly bound, some awaiting the binding audit (118),
 * some with an unbinding application (120), some a field user may apply to unbind, a few unbound.
 */
export function seed({ db, now }: SeedContext): void {
  // Every device draw comes from this one generator in sequence, so adding, dropping or reordering
  // a draw shifts the values of all that follow.
  const random = seedRandom(6120)
  const day = seedDay(now())
  const projects: Candidate[] = seedCandidates(db, 'video', 60)
  const finished: Candidate[] = seedCandidates(db, 'finished', 10)
  const insert = db.prepare(`
    INSERT INTO video_devices (sfid, project_id, device_id, device_name, device_user, user_phone, edit_by, edit_date, status, setting, construct_sfid)
    VALUES (@sfid, @projectId, @deviceId, @deviceName, @deviceUser, @userPhone, @editBy, @editDate, @status, @setting, @constructSfid)`)
  const log = db.prepare(`
    INSERT INTO video_device_logs (video_device_sfid, device_id, project_id, project_name, project_num, project_out_num, construct_sfid, title, is_bind, user_name, post_time)
    VALUES (@sfid, @deviceId, @projectId, @projectName, @projectNum, @projectOutNum, @constructSfid, @title, @isBind, @user, @postTime)`)
  const { markEverBound } = projectQueries(db)

  // Position decides the state: indexes 0–29 are bound, 30–35 await unbinding, 36–41 await the
  // binding audit and 42–45 are unbound.
  const plan: number[] = [
    ...Array<number>(30).fill(DEVICE_STATUS.bound),
    ...Array<number>(6).fill(DEVICE_STATUS.unbindRequested),
    ...Array<number>(6).fill(DEVICE_STATUS.pendingBind),
    ...Array<number>(4).fill(DEVICE_STATUS.unbound),
  ]
  plan.forEach((status, i) => {
    const sfid = 700001 + i
    const deviceId = `TL${String(10230001 + i * 17)}`
    // Projects are dealt round robin: with 20 of them, devices 0, 20 and 40 share the first. An
    // empty list gives index 0 and so undefined, which is stored as a null project.
    const project = status === DEVICE_STATUS.unbound ? undefined : projects[i % Math.max(1, projects.length)]
    const [person, phone] = random.pick(PEOPLE)
    // Only bound devices qualify, at indexes 1, 5, 9 and so on up to 29, eight in all.
    const setting = status === DEVICE_STATUS.bound && i % 4 === 1 ? UNBIND_APPLY_SETTING : ''
    const bornDay = -random.int(20, 120)
    insert.run({
      sfid,
      projectId: project?.id ?? null,
      deviceId,
      deviceName: `${random.pick(PLACES)}${random.pick(KINDS)}`,
      deviceUser: person,
      userPhone: phone,
      editBy: '管理员',
      editDate: dayText(day, bornDay + 2.5),
      status,
      setting,
      constructSfid: project?.unit_id ?? null,
    })
    // Writes one log row with the project's name and numbers copied in. Without a project the ids
    // become null and the texts empty.
    const event = (p: Candidate | undefined, isBind: boolean, at: number, user: string) => {
      log.run({
        sfid, deviceId, projectId: p?.id ?? null, projectName: p?.name ?? '', projectNum: p?.number ?? '', projectOutNum: p?.out_number ?? '',
        constructSfid: p?.unit_id ?? null, title: isBind ? '设备绑定' : '设备解绑', isBind: isBind ? 1 : 0, user, postTime: dayText(day, at),
      })
      // Only a binding to a real project marks it; an unbinding leaves the mark as it is.
      if (p && isBind) markEverBound(p.id)
    }
    // An earlier project, finished since, that the device was moved from.
    const earlier = i % 3 === 0 ? finished[i % Math.max(1, finished.length)] : undefined
    // Days relative to the seed day, moved forward as events are added. With bornDay -50 and a
    // draw of 10, the earlier project is bound at -49.6 and left at -39.6, and the next binding
    // falls at -38.6.
    let at = bornDay + 0.4
    if (earlier) {
      event(earlier, true, at, '管理员')
      at += random.int(5, 15)
      event(earlier, false, at, '管理员')
      at += 1
    }
    if (status === DEVICE_STATUS.unbound) {
      // The offset of one picks the neighbour of the earlier project: with ten finished projects,
      // device 42 has index 2 as its earlier one and index 3 as its last.
      const last = finished[(i + 1) % Math.max(1, finished.length)]
      event(last, true, at, '管理员')
      event(last, false, at + random.int(3, 10), '管理员')
    } else if (status !== DEVICE_STATUS.pendingBind) {
      event(project, true, at, random.pick(['管理员', person]))
    }
  })

  const devices = deviceQueries(db)
  for (const projectId of devices.boundProjects()) devices.reportBinding(projectId)

  // The back-office users' reminders of the requests waiting for them: a binding audit per device awaiting
  // one ("处理"), an unbinding application per device that has one.
  const reminderRandom = seedRandom(122124)
  let minutes = 0
  for (const d of devices.ofStatus(DEVICE_STATUS.pendingBind, DEVICE_STATUS.unbindRequested)) {
    const pending = d.status === DEVICE_STATUS.pendingBind
    // The running total of minutes, divided by 1440 per day, makes each reminder older than the
    // one before: draws of 60 and 1500 give offsets of about -0.04 and -1.08 days.
    addReminder(db, {
      type: REMIND_TYPE.device, projectId: d.project_id, bindId: d.id, deviceId: d.device_id, vlProjectId: d.project_id, isBgMsg: true,
      functions: pending ? ['处理', '忽略'] : d.id % 2 === 0 ? ['解绑申请', '解绑处理'] : ['解绑处理', '忽略'],
      title: pending ? '视频设备绑定申请' : '视频设备解绑申请',
      content: pending ? `申请将视频设备 ${d.device_id} 绑定到 ${d.project_name ?? ''}` : `申请解除视频设备 ${d.device_id} 与 ${d.project_name ?? ''} 的绑定`,
      user: reminderRandom.pick(SUBMITTERS), postTime: dayText(day, -(minutes += reminderRandom.int(60, 1500)) / 1440),
    })
  }
}
