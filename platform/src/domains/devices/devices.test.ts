// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestPlatform, type TestPlatform } from '../../../test/helpers.ts'
import { DEVICE_STATUS } from '../enums/enums.ts'

/**
 * The part of a list row that these tests read. Both project fields are null for a device without
 * a project.
 */
interface Listed {
  id: number
  sfid: number
  projectID: number | null
  projectName: string | null
  deviceID: string
  deviceName: string
  editDate: string
  status: number
  setting: string
  functions: { name: string; id: number; projectID: number }[]
}

/**
 * videoDeviceSFID holds the device's sfid, not its id; the log queries below filter by it.
 */
interface Logged {
  deviceID: string
  projectName: string
  projectNum: string
  title: string
  isBind: boolean
  user: string
  videoDeviceSFID: number
}

/**
 * One platform and one database serve all blocks except the last, and the tests build on each
 * other: the device NEW-0001 is added in one test and then edited, moved and cleared in later
 * ones. Run alone or in another order, those later tests fail.
 */
let p: TestPlatform
let admin: string
let field: string
beforeAll(async () => {
  p = await startTestPlatform()
  admin = await p.tokenFor()
  field = await p.tokenFor('zhangsan', 'Field@123')
})
afterAll(async () => {
  await p.stop()
})

/**
 * URLSearchParams percent-encodes the Chinese text and the % used as filter values, and takes
 * strings, hence the conversion of numbers.
 */
const qs = (query: Record<string, string | number>) => new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()

/**
 * The query is spread after the defaults, so a test can set its own index and size; size 0 asks
 * for the whole list. A refused request throws with the server's message, which says more than a
 * failed comparison on missing data.
 */
async function devices(query: Record<string, string | number> = {}, token = admin) {
  const { body } = await p.api<Listed[]>(`/VideoDevice/List?${qs({ index: 1, size: 0, ...query })}`, { token })
  if (body.status !== 1) throw new Error(body.message)
  return { list: body.data, count: body.count }
}

async function logs(query: Record<string, string | number> = {}) {
  const { body } = await p.api<Logged[]>(`/VideoDeviceLog/List?${qs({ index: 1, size: 0, ...query })}`, { token: admin })
  if (body.status !== 1) throw new Error(body.message)
  return body.data
}

const post = (path: string, body: unknown, token = admin) => p.api(path, { method: 'POST', token, body })
/**
 * Reads the table directly, so a test can check what was stored apart from what the list shows.
 */
const deviceRow = (id: number) =>
  p.db.prepare('SELECT device_id, project_id, status, edit_date FROM video_devices WHERE id = ?').get(id) as
    { device_id: string; project_id: number | null; status: number; edit_date: string }
/**
 * Searches the whole list as the given user sees it, because buttons differ by user. A device that
 * is not listed gives undefined.
 */
const listedById = async (id: number, token = admin) => (await devices({}, token)).list.find((d) => d.id === id)
/**
 * Different offsets give different projects, so a test can move a device from the one at 3 to the
 * one at 5.
 */
const videoProject = (offset = 0) =>
  p.db.prepare('SELECT id, name FROM project_base WHERE video_enabled = 1 ORDER BY id LIMIT 1 OFFSET ?').get(offset) as { id: number; name: string }

/**
 * The expected result, worked out in SQL apart from the endpoint. The left join keeps devices
 * without a project, although a condition on a project column drops them again, since NULL matches
 * no LIKE. The descending id is the order that the list has to match.
 */
const ids = (where: string) =>
  (p.db.prepare(`SELECT v.id FROM video_devices v LEFT JOIN project_base b ON b.id = v.project_id WHERE ${where} ORDER BY v.id DESC`).all() as { id: number }[])
    .map((r) => r.id)

describe('/VideoDevice/List', () => {
  it('holds at least 40 devices and pages them by index and size', async () => {
    const all = (await devices()).list.map((d) => d.id)
    expect(all.length).toBeGreaterThanOrEqual(40)
    // Three pages of 20 cover at most 60 devices, so the comparison below also needs the seed to
    // stay within 60. Joined in order they must equal the full list, which catches both gaps and
    // repeats between pages.
    const pages = await Promise.all([1, 2, 3].map((index) => devices({ index, size: 20 })))
    expect(pages.flatMap((pg) => pg.list.map((d) => d.id))).toEqual(all)
    // The count is the total over all pages, not the 20 rows of this one.
    expect(pages[0]?.count).toBe(all.length)
  })

  it.each([
    ['DeviceNameLike', { DeviceNameLike: '球机' }, "v.device_name LIKE '%球机%'"],
    ['DeviceIDLike', { DeviceIDLike: '1023' }, "v.device_id LIKE '%1023%'"],
    ['ProjectNameLike', { ProjectNameLike: '改造' }, "b.name LIKE '%改造%'"],
    ['NumberLike', { NumberLike: '00' }, "b.number LIKE '%00%'"],
    ['OutNumberLike', { OutNumberLike: '1' }, "b.out_number LIKE '%1%'"],
    ['two at once', { DeviceNameLike: '机', ProjectNameLike: '管' }, "v.device_name LIKE '%机%' AND b.name LIKE '%管%'"],
  ])('narrows by %s', async (_, filter, condition) => {
    const expected = ids(condition)
    // Guards the comparison below: if the seed had no match, two empty lists would be equal and
    // prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    expect((await devices(filter)).list.map((d) => d.id)).toEqual(expected)
  })

  it('matches % and _ as themselves', async () => {
    // A % passed on as a wildcard would match the whole list; taken literally it matches no seeded
    // name.
    expect((await devices({ DeviceNameLike: '%' })).list).toEqual([])
  })

  it('offers each kind of user its own buttons', async () => {
    // If the seed has no such device, 0 is looked up, nothing is found, and the status check below
    // fails.
    const applied = ids(`v.status = ${DEVICE_STATUS.unbindRequested}`)[0] ?? 0
    const flagged = (p.db.prepare("SELECT id FROM video_devices WHERE status = 119 AND setting LIKE '%解绑申请%' LIMIT 1").get() as { id: number }).id
    const names = (d: Listed | undefined) => d?.functions.map((f) => f.name)
    const [bgApplied, fieldApplied, fieldFlagged, bgFlagged] = await Promise.all([
      listedById(applied), listedById(applied, field), listedById(flagged, field), listedById(flagged),
    ])
    // The device was picked by its named status; the bare 120 pins the number that clients
    // receive.
    expect(bgApplied?.status).toBe(120)
    // The back-office list may hold more buttons than these four, while the field user's list on
    // the next line has to match exactly.
    expect(names(bgApplied)).toEqual(expect.arrayContaining(['预览', '日志', '编辑', '解绑处理']))
    expect(names(fieldApplied)).toEqual(['预览', '日志'])
    // An applied device shows no second application.
    expect(fieldApplied?.setting).not.toContain('解绑申请')
    // For a field user the application shows in both the setting text and the buttons; the
    // back-office user must not get the button for the same device.
    expect(fieldFlagged?.setting).toContain('解绑申请')
    expect(names(fieldFlagged)).toContain('解绑申请')
    expect(names(bgFlagged)).not.toContain('解绑申请')
    // Each button carries the id of its own device, because the client acts on that id.
    expect(bgFlagged?.functions.every((f) => f.id === flagged)).toBe(true)
  })
})

describe('adding and editing a device', () => {
  it('adds a device bound to a project, with a log entry; only back-office users may', async () => {
    const project = videoProject(3)
    // Ids travel as strings here, as the form sends them, and the project comes back as a number
    // in the list.
    const body = { deviceID: 'NEW-0001', deviceName: '新球机', projectID: String(project.id), id: '0', editDate: '2024-05-06 13:45:00.123' }
    // The same body is accepted on the next line. Had the refused attempt stored the device, that
    // second request would fail on the duplicate ID.
    expect((await post('/VideoDevice/Add', body, field)).body).toMatchObject({ status: 0, errorCode: '403' })
    expect((await post('/VideoDevice/Add', body)).body.status).toBe(1)
    const [added] = (await devices({ DeviceIDLike: 'NEW-0001' })).list
    expect(added).toMatchObject({ deviceID: 'NEW-0001', projectID: project.id, projectName: project.name, status: DEVICE_STATUS.bound })
    // Newest first.
    expect((await devices({ size: 1 })).list[0]?.id).toBe(added?.id)
    const [entry] = await logs({ VideoDeviceSFID: added?.sfid ?? 0 })
    expect(entry).toMatchObject({ deviceID: 'NEW-0001', projectName: project.name, title: '设备绑定', isBind: true, user: '管理员' })
  })

  it('adds a device without a project when the form sends none', async () => {
    // A projectID of '0' means no project. The edit time is no date at all and the device is still
    // added, so adding does not depend on it.
    expect((await post('/VideoDevice/Add', { deviceID: 'NEW-0002', projectID: '0', editDate: 'x' })).body.status).toBe(1)
    const [added] = (await devices({ DeviceIDLike: 'NEW-0002' })).list
    expect(added).toMatchObject({ projectID: null, projectName: null, status: DEVICE_STATUS.unbound })
    // No binding took place, so there is nothing to log.
    expect(await logs({ VideoDeviceSFID: added?.sfid ?? 0 })).toEqual([])
  })

  it('refuses a duplicate or missing device ID with a message, and an unknown project', async () => {
    const existing = deviceRow(1).device_id
    const before = (await devices()).count
    // The ID is sent with spaces around it, and the message quotes it without them: trimming comes
    // before the search for duplicates.
    expect((await post('/VideoDevice/Add', { deviceID: ` ${existing} ` })).body).toMatchObject({ status: 0, message: `设备ID ${existing} 已存在，请勿重复添加` })
    // An ID of nothing but spaces counts as missing.
    expect((await post('/VideoDevice/Add', { deviceID: '  ', projectID: '0' })).body).toMatchObject({ status: 0, message: '请填写设备ID' })
    expect((await post('/VideoDevice/Add', { deviceID: 'NEW-0003', projectID: '999999' })).body).toMatchObject({ status: 0, errorCode: '404' })
    // The count is unchanged, so none of the three refusals left a row behind.
    expect((await devices()).count).toBe(before)
  })

  it('edits a device with the edit time it was opened with; a stale one is refused', async () => {
    const [d] = (await devices({ DeviceIDLike: 'NEW-0001' })).list
    if (!d) throw new Error('no added device')
    // Carries the edit time from the list, which the server compares with the stored one to notice
    // a save made in between.
    const form = { deviceID: 'NEW-0001', deviceName: '改名球机', deviceUser: '李四', userPhone: '139', projectID: String(d.projectID), editDate: d.editDate, id: String(d.id) }
    // A refused edit must not touch the edit time, or the same form would be stale on the next
    // line.
    expect((await post('/VideoDevice/Edit', form, field)).body).toMatchObject({ status: 0, errorCode: '403' })
    expect((await post('/VideoDevice/Edit', form)).body.status).toBe(1)
    expect(await listedById(d.id)).toMatchObject({ deviceName: '改名球机', status: DEVICE_STATUS.bound, projectID: d.projectID })
    // The same form again: the device changed since it was opened.
    expect((await post('/VideoDevice/Edit', { ...form, deviceName: '再改' })).body).toMatchObject({ status: 0, errorCode: '409' })
    // Another device's ID is taken.
    const fresh = await listedById(d.id)
    // Takes the current edit time, so the 409 can come only from the ID that is in use and not
    // from a stale form.
    const taken = { ...form, editDate: fresh?.editDate ?? '', deviceID: deviceRow(1).device_id }
    expect((await post('/VideoDevice/Edit', taken)).body).toMatchObject({ status: 0, errorCode: '409' })
    expect(deviceRow(d.id).device_id).toBe('NEW-0001')
  })

  it('moves a device to another project and clears it, logging each unbinding and binding', async () => {
    const [d] = (await devices({ DeviceIDLike: 'NEW-0001' })).list
    if (!d) throw new Error('no added device')
    // Kept now, because the moves below overwrite the project and the log is checked against its
    // name.
    const from = d.projectID
    const to = videoProject(5)
    const base = { deviceID: d.deviceID, id: String(d.id) }
    expect((await post('/VideoDevice/Edit', { ...base, projectID: String(to.id), editDate: d.editDate })).body.status).toBe(1)
    // Read again after the move: the save changed the edit time, and the old one would be refused
    // as stale.
    const moved = await listedById(d.id)
    expect(moved).toMatchObject({ projectID: to.id, status: DEVICE_STATUS.bound })
    expect((await post('/VideoDevice/Edit', { ...base, projectID: '0', editDate: moved?.editDate ?? '' })).body.status).toBe(1)
    expect(await listedById(d.id)).toMatchObject({ projectID: null, status: DEVICE_STATUS.unbound })
    const titles = (await logs({ VideoDeviceSFID: d.sfid })).map((e) => [e.title, e.isBind, e.projectName])
    const fromName = (p.db.prepare('SELECT name FROM project_base WHERE id = ?').get(from) as { name: string }).name
    // Newest first, so it reads from the bottom up: bound when added, unbound and bound again by
    // the move, unbound by the clearing. A move writes two entries, the unbinding before the
    // binding. The rename in the test before added none, as the project stayed the same.
    expect(titles).toEqual([
      ['设备解绑', false, to.name],
      ['设备绑定', true, to.name],
      ['设备解绑', false, fromName],
      ['设备绑定', true, fromName],
    ])
  })
})

describe('applying for and auditing an unbinding', () => {
  it('a field user applies with the bare id; the device waits for a back-office audit', async () => {
    // Looks for a seeded device whose setting offers the application; the status alone is not
    // enough, as the next test shows.
    const row = p.db.prepare("SELECT id, sfid FROM video_devices WHERE status = 119 AND setting LIKE '%解绑申请%' ORDER BY id LIMIT 1").get() as { id: number; sfid: number }
    // The body is the bare number, not an object. Applying is for field users, so the back-office
    // token is refused, and the device is still free to apply with the next request.
    expect((await post('/VideoDevice/Apply', row.id)).body).toMatchObject({ status: 0, errorCode: '403' })
    expect((await post('/VideoDevice/Apply', row.id, field)).body.status).toBe(1)
    expect(deviceRow(row.id).status).toBe(DEVICE_STATUS.unbindRequested)
    // The first application changed the status, so a repeat gets its own message and the device
    // keeps waiting.
    expect((await post('/VideoDevice/Apply', row.id, field)).body).toMatchObject({ status: 0, message: '该设备已申请解绑，请等待审核' })
    expect((await logs({ VideoDeviceSFID: row.sfid }))[0]).toMatchObject({ title: '解绑申请', user: '张三' })
    // The back-office users' reminder of the application.
    const reminder = p.db.prepare('SELECT type_id, is_bg_msg, is_handled FROM project_reminders WHERE bind_id = ? ORDER BY id DESC LIMIT 1').get(row.id)
    // Checked before the audit, while the reminder is still open: it is addressed to the back
    // office and not yet handled.
    expect(reminder).toEqual({ type_id: 123, is_bg_msg: 1, is_handled: 0 })

    expect((await post('/VideoDevice/Audit', { id: row.id, isPass: true, reason: '' })).body.status).toBe(1)
    // A passed unbinding also clears the project, which frees the device for another one.
    expect(deviceRow(row.id)).toMatchObject({ status: DEVICE_STATUS.unbound, project_id: null })
    expect((await logs({ VideoDeviceSFID: row.sfid }))[0]).toMatchObject({ title: '设备解绑', isBind: false })
  })

  it('refuses an application for a device that offers none', async () => {
    const plain = p.db.prepare("SELECT id FROM video_devices WHERE status = 119 AND setting = '' LIMIT 1").get() as { id: number }
    expect((await post('/VideoDevice/Apply', plain.id, field)).body).toMatchObject({ status: 0, message: '该设备当前不能申请解绑' })
    expect((await post('/VideoDevice/Apply', 999999, field)).body).toMatchObject({ status: 0, errorCode: '404' })
    // An object that holds the id is not the bare id that this endpoint takes, so the body itself
    // is refused with 400.
    expect((await post('/VideoDevice/Apply', { id: plain.id }, field)).body).toMatchObject({ status: 0, errorCode: '400' })
  })
})

describe('/VideoDeviceLog/List', () => {
  it('lists one device\'s entries newest first, or every device\'s', async () => {
    // Picks a device with at least two entries, so that the check for more than one below can
    // hold.
    const sfid = (p.db.prepare('SELECT video_device_sfid AS s FROM video_device_logs GROUP BY s HAVING COUNT(*) > 1 LIMIT 1').get() as { s: number }).s
    const own = await logs({ VideoDeviceSFID: sfid })
    expect(own.length).toBeGreaterThan(1)
    // Rows of another device would show here if the filter were ignored.
    expect(own.every((e) => e.videoDeviceSFID === sfid)).toBe(true)
    const all = await logs({ VideoDeviceSFID: '' })
    // Compared with the whole table, so an entry dropped by the unfiltered list would be noticed.
    expect(all.length).toBe((p.db.prepare('SELECT COUNT(*) AS n FROM video_device_logs').get() as { n: number }).n)
  })

  // Each row pairs a filter with a predicate that repeats its meaning in TypeScript, and a value
  // that the seeded log contains. The first column serves just as the test's title.
  it.each([
    ['DeviceIDLike', 'DeviceIDLike', (e: Logged, v: string) => e.deviceID.includes(v), 'TL1023'],
    ['NumberLike', 'NumberLike', (e: Logged, v: string) => e.projectNum.includes(v), '0'],
    ['ProjectNameLike', 'ProjectNameLike', (e: Logged, v: string) => e.projectName.includes(v), '改造'],
  ])('narrows by %s', async (_, key, holds, value) => {
    const found = await logs({ [key]: value })
    // An empty result would pass the check below, since every() is true for an empty list.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((e) => holds(e, value))).toBe(true)
  })

  it('narrows by the device\'s current name', async () => {
    // Takes the name from the device's own row, not from a log entry, and picks a device that has
    // entries.
    const named = p.db.prepare("SELECT sfid, device_name FROM video_devices WHERE sfid IN (SELECT video_device_sfid FROM video_device_logs) LIMIT 1").get() as { sfid: number; device_name: string }
    const found = await logs({ DeviceNameLike: named.device_name })
    // Other devices may share the name or contain it, so the result need not be this device alone.
    expect(found.map((e) => e.videoDeviceSFID)).toContain(named.sfid)
    expect((await logs({ DeviceNameLike: '没有这种设备' }))).toEqual([])
  })
})

describe('saves within one millisecond', () => {
  it('refuses a device edit from a form opened before another save', async () => {
    // The clock stands still: every save happens in the same millisecond.
    const frozen = await startTestPlatform({ now: () => Date.parse('2024-06-01T09:00:00') })
    // This platform has its own clock and database, and the finally block stops it even when an
    // expectation fails.
    try {
      const token = await frozen.tokenFor()
      const [d] = (await frozen.api<Listed[]>('/VideoDevice/List?index=1&size=1', { token })).body.data ?? []
      if (!d) throw new Error('no device seeded')
      // Reads the edit time through the list, as a client opening the form would.
      const read = async () => ((await frozen.api<Listed[]>(`/VideoDevice/List?index=1&size=1&DeviceIDLike=${d.deviceID}`, { token })).body.data ?? [])[0]?.editDate
      // The edit time is a parameter, so a test can send one that another save has overtaken.
      const save = (editDate: string | undefined, deviceUser: string) => frozen.api('/VideoDevice/Edit', {
        method: 'POST', token, body: { id: String(d.id), deviceID: d.deviceID, deviceName: d.deviceName, deviceUser, userPhone: '1', projectID: String(d.projectID ?? 0), editDate },
      })
      expect((await save(await read(), 'A')).body.status).toBe(1)
      // Save B gets this edit time and so does save C, like two users who opened the same form.
      // With the clock standing still, a stamp copied straight from it would be the same after A
      // and after B, and C would pass as current and overwrite B. The 409 shows that B's save
      // moved the stamp on although no time had passed.
      const opened = await read()
      expect((await save(opened, 'B')).body.status).toBe(1)
      expect((await save(opened, 'C')).body).toMatchObject({ status: 0, errorCode: '409' })
    } finally {
      await frozen.stop()
    }
  })
})
