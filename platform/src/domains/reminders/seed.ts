import type { SeedContext } from '../../domain.ts'
import { seedDay, dayText, seedRandom } from '../../seeding.ts'
import { REMIND_TYPE } from '../enums/enums.ts'
import { seedCandidates } from '../projects/queries.ts'
import { SEND_BACK_REASON } from '../projects/seed.ts'
import { reminderQueries } from './queries.ts'

const SUBMITTERS = ['张三', '李四', '王五', '赵六']

/**
 * Project reminders of both kinds of user: back-office users get checks they may send back ("退回"); field
 * users get projects sent back to them ("编辑") and notices. A few are read or handled already and stay out
 * of the open lists. The device reminders come with the devices (see the devices domain's seed).
 */
export function seed({ db, now }: SeedContext): void {
  const random = seedRandom(122123)
  const day = seedDay(now())
  const projects = seedCandidates(db, 'with-build', 60)
  const { add: raise } = reminderQueries(db)
  let minutes = 0
  const at = () => dayText(day, -(minutes += random.int(60, 1500)) / 1440)
  const add = (r: {
    type: number; project: { id: number } | undefined; title: string; content: string; functions: string[]; isBgMsg: boolean
    isRead?: boolean; isHandled?: boolean; user?: string
  }) => raise({
    type: r.type, projectId: r.project?.id ?? null, title: r.title, content: r.content, functions: r.functions, isBgMsg: r.isBgMsg,
    user: r.user ?? random.pick(SUBMITTERS), postTime: at(), isRead: r.isRead ?? false, isHandled: r.isHandled ?? false,
  })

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
    add({ type: REMIND_TYPE.project, project, isBgMsg: false, functions: ['编辑', '忽略'], user: '管理员', title: '工程被退回', content: SEND_BACK_REASON })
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
