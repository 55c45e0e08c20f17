// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestPlatform, type TestPlatform } from '../../../test/helpers.ts'
import { DEVICE_STATUS, REMIND_TYPE } from '../enums/enums.ts'
import type { WarnInfoModel } from './records.ts'

/**
 * The filter for reminders neither handled nor read. OrderByField=1 asks for newest first; the
 * paging test uses 0 for the reverse.
 */
const OPEN = 'isHandled=false&isRead=false&OrderByField=1'

// All the tests share one platform and database, started once, and several of them change its
// rows. Each therefore fetches the list again to find its target and does not rely on ids from an
// earlier test.
describe('reminders and the actions on them', () => {
  let p: TestPlatform
  let admin: string
  let field: string
  beforeAll(async () => {
    p = await startTestPlatform()
    admin = await p.tokenFor()
    field = await p.tokenFor('zhangsan', 'Field@123')
  })
  afterAll(async () => { await p.stop() })

  // Returns the whole answer, count included. A size of 100 is meant to fit all open reminders on
  // one page, which the comparisons of count with data length depend on.
  const list = async (type: number, token = admin, extra = '') =>
    (await p.api<WarnInfoModel[]>(`/ProjectRemind/List?index=1&size=100&${OPEN}&TypeID=${type}${extra}`, { token })).body
  // The cast is unchecked: when no row matches, the result is undefined and reading a column from
  // it throws, failing the test.
  const row = <T>(sql: string, ...params: unknown[]) => p.db.prepare(sql).get(...params) as T
  const names = (r: WarnInfoModel) => r.functions.map((f) => f.name)

  describe('"/ProjectRemind/List"', () => {
    it('gives a back-office user the open reminders of one kind, newest first, with their actions', async () => {
      for (const type of [REMIND_TYPE.project, REMIND_TYPE.device]) {
        const body = await list(type)
        expect(body.status).toBe(1)
        // Without this check an empty list would pass the every() test below.
        expect(body.data?.length).toBeGreaterThan(0)
        const data = body.data ?? []
        expect(data.every((r) => r.type === type && r.isBgMsg === true && r.isHandled === false && r.isRead === false)).toBe(true)
        const times = data.map((r) => r.postTime ?? '')
        // Sorting the times as text and reversing them gives the expected order; equal times are
        // equal strings, so ties cannot upset the comparison.
        expect(times).toEqual([...times].sort().reverse())
        expect(body.count).toBe(data.length)
      }
      const device = (await list(REMIND_TYPE.device)).data ?? []
      // Joining the names checks both which actions are offered and their order. The bindID
      // matters because the audit is sent with it.
      expect(device.some((r) => names(r).join() === '处理,忽略' && r.bindID !== null)).toBe(true)
      const project = (await list(REMIND_TYPE.project)).data ?? []
      expect(project.some((r) => names(r).join() === '退回,忽略')).toBe(true)
      expect(project.some((r) => names(r).length === 1)).toBe(true)
    })

    it('gives a field user only the reminders raised for field users', async () => {
      const body = await list(REMIND_TYPE.project, field)
      expect(body.data?.length).toBeGreaterThan(0)
      // The same address answers by the caller's role: the field token gets reminders with isBgMsg
      // false, where the admin token got true.
      expect(body.data?.every((r) => r.isBgMsg === false)).toBe(true)
    })

    it('pages with "index" and "size", counting every match', async () => {
      const all = (await list(REMIND_TYPE.project)).data ?? []
      const page = (await p.api<WarnInfoModel[]>(`/ProjectRemind/List?index=2&size=2&${OPEN}&TypeID=122`, { token: admin })).body
      // Page 2 of size 2 skips two reminders, so it must hold the third and fourth of the full
      // list, positions 2 and 3.
      expect(page.data?.map((r) => r.id)).toEqual(all.slice(2, 4).map((r) => r.id))
      expect(page.count).toBe(all.length)
      const oldest = (await p.api<WarnInfoModel[]>(`/ProjectRemind/List?index=1&size=100&isHandled=false&isRead=false&OrderByField=0&TypeID=122`, { token: admin })).body
      // An exact reversal can be expected even among equal times, because the query turns the id
      // order round together with the time order.
      expect(oldest.data?.map((r) => r.id)).toEqual([...all].reverse().map((r) => r.id))
    })

    it('includes read and handled reminders only when asked for', async () => {
      const open = (await list(REMIND_TYPE.project)).data?.length ?? 0
      const any = (await p.api<WarnInfoModel[]>('/ProjectRemind/List?index=1&size=100&TypeID=122', { token: admin })).body
      // Holds as long as the data has at least one back-office project reminder that is already
      // read or handled.
      expect(any.data?.length).toBeGreaterThan(open)
    })

    // Each query breaks one parameter. The refusal arrives as HTTP 200, with status 0 and the
    // error code in the body.
    it.each([['TypeID=abc'], ['index=0'], ['isRead=yes'], ['size=1000']])('refuses a query with %s', async (q) => {
      const { http, body } = await p.api(`/ProjectRemind/List?${q}`, { token: admin })
      expect([http, body.status, body.errorCode]).toEqual([200, 0, '400'])
    })
  })

  describe('"/ProjectRemind/Ignore"', () => {
    it('takes the bare id, marks the reminder read and drops it from the open list', async () => {
      const [first] = (await list(REMIND_TYPE.project)).data ?? []
      if (!first) throw new Error('no open reminder')
      // The body is the number itself, such as 12, not an object; the next test shows that an
      // object is refused with 400.
      const { body } = await p.api('/ProjectRemind/Ignore', { method: 'POST', token: admin, body: String(first.id) })
      expect(body.status).toBe(1)
      expect(row<{ is_read: number }>('SELECT is_read FROM project_reminders WHERE id = ?', first.id).is_read).toBe(1)
      expect((await list(REMIND_TYPE.project)).data?.map((r) => r.id)).not.toContain(first.id)
    })

    it('refuses an unknown id, and a reminder of the other kind of user', async () => {
      // No reminder has id 0, so the update changes no row and the answer is 404.
      expect((await p.api('/ProjectRemind/Ignore', { method: 'POST', token: admin, body: '0' })).body).toMatchObject({ status: 0, errorCode: '404' })
      const [mine] = (await list(REMIND_TYPE.project)).data ?? []
      // The update matches on the kind of user as well as the id, so a field user cannot mark a
      // back-office reminder read even with its right id.
      const other = await p.api('/ProjectRemind/Ignore', { method: 'POST', token: field, body: String(mine?.id) })
      expect(other.body.status).toBe(0)
      expect(row<{ is_read: number }>('SELECT is_read FROM project_reminders WHERE id = ?', mine?.id).is_read).toBe(0)
      expect((await p.api('/ProjectRemind/Ignore', { method: 'POST', token: admin, body: { id: mine?.id } })).body.errorCode).toBe('400')
    })
  })

  describe('"/ProjectBase/Back"', () => {
    it('records the reason, sends the project back, handles its reminder and tells the field users', async () => {
      const target = ((await list(REMIND_TYPE.project)).data ?? []).find((r) => names(r).includes('退回'))
      const projectID = target?.projectID ?? 0
      // Sets the state to 0 first, so that the 1 found afterwards must come from this request.
      p.db.prepare('UPDATE project_base SET state = 0 WHERE id = ?').run(projectID)
      const fieldBefore = (await list(REMIND_TYPE.project, field)).data?.length ?? 0
      const { body } = await p.api('/ProjectBase/Back', { method: 'POST', token: admin, body: { projectID, content: '图纸与现场不符' } })
      expect(body).toMatchObject({ status: 1, message: '退回成功' })
      expect(row<{ state: number }>('SELECT state FROM project_base WHERE id = ?', projectID).state).toBe(1)
      // Reads the first history row of the project, so the project must not have been sent back
      // before this test.
      expect(row<{ content: string; user_name: string }>('SELECT content, user_name FROM project_send_backs WHERE project_id = ?', projectID))
        .toEqual({ content: '图纸与现场不符', user_name: '管理员' })
      expect(row<{ is_handled: number }>('SELECT is_handled FROM project_reminders WHERE id = ?', target?.id).is_handled).toBe(1)
      const told = (await list(REMIND_TYPE.project, field)).data ?? []
      expect(told).toHaveLength(fieldBefore + 1)
      // The list is newest first, so the reminder just raised stands at its head. It carries the
      // given reason; the default sentence appears when the reason is blank.
      expect(told[0]).toMatchObject({ projectID, title: '工程被退回', content: '图纸与现场不符', user: '管理员' })
    })

    it('refuses a field user and an unknown project, changing nothing', async () => {
      // The previous test's reminder is handled and gone from the open list, so this finds another
      // one that still offers the send-back.
      const target = ((await list(REMIND_TYPE.project)).data ?? []).find((r) => names(r).includes('退回'))
      const projectID = target?.projectID ?? 0
      const before = row<{ state: number }>('SELECT state FROM project_base WHERE id = ?', projectID).state
      // An empty reason is valid, so the 403 comes from the caller's role and not from the body.
      const refused = await p.api('/ProjectBase/Back', { method: 'POST', token: field, body: { projectID, content: '' } })
      expect(refused.body).toMatchObject({ status: 0, errorCode: '403' })
      expect(refused.body.message).toContain('后台用户')
      expect(row<{ state: number }>('SELECT state FROM project_base WHERE id = ?', projectID).state).toBe(before)
      expect((await list(REMIND_TYPE.project)).data?.map((r) => r.id)).toContain(target?.id)
      expect((await p.api('/ProjectBase/Back', { method: 'POST', token: admin, body: { projectID: 999999, content: '' } })).body.status).toBe(0)
    })
  })

  describe('"/VideoDevice/Audit"', () => {
    const device = (id: number) => row<{ status: number; project_id: number | null }>('SELECT status, project_id FROM video_devices WHERE id = ?', id)
    // Logs point to a device by its sfid, not its id, hence the join; the highest log id is the
    // latest entry.
    const lastLog = (id: number) => row<{ title: string; is_bind: number; project_id: number | null }>(
      'SELECT l.title, l.is_bind, l.project_id FROM video_device_logs l JOIN video_devices v ON v.sfid = l.video_device_sfid WHERE v.id = ? ORDER BY l.id DESC LIMIT 1', id)
    // Open device reminders that still offer a decision. An approval takes its reminder off this
    // list, so it is read afresh each time.
    const pending = async () => ((await list(REMIND_TYPE.device)).data ?? []).filter((r) => names(r).includes('处理'))
    const audit = (id: number, isPass: boolean, reason = '', token = admin) =>
      p.api('/VideoDevice/Audit', { method: 'POST', token, body: { id, isPass, reason } })

    it('approves a binding: the device is bound, the log says so and the reminder is handled', async () => {
      const [r] = await pending()
      const id = r?.bindID ?? 0
      // Read before the audit: a binding that is sent back clears the device's project, while the
      // log and the audit record must still name it.
      const projectId = device(id).project_id
      expect((await audit(id, true)).body.status).toBe(1)
      expect(device(id)).toEqual({ status: DEVICE_STATUS.bound, project_id: projectId })
      expect(lastLog(id)).toEqual({ title: '设备绑定', is_bind: 1, project_id: projectId })
      expect((await pending()).map((x) => x.id)).not.toContain(r?.id)
    })

    it('sends a binding back: recorded as not passed with the reason, the device is left unbound', async () => {
      const [r] = await pending()
      const id = r?.bindID ?? 0
      const projectId = device(id).project_id
      expect((await audit(id, false, '设备型号不符')).body.status).toBe(1)
      expect(row('SELECT kind, is_pass, reason, project_id FROM video_device_audits WHERE device_id = ? ORDER BY id DESC LIMIT 1', id))
        .toEqual({ kind: 'bind', is_pass: 0, reason: '设备型号不符', project_id: projectId })
      // The device loses both its status and its project, although the audit row checked above
      // keeps the project id.
      expect(device(id)).toEqual({ status: DEVICE_STATUS.unbound, project_id: null })
      expect(lastLog(id)).toEqual({ title: '绑定申请退回', is_bind: 0, project_id: projectId })
      // Decided once: a second decision is refused.
      expect((await audit(id, true)).body.status).toBe(0)
    })

    it('decides an unbinding application: passed unbinds, sent back keeps the binding', async () => {
      // Takes two applications straight from the device table, one to pass and one to send back,
      // so the data must hold at least two.
      const requested = p.db.prepare('SELECT id, project_id FROM video_devices WHERE status = ? ORDER BY id LIMIT 2').all(DEVICE_STATUS.unbindRequested) as { id: number; project_id: number }[]
      const [a, b] = requested
      if (!a || !b) throw new Error('no unbinding applications')
      expect((await audit(a.id, true)).body.status).toBe(1)
      expect(device(a.id)).toEqual({ status: DEVICE_STATUS.unbound, project_id: null })
      expect(lastLog(a.id)).toMatchObject({ title: '设备解绑', is_bind: 0, project_id: a.project_id })
      expect((await audit(b.id, false, '仍在施工')).body.status).toBe(1)
      // Sending back an unbinding returns the device from unbindRequested to bound, with its
      // project unchanged.
      expect(device(b.id)).toEqual({ status: DEVICE_STATUS.bound, project_id: b.project_id })
    })

    it('refuses a field user and leaves device and reminder as they were', async () => {
      const [r] = await pending()
      const id = r?.bindID ?? 0
      // Kept whole, so the later comparison would catch a change to the status or to the project.
      const before = device(id)
      const refused = await audit(id, true, '', field)
      expect(refused.body).toMatchObject({ status: 0, errorCode: '403' })
      expect(device(id)).toEqual(before)
      expect((await pending()).map((x) => x.id)).toContain(r?.id)
      // The default admin token passes the role check, so this 404 is about the unknown device id.
      expect((await audit(999999, true)).body).toMatchObject({ status: 0, errorCode: '404' })
    })
  })
})
