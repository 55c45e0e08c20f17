// Demo base projects and construction records across districts, categories and stages.
import type { Db, SeedContext } from '../../domain.ts'
import { seedDay, dayText, seedRandom, type SeedRandom } from '../../seeding.ts'
import { CATEGORY_IDS, DISTRICTS, FEED_TYPE_IDS } from '../enums/seed.ts'
import { STAGE } from '../enums/enums.ts'
import { storeSeedFile, type FileRow } from '../files/files.ts'
import { reportDocument, sitePhoto } from '../files/seed_files.ts'
import { seedChangeOrders } from '../visa/seed.ts'
import { seedBuilds } from './queries.ts'
import type { BuildFileCategory } from './records.ts'

/** Base projects seeded without a construction record (they list with "添加施工"). */
export const BASES_WITHOUT_BUILD = 8

const ROADS = ['汀州大道', '岚山路', '滨江路', '临湖北路', '东城环路', '西湖街', '高新四路', '经开大道', '解放路', '人民路', '建设路', '青年路', '望江路', '文昌街']
const ESTATES = ['金桂苑', '翠湖花园', '望江小区', '岚山新村', '星河湾', '锦绣家园', '丽景华庭', '湖畔名邸', '桂香里', '书香门第']
/**
 * Name, contact and phone. The position plus one is stored as unit_id, so the third entry gets 3;
 * reordering the list changes the ids in the seeded rows. DESIGNERS works the same way for
 * designer_id.
 */
const UNITS: Array<[string, string, string]> = [
  ['汀岚水务工程有限公司', '项目经理 王建国', '0571-86021135'],
  ['岚山市政建设集团', '项目经理 陈立新', '0571-86335210'],
  ['滨江管道安装有限公司', '项目经理 赵明', '13805712236'],
  ['临湖建设工程有限公司', '项目经理 周海涛', '13957130418'],
  ['东华水利工程有限公司', '项目经理 孙晓峰', '0571-88107326'],
]
const DESIGNERS: Array<[string, string, string]> = [
  ['汀岚市自来水公司', '工程部 刘工', '0571-87001200'],
  ['岚山区住房和城乡建设局', '城建科 何工', '0571-86552013'],
  ['滨江新区管理委员会', '建设处 郑工', '0571-86920155'],
  ['汀岚水务集团有限公司', '计划部 吴工', '0571-87019966'],
]
// Rough centres of the districts, in the order of DISTRICTS.
const CENTRES: Array<[number, number]> = [
  [120.155, 30.274], [120.102, 30.245], [120.212, 30.208], [120.128, 30.318],
  [120.205, 30.289], [120.094, 30.283], [120.135, 30.190], [120.268, 30.302],
]

/**
 * Title makers by construction category id. They draw from the generator shared by the whole
 * seeding, and not equally often: category 7 draws once, category 6 twice. Changing a title
 * therefore shifts the random values that follow it.
 */
const TITLES: Record<number, (r: SeedRandom) => string> = {
  6: (r) => `${r.pick(ROADS)}DN${r.pick([300, 400, 600, 800])}给水管道新建工程`,
  7: (r) => `${r.pick(ROADS)}老旧供水管网改造工程`,
  8: (r) => `${r.pick(ESTATES)}小区二次供水改造工程`,
  9: (r) => `${r.pick(ESTATES)}${r.int(1, 12)}幢用户接水工程`,
  131: (r) => `${r.pick(ROADS)}加压泵站建设工程`,
  132: (r) => `${r.pick(ROADS)}DN${r.pick([200, 300, 500])}爆管抢修工程`,
}

/**
 * Remarks for the halted stages; a record in another stage gets an empty one.
 */
const REMARKS: Record<number, string[]> = {
  [STAGE.paused]: ['因道路开挖许可延期，暂停施工', '汛期防汛要求，暂停施工', '等待管材到货，暂停施工'],
  [STAGE.stopped]: ['业主调整规划，停止施工', '与地铁施工冲突，停止施工'],
}

interface Pool {
  photos: FileRow[]
  documents: FileRow[]
}

/** A small pool of stored files that the records share (rows link to them). */
function filePool({ db, uploadsDir }: SeedContext, random: SeedRandom, stamp: string): Pool {
  const photos = Array.from({ length: 10 }, (_, i) =>
    storeSeedFile(db, uploadsDir, { key: `photo-${i}`, name: `现场照片${i + 1}.png`, bytes: sitePhoto(random), postTime: stamp }))
  // The order matters, since seedProjects takes documents by position: 0 briefing, 1 plan, 2
  // start, 3 progress, 4 water outage, 5 completion, 7 contract. Add new ones at the end.
  const docNames: Array<[string, string]> = [
    ['技术交底记录.pdf', 'Technical briefing record'], ['施工组织计划.pdf', 'Construction organisation plan'],
    ['开工报告.pdf', 'Start report'], ['工作量完成情况.pdf', 'Workload progress report'],
    ['停水报告.pdf', 'Water outage report'], ['完工报告.pdf', 'Completion report'],
    ['签证单.pdf', 'Change order'], ['施工合同.pdf', 'Construction contract'],
  ]
  const documents = docNames.map(([name, title], i) =>
    storeSeedFile(db, uploadsDir, { key: `doc-${i}`, name, bytes: reportDocument(title), postTime: stamp }))
  return { photos, documents }
}

const round = (value: number, digits: number): number => Number(value.toFixed(digits))

/** Why the demo projects that are sent back were (the reminders seeded for them say the same). */
export const SEND_BACK_REASON = '施工资料不完整，请补充后重新提交'

/** Base project status that goes with a construction stage. */
function baseStatusFor(stage: number | null, random: SeedRandom): number {
  // The results are positions in BASE_STATUS_NAMES: 0 "已建档" without a record, 1 "已配置" while
  // preparing, 4 to 7 once finished, and 2 "已施工" for the other stages, paused and stopped
  // included.
  if (stage === null) return 0
  if (stage === STAGE.preparing) return 1
  if (stage === STAGE.finished) return random.pick([4, 5, 6, 7])
  return 2
}

/**
 * Adds as many projects with a construction record as "builds" says, then BASES_WITHOUT_BUILD more
 * without one; 70 gives 78 base projects. It inserts without looking for earlier rows.
 */
export function seedProjects(ctx: SeedContext, builds: number): void {
  const { db, now } = ctx
  // A fixed seed repeats the same draws on each run, while the dates move with the current day.
  // Adding, removing or reordering a draw changes the data of the projects after it.
  const random = seedRandom(20250101)
  const day = seedDay(now())
  const stamp = dayText(day, -200)
  const pool = filePool(ctx, random, stamp)

  const insertBase = db.prepare(`
    INSERT INTO project_base (name, number, out_number, construct_type, unit_id, unit_name, unit_content, unit_phone,
      designer_id, designer, design_content, design_phone, place, address, lng, lat, budget, sign_date, create_time,
      feed_type, list_text, dep, edit_by, edit_date, status, state, is_del, setting, projec_sfid, audit_status, video_enabled)
    VALUES (@name, @number, @outNumber, @constructType, @unitId, @unitName, @unitContent, @unitPhone,
      @designerId, @designer, @designContent, @designPhone, @place, @address, @lng, @lat, @budget, @signDate, @createTime,
      @feedType, '', @dep, @editBy, @editDate, @status, @state, 0, '', @sfid, @auditStatus, @videoEnabled)`)
  const insertBuild = db.prepare(`
    INSERT INTO project_build (project_id, disclose_date, pipeline_date, duration, start_date, percent, end_date,
      cut_start_date, cut_end_date, lng, lat, b_status, dep, ever_bound, setting, edit_by, edit_date)
    VALUES (@projectId, @discloseDate, @pipelineDate, @duration, @startDate, @percent, @endDate,
      @cutStartDate, @cutEndDate, @lng, @lat, @stage, @dep, 0, '', @editBy, @editDate)`)
  // The photos below are picked at random and can repeat within one record. OR IGNORE skips a row
  // that breaks a uniqueness rule of the table, where a plain INSERT would stop the seeding.
  const linkBuild = db.prepare('INSERT OR IGNORE INTO project_build_files (build_id, category, file_id, position) VALUES (?, ?, ?, ?)')
  const sendBack = db.prepare("INSERT INTO project_send_backs (project_id, content, user_id, user_name, post_time) VALUES (?, ?, NULL, '管理员', ?)")
  const linkBase = db.prepare('INSERT OR IGNORE INTO project_base_files (base_id, category, file_id, position) VALUES (?, ?, ?, ?)')

  // Stages cycle so that every one appears in every district and category.
  const stages = [STAGE.building, STAGE.preparing, STAGE.finished, STAGE.building, STAGE.paused, STAGE.finished, STAGE.building, STAGE.stopped, STAGE.preparing]
  const total = builds + BASES_WITHOUT_BUILD
  for (let i = 0; i < total; i++) {
    // The projects without a record come last, so the stage cycle runs unbroken over the first
    // ones.
    const withBuild = i < builds
    const stage = withBuild ? stages[i % stages.length] ?? STAGE.building : null
    const category = CATEGORY_IDS[i % CATEGORY_IDS.length] ?? 6
    // With eight districts, as many as CENTRES has, steps of 3 reach each one once in eight
    // projects: 0, 3, 6, 1, 4, 7, 2, 5. The added i / 8 starts the next round one further, at 1,
    // so districts do not stay tied to the same stages and categories.
    const districtIndex = (i * 3 + Math.floor(i / 8)) % DISTRICTS.length
    const district = DISTRICTS[districtIndex]?.[0] ?? 78
    const [cLng, cLat] = CENTRES[districtIndex] ?? [120.15, 30.27]
    const unit = random.pick(UNITS)
    const designer = random.pick(DESIGNERS)
    // Days relative to today, negative for the past. It is −3 at the latest, which leaves room for
    // the dates below; every fifth project may lie up to 200 days further back.
    const created = -random.int(3, 170) - (i % 5 === 0 ? random.int(0, 200) : 0)
    // Only a project with a construction record is sent back (its field staff start it over), never one without.
    const sentBack = withBuild && i % 7 === 3
    // Scatters the site around its district's centre, by at most 0.02 degrees of longitude and
    // 0.015 of latitude.
    const lng = round(cLng + (random.next() - 0.5) * 0.04, 6)
    const lat = round(cLat + (random.next() - 0.5) * 0.03, 6)
    const title = (TITLES[category] ?? TITLES[6] ?? (() => '供水工程'))(random)
    const year = new Date(day + created * 86400000).getFullYear()
    // The numbers come from i and so do not repeat: i = 4 gives a number ending in 0005, an
    // outNumber ending in 03028 and sfid 880005. Signing takes at most a quarter of the days up to
    // yesterday: for created = −9 that is (−1 + 9) / 4 = 2, so day −7 at the latest. The 0.375
    // puts the registration nine hours into its day.
    const baseInfo = insertBase.run({
      name: title,
      number: `TL-${year}-${String(i + 1).padStart(4, '0')}`,
      outNumber: `WB${year}${String(3000 + i * 7).padStart(5, '0')}`,
      constructType: category,
      unitId: UNITS.indexOf(unit) + 1,
      unitName: unit[0], unitContent: unit[1], unitPhone: unit[2],
      designerId: DESIGNERS.indexOf(designer) + 1,
      designer: designer[0], designContent: designer[1], designPhone: designer[2],
      place: district,
      address: `${DISTRICTS[districtIndex]?.[1] ?? ''}${random.pick(ROADS)}${random.int(1, 480)}号`,
      lng, lat,
      budget: round(random.int(8, 900) * 1000 + random.int(0, 99) * 10, 2),
      signDate: dayText(day, created + Math.min(random.int(1, 10), (-1 - created) / 4)),
      createTime: dayText(day, created + 0.375),
      feedType: random.pick(FEED_TYPE_IDS),
      dep: '',
      editBy: '管理员',
      editDate: dayText(day, created + 1.4),
      status: baseStatusFor(stage, random),
      state: sentBack ? 1 : 0,
      sfid: 880000 + i + 1,
      auditStatus: stage === STAGE.finished ? 1 : 0,
      videoEnabled: stage === STAGE.preparing || stage === STAGE.building || stage === STAGE.paused ? 1 : 0,
    })
    const baseId = Number(baseInfo.lastInsertRowid)
    const contract = pool.documents[7]
    if (contract) linkBase.run(baseId, 'contractFiles', contract.id, 0)
    // Goes with state 1 set above, so that a project shown as sent back also has a reason on file.
    if (sentBack) sendBack.run(baseId, SEND_BACK_REASON, dayText(day, -0.3))
    if (stage === null) continue

    const duration = random.pick([30, 45, 60, 90, 120, 180])
    const underway = stage !== STAGE.preparing
    const finished = stage === STAGE.finished
    // Every date falls between the registration and yesterday, in the order the work goes:
    // registration, briefing, pipeline plan, start, water cut, completion, last edit.
    const room = -1 - created
    const started = created + Math.min(random.int(5, 20), room / 2)
    const percent = finished ? 100 : stage === STAGE.preparing ? 0 : random.int(5, 95)
    const cut = underway && random.chance(0.4)
    // Work takes at least one day and ends yesterday at the latest. The start is never after day
    // −2, so the cap at −1 cannot put the end before it.
    const ended = finished ? Math.min(-1, started + Math.max(1, Math.round(duration * random.next()))) : undefined
    // The water cut is fitted between the start and the end, or half a day ago for unfinished
    // work. A start on day −20 without an end gives a gap of 19.5 and a cut from −15.65 to −15.25.
    // When the gap is short, the shares 0.3 and 0.6 take over and keep the cut in order and inside
    // it.
    const gap = (ended ?? -0.5) - started
    const cutStart = started + Math.min(4.35, gap * 0.3)
    const cutEnd = started + Math.min(4.75, gap * 0.6)
    const latest = ended ?? (cut ? cutEnd : started)
    // Briefing and pipeline plan lie 3 and 2 days before the start, but not before the
    // registration: for created = −3 and a start on −2 they become −2.9 and −2.8. A record still
    // in preparation may lack either and has no start date; its computed start just places the
    // other dates. The cap of −0.05 keeps the last edit in the past.
    const buildInfo = insertBuild.run({
      projectId: baseId,
      discloseDate: stage === STAGE.preparing && random.chance(0.4) ? null : dayText(day, Math.max(created + 0.1, started - 3)),
      pipelineDate: stage === STAGE.preparing && random.chance(0.5) ? null : dayText(day, Math.max(created + 0.2, started - 2)),
      duration,
      startDate: stage === STAGE.preparing ? null : dayText(day, started),
      percent,
      endDate: ended === undefined ? null : dayText(day, ended),
      cutStartDate: cut ? dayText(day, cutStart) : null,
      cutEndDate: cut ? dayText(day, cutEnd) : null,
      lng, lat,
      stage,
      dep: random.pick(REMARKS[stage] ?? ['']),
      editBy: '管理员',
      editDate: dayText(day, Math.min(-0.05, latest + 0.6)),
    })
    const buildId = Number(buildInfo.lastInsertRowid)
    if (i >= 400) continue // bulk rows for measuring lists carry no attachments
    const doc = (k: number) => pool.documents[k]?.id
    // A document that the pool does not have is skipped, so no link is stored without a file.
    const link = (category: BuildFileCategory, fileId: number | undefined, position = 0) => {
      if (fileId !== undefined) linkBuild.run(buildId, category, fileId, position)
    }
    if (random.chance(0.8)) link('discloseFiles', doc(0))
    if (random.chance(0.7)) link('planFiles', doc(1))
    if (underway) {
      link('startFiles', doc(2))
      if (random.chance(0.6)) link('percentFiles', doc(3))
      if (cut) link('cutFiles', doc(4))
      // The number of photos is drawn once, when the loop begins. Counting down gives positions
      // such as 3, 2, 1, so photo positions start at 1 while a single document keeps 0.
      for (let k = random.int(1, 3); k > 0; k--) link('constructFiles', random.pick(pool.photos).id, k)
      for (let k = random.int(0, 2); k > 0; k--) link('pipeFiles', random.pick(pool.photos).id, k)
    }
    if (finished) {
      link('endFiles', doc(5))
      for (let k = random.int(1, 3); k > 0; k--) link('endPicFiles', random.pick(pool.photos).id, k)
    }
  }
}

export function seed(ctx: SeedContext): void {
  seedProjects(ctx, ctx.config.seedBuilds)
  // Has to follow seedProjects: seedBuilds is given the database, where the finished and building
  // records must already be stored.
  seedChangeOrders(ctx, seedBuilds(ctx.db, [STAGE.finished, STAGE.building], 400))
}

/** Counts of the seeded rows, for tests and notes. */
export function projectCounts(db: Db): { bases: number; builds: number } {
  // Counts rows as they are stored, so base projects marked as deleted are included, unlike in the
  // lists.
  const one = (sql: string) => db.prepare<[], { n: number }>(sql).get()?.n ?? 0
  return { bases: one('SELECT COUNT(*) AS n FROM project_base'), builds: one('SELECT COUNT(*) AS n FROM project_build') }
}
