// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import type { SessionUser } from '../src/domains/account/auth.ts'
import { DEVICE_SELECT } from '../src/domains/devices/queries.ts'
import { DeviceLogInfo, DeviceVideo, toDeviceLogInfo, toDeviceVideo, type DeviceLogRow, type DeviceRow } from '../src/domains/devices/records.ts'
import { ENUMS, ProjectEnumData, enumEntries, toEnumData } from '../src/domains/enums/enums.ts'
import { BASE_SELECT, BUILD_DETAIL_SELECT, BUILD_SELECT, HAS_BOUND_DEVICE } from '../src/domains/projects/queries.ts'
import {
  ProjectBaseInfoData, ProjectData, ProjectDetailsData, ProjectInfo, toProjectBaseInfoData, toProjectData, toProjectDetailsData, toProjectInfo,
  type BaseRow, type BuildListRow, type BuildRow,
} from '../src/domains/projects/records.ts'
import { REMINDER_SELECT } from '../src/domains/reminders/queries.ts'
import { WarnInfoModel, toWarnInfo, type ReminderRow } from '../src/domains/reminders/records.ts'
import { startTestPlatform, type TestPlatform } from './helpers.ts'

/**
 * FIELD below copies this user and changes id, names and isbgUser. Role, depart and area stay
 * equal, so a difference in the actions offered to the two cannot come from those.
 */
const ADMIN: SessionUser = { id: 1, name: 'admin', nickName: '管理员', enabled: 1, role: 1, depart: 1, area: 1, isbgUser: 1, editDate: '' }
const FIELD: SessionUser = { ...ADMIN, id: 2, name: 'zhangsan', nickName: '张三', isbgUser: 0 }

/**
 * Checks every record against the schema, then the order of the keys in the first three. An empty
 * list passes both checks, so a test that needs rows has to assert their number itself.
 */
function expectRecords(schema: TSchema, records: readonly unknown[]): void {
  const broken = records.filter((r) => !Value.Check(schema, r))
  // Comparing the first broken record with an empty list, instead of counting, makes a failure
  // print the record itself, and only one of them.
  expect(broken.slice(0, 1)).toEqual([])
  // Keys in the schema's order, as the reply serialiser writes them; every record schema here is an object schema.
  const keys = Object.keys((schema as unknown as { properties: object }).properties)
  // Array equality is sensitive to order, so a mapper that builds its keys in another order fails
  // here even though Value.Check accepted the record.
  for (const r of records.slice(0, 3)) expect(Object.keys(r as object)).toEqual(keys)
}

describe('demo data', () => {
  let p: TestPlatform
  // The tests of this block share one platform, so a test that changed rows would alter what the
  // later ones count.
  beforeAll(async () => { p = await startTestPlatform() })
  afterAll(async () => { await p.stop() })
  // The row type is the caller's word and is not checked at run time; the mapped records are what
  // the schemas verify.
  const all = <T>(sql: string, ...params: unknown[]): T[] => p.db.prepare(sql).all(...params) as T[]

  it('lists construction records across districts, categories and stages, and base projects without one', () => {
    // With a string pattern, replace changes only the first match, so the extra column goes into
    // the outer SELECT and any nested one stays as it is. It relies on the query calling the base
    // table b.
    const rows = all<BuildListRow & { construct_type: number }>(`${BUILD_SELECT.replace('SELECT ', 'SELECT b.construct_type, ')} ORDER BY b.id`)
    // The query returns base projects without a construction record as well, with build_id null.
    // They are left out of the counts but stay in rows for the mapping below.
    const builds = rows.filter((r) => r.build_id !== null)
    expect(builds.length).toBeGreaterThanOrEqual(60)
    // Equal sets ask for two things: each of the five states occurs, and no other state does.
    expect(new Set(builds.map((r) => r.b_status))).toEqual(new Set([107, 108, 109, 110, 124]))
    expect(new Set(builds.map((r) => r.place)).size).toBe(8)
    expect(new Set(builds.map((r) => r.construct_type)).size).toBe(6)
    expect(rows.some((r) => r.build_id === null)).toBe(true)
    const records = rows.map((r) => toProjectData(r, ADMIN))
    expectRecords(ProjectData, records)
    // When no such record exists the optional chain gives undefined, which fails the comparison,
    // so the check cannot pass on missing data.
    expect(records.find((r) => r.id === null)?.functions.map((f) => f.name)).toEqual(['添加施工'])
    expect(records.find((r) => r.id !== null)?.functions.map((f) => f.name)).toEqual(['编辑'])
    expect(records.some((r) => r.stateName === '退回')).toBe(true)
    // The condition is a bare SQL fragment written for the aliases of BUILD_SELECT, so the two
    // have to be changed together.
    expect(all(`${BUILD_SELECT} WHERE ${HAS_BOUND_DEVICE}`).length).toBeGreaterThan(20)
  })

  it('details every construction record with its files, change orders and served documents', async () => {
    const details = all<BuildRow>(BUILD_DETAIL_SELECT).map((r) => toProjectDetailsData(p.db, r))
    expectRecords(ProjectDetailsData, details)
    // The length test is needed because every() is true for an empty list; without it a project
    // with no change orders would satisfy the check.
    expect(details.some((d) => d.visaLists.length > 0 && d.visaLists.every((v) => v.files.length === 1 && v.isBind))).toBe(true)
    const photo = details.flatMap((d) => d.constructFiles)[0]
    if (!photo) throw new Error('no site photo seeded')
    // Stored paths are separated by backslashes, which have to become slashes before the path can
    // be asked for over HTTP.
    const served = await fetch(`${p.url}/${photo.filePath.replace(/\\/g, '/')}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    const bases = all<BaseRow>(BASE_SELECT)
    expectRecords(ProjectInfo, bases.map(toProjectInfo))
    expectRecords(ProjectBaseInfoData, bases.map((b) => toProjectBaseInfoData(p.db, b)))
    expect(bases.filter((b) => b.video_enabled === 1).length).toBeGreaterThan(20)
  })

  it('has the four enumerations the client asks for', () => {
    for (const e of [ENUMS.category, ENUMS.district, ENUMS.feedType, ENUMS.projectState]) {
      const entries = enumEntries(p.db, e.parent, e.enumType).map(toEnumData)
      expect(entries.length).toBeGreaterThanOrEqual(4)
      expectRecords(ProjectEnumData, entries)
    }
    // Compared as a list, so the order counts too. The ids are the same five that the construction
    // records use as states in the first test.
    expect(enumEntries(p.db, ENUMS.projectState.parent, ENUMS.projectState.enumType).map((e) => e.id)).toEqual([107, 108, 109, 110, 124])
  })

  it('binds at least 40 devices to projects with coordinates, with unbinding reachable for both kinds of user', () => {
    const rows = all<DeviceRow>(DEVICE_SELECT)
    const bound = rows.filter((r) => r.project_id !== null)
    expect(bound.length).toBeGreaterThanOrEqual(40)
    // Coordinates are demanded of bound devices only; for a device with no project the two columns
    // are not looked at.
    expect(bound.every((r) => typeof r.project_lng === 'number' && typeof r.project_lat === 'number')).toBe(true)
    // The same rows are mapped once for each user, so a difference between the two lists comes
    // from the user and not from the data.
    const admin = rows.map((r) => toDeviceVideo(r, ADMIN))
    const field = rows.map((r) => toDeviceVideo(r, FIELD))
    expectRecords(DeviceVideo, admin)
    expect(admin.filter((d) => d.status === 120).every((d) => d.functions.some((f) => f.name === '解绑处理'))).toBe(true)
    // Keeps the line before it meaningful, since every() would also hold if no device had status
    // 120.
    expect(admin.some((d) => d.status === 120)).toBe(true)
    expect(field.some((d) => d.setting?.includes('解绑申请') && d.functions.some((f) => f.name === '解绑申请'))).toBe(true)
    expect(field.every((d) => !d.functions.some((f) => f.name === '编辑' || f.name === '解绑处理'))).toBe(true)
    const logs = all<DeviceLogRow>('SELECT * FROM video_device_logs').map(toDeviceLogInfo)
    expectRecords(DeviceLogInfo, logs)
    // Counts distinct devices rather than log rows, so many logs of a few devices would not be
    // enough.
    expect(new Set(logs.map((l) => l.videoDeviceSFID)).size).toBeGreaterThanOrEqual(35)
  })

  it('raises open reminders of both kinds with their actions', () => {
    // Open means neither handled nor read. Either flag alone takes a reminder out of this list.
    const open = all<ReminderRow>(`${REMINDER_SELECT} WHERE r.is_handled = 0 AND r.is_read = 0`).map(toWarnInfo)
    expectRecords(WarnInfoModel, open)
    for (const type of [122, 123]) {
      // Two types times two values of isBgMsg make four combinations, and each of them needs at
      // least one open reminder.
      for (const isBgMsg of [true, false]) expect(open.filter((r) => r.type === type && r.isBgMsg === isBgMsg).length).toBeGreaterThan(0)
    }
    const names = new Set(open.flatMap((r) => r.functions.map((f) => f.name)))
    for (const name of ['处理', '忽略', '退回', '编辑', '解绑处理', '解绑申请']) expect(names).toContain(name)
    const audit = open.find((r) => r.functions.some((f) => f.name === '处理'))
    // Follows bindID from the first reminder that offers this action to its device, which ties the
    // action to a device row in status 118.
    expect(p.db.prepare('SELECT status FROM video_devices WHERE id = ?').get(audit?.bindID)).toEqual({ status: 118 })
    // Shows that the seed also holds reminders the filter above leaves out, so the list of open
    // ones is a real selection.
    expect(all('SELECT id FROM project_reminders WHERE is_handled = 1 OR is_read = 1').length).toBeGreaterThan(0)
  })

  it('sends back only projects with a construction record, each with the record of why', () => {
    // The first subquery gives null for a project without a construction record, and the count
    // gives 0 where no reason was recorded. Either one puts the project among the offenders, which
    // must come out empty.
    const sentBack = all<{ id: number; build: number | null; backs: number }>(`
      SELECT b.id, (SELECT id FROM project_build WHERE project_id = b.id) AS build,
             (SELECT COUNT(*) FROM project_send_backs WHERE project_id = b.id) AS backs
      FROM project_base b WHERE b.state = 1`)
    expect(sentBack.length).toBeGreaterThan(2)
    expect(sentBack.filter((r) => r.build === null || r.backs === 0)).toEqual([])
  })

  it('dates every construction record in the order the work goes, none after today', () => {
    const rows = all<Record<'create_time' | 'disclose_date' | 'pipeline_date' | 'start_date' | 'cut_start_date' | 'cut_end_date' | 'end_date' | 'edit_date', string | null>>(`
      SELECT p.id, b.create_time, p.disclose_date, p.pipeline_date, p.start_date, p.cut_start_date, p.cut_end_date, p.end_date, p.edit_date
      FROM project_build p JOIN project_base b ON b.id = p.project_id`)
    // The current day in UTC, as year, month and day. Dates are compared as text throughout, which
    // agrees with time order only for such year-first strings.
    const today = new Date().toISOString().slice(0, 10)
    const out = rows.filter((r) => {
      // Stages not reached yet are null and drop out, so neighbours are compared across the gap:
      // with only create_time and start_date set, just those two are checked. Equal dates count as
      // in order.
      const order = [r.create_time, r.disclose_date, r.start_date, r.cut_start_date, r.cut_end_date, r.end_date].filter((d): d is string => d !== null)
      const sorted = order.every((d, i) => i === 0 || (order[i - 1] ?? '') <= d)
      // The pipeline date is missing from the ordered list because it is only bound to come no
      // later than the start; its place relative to disclosure is left open.
      const pipelineAfterStart = r.pipeline_date !== null && r.start_date !== null && r.pipeline_date > r.start_date
      // A missing edit date counts as an empty string, which sorts before any date, so a dated
      // record without one is reported. Cutting to ten characters lets a time later today pass.
      return !sorted || pipelineAfterStart || (r.edit_date ?? '') < (order.at(-1) ?? '') || order.some((d) => d.slice(0, 10) > today)
    })
    expect(out.slice(0, 3)).toEqual([])
  })

  it('seeds the same rows on every start', async () => {
    // A second platform runs beside the shared one, so two separate seedings can be compared.
    const again = await startTestPlatform()
    try {
      // Ordering by id makes this a comparison row by row, so the same projects seeded in another
      // order would fail too.
      const snapshot = (db: TestPlatform['db']) => db.prepare('SELECT name, number, place, construct_type FROM project_base ORDER BY id').all()
      expect(snapshot(again.db)).toEqual(snapshot(p.db))
      expect(existsSync(join(again.dataDir, 'uploads'))).toBe(true)
    } finally {
      await again.stop()
    }
  })
})

describe('benchmark seed', () => {
  it('seeds 20,000 construction records on request', async () => {
    const big = await startTestPlatform({ seedBuilds: 20000 })
    try {
      expect(big.db.prepare('SELECT COUNT(*) AS n FROM project_build').get()).toEqual({ n: 20000 })
      // EXPLAIN QUERY PLAN returns the steps of the plan instead of rows, so the two bound values
      // only fill the placeholders. The pattern below accepts an index on place or on status,
      // covering or not; a plain scan of the table would not match it.
      const plan = big.db.prepare(`EXPLAIN QUERY PLAN ${BUILD_SELECT} WHERE b.place = ? AND b.status = ?`).all(78, 2) as Array<{ detail: string }>
      expect(plan.map((r) => r.detail).join('\n')).toMatch(/USING (COVERING )?INDEX project_base_(by_)?(place|status)/)
      // A name part thousands of records hold is matched along the list order, a rare one through the trigram
      // index: both give what a plain scan gives, page by page, with the whole count.
      const token = await big.tokenFor()
      // The reference answer: a plain LIKE in the order of the list, newest first. The id breaks
      // ties between equal creation times; without it rows could change places between pages.
      const scan = (part: string) =>
        (big.db.prepare(`SELECT id FROM project_base b WHERE is_del = 0 AND name LIKE ? ORDER BY create_time DESC, id DESC`)
          .all(`%${part}%`) as { id: number }[]).map((r) => r.id)
      for (const part of ['给水管道', '不存在的名字']) {
        const expected = scan(part)
        // Page 1 is compared with entries 0 to 19 and page 3 with entries 40 to 59, so a wrong
        // offset shows. For the name nobody has, both pages must be empty and the count 0.
        for (const index of [1, 3]) {
          const { body } = await big.api<{ projectID: number }[]>(`/ProjectBuild/List?index=${index}&size=20&NameLike=${encodeURIComponent(part)}`, { token })
          expect(body.data?.map((r) => r.projectID)).toEqual(expected.slice((index - 1) * 20, index * 20))
          expect(body.count).toBe(expected.length)
        }
      }
      // Guards the premise: with more than 400 hits the third page is full, and the common name
      // part really is common.
      expect(scan('给水管道').length).toBeGreaterThan(400)
    } finally {
      await big.stop()
    }
    // Seeding and indexing 20,000 rows takes seconds even on a quiet machine.
  }, 90_000)
})
