// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestPlatform, type TestPlatform } from '../../../test/helpers.ts'

/**
 * Just the part of a listed record that these tests read. "id" is the construction record and is
 * null for a base project without one, so comparisons go by projectID, which a record of either
 * kind carries.
 */
interface Listed {
  id: number | null
  projectID: number
  projectName: string
  functions: { name: string; id: number; projectID: number }[]
}

/**
 * One platform and its database serve the whole file. Rows that a test changes stay changed for
 * the tests after it, so each expected value is read from the database when it is needed.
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
 * Works out the expected answer straight from the tables, newest registration first with the id
 * breaking ties. The parentheses keep a condition containing OR from slipping past the is_del
 * test; the condition '1' selects the projects that are not deleted.
 */
const ids = (sql: string, ...params: unknown[]): number[] =>
  (p.db.prepare(`SELECT b.id FROM project_base b WHERE b.is_del = 0 AND (${sql}) ORDER BY b.create_time DESC, b.id DESC`).all(...params) as { id: number }[]).map((r) => r.id)

/**
 * The default token is read at call time, after beforeAll has set it. A refused request throws
 * with the service's message, so an empty result in a test means a successful answer without rows.
 */
async function list(query: Record<string, string | number | boolean>, token = admin) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  const { body } = await p.api<Listed[]>(`/ProjectBuild/List?${qs.toString()}`, { token })
  if (body.status !== 1) throw new Error(body.message)
  return { records: body.data, count: body.count }
}

/**
 * Size 0 asks for all rows, and the empty name and number parts must not narrow the list.
 */
const plain = { index: 1, size: 0, NameLike: '', OutNumberLike: '', InNumberLike: '' }

describe('/ProjectBuild/List', () => {
  it('pages by index and size; size 0 gives everything; count is the whole match', async () => {
    const all = (await list(plain)).records.map((r) => r.projectID)
    expect(all).toEqual(ids('1'))
    // The five pages are joined and compared with the full list, so a row repeated or lost at a
    // page border fails the test.
    const pages = await Promise.all([1, 2, 3, 4, 5].map((index) => list({ ...plain, index, size: 20 })))
    expect(pages.flatMap((pg) => pg.records.map((r) => r.projectID))).toEqual(all)
    // Holds for 60 to 80 projects: with 78 the pages have 20, 20, 20, 18 and 0 rows. Seeding more
    // or fewer needs other page numbers here.
    expect(pages.map((pg) => pg.records.length)).toEqual([20, 20, 20, all.length - 60, 0].map((n) => Math.max(0, Math.min(20, n))))
    expect(pages[0]?.count).toBe(all.length)
  })

  it.each([
    ['State', { State: 1 }, 'b.state = 1'],
    ['IsBind true', { IsBind: true }, 'EXISTS (SELECT 1 FROM video_devices v WHERE v.project_id = b.id AND v.status IN (119, 120))'],
    ['IsBind false', { IsBind: false }, 'NOT EXISTS (SELECT 1 FROM video_devices v WHERE v.project_id = b.id AND v.status IN (119, 120))'],
    ['ConstractType', { ConstractType: 8 }, 'b.construct_type = 8'],
    ['PlaceID', { PlaceID: 79 }, 'b.place = 79'],
    ['Status', { Status: 2 }, 'b.status = 2'],
    ['NameLike', { NameLike: '改造' }, "b.name LIKE '%改造%'"],
    ['InNumberLike', { InNumberLike: '-001' }, "b.number LIKE '%-001%'"],
    ['a long NameLike in other case', { NameLike: '给水管道新建' }, "b.name LIKE '%给水管道新建%'"],
    ['OutNumberLike', { OutNumberLike: '30' }, "b.out_number LIKE '%30%'"],
    ['the category and district together', { ConstractType: 7, PlaceID: 78 }, 'b.construct_type = 7 AND b.place = 78'],
  ])('narrows by %s', async (_, filter, condition) => {
    const expected = ids(condition)
    // A filter that matched nothing, or everything, would pass even if the endpoint ignored it or
    // always answered empty. Both bounds make sure that the seeded rows can tell the difference.
    expect(expected.length).toBeGreaterThan(0)
    expect(expected.length).toBeLessThan(ids('1').length)
    expect((await list({ ...plain, ...filter })).records.map((r) => r.projectID)).toEqual(expected)
  })

  it('finds a number part of three characters and more in any case', async () => {
    const number = (p.db.prepare('SELECT number FROM project_base ORDER BY id LIMIT 1').get() as { number: string }).number
    // Dropping the last digit makes the part match several numbers: TL-2025-0001 becomes
    // tl-2025-000, which also finds 0002 to 0009 of that year. The lower case works in the
    // expected query because SQLite's LIKE ignores case for ASCII letters.
    const part = number.slice(0, -1).toLowerCase()
    const expected = ids('b.number LIKE ?', `%${part}%`)
    expect(expected.length).toBeGreaterThan(1)
    expect(expected.length).toBeLessThan(ids('1').length)
    expect((await list({ ...plain, InNumberLike: part })).records.map((r) => r.projectID)).toEqual(expected)
  })

  it('takes a registration range with both days included', async () => {
    const days = (p.db.prepare('SELECT substr(create_time, 1, 10) AS d FROM project_base ORDER BY create_time').all() as { d: string }[]).map((r) => r.d)
    // The days are sorted, so the quarter and half positions give a start that is not after the
    // end; 78 rows give positions 19 and 39. Both are days on which a project was registered, so
    // leaving out either border day would lose rows.
    const from = days[Math.floor(days.length / 4)] ?? ''
    const to = days[Math.floor(days.length / 2)] ?? ''
    const expected = ids(`substr(b.create_time, 1, 10) BETWEEN ? AND ?`, from, to)
    expect(expected.length).toBeGreaterThan(2)
    expect((await list({ ...plain, CreateBeginDate: from, CreateEndDate: to })).records.map((r) => r.projectID)).toEqual(expected)
  })

  it('reads −1 as any and matches wildcard characters as themselves', async () => {
    expect((await list({ ...plain, State: -1, PlaceID: -1 })).records).toHaveLength(ids('1').length)
    p.db.prepare("UPDATE project_base SET name = '100%_达标改造' WHERE id = (SELECT MIN(id) FROM project_base)").run()
    // Read as wildcards, "%_" would match any name that is not empty. A single hit shows that both
    // characters are taken literally.
    expect((await list({ ...plain, NameLike: '%_' })).records.map((r) => r.projectName)).toEqual(['100%_达标改造'])
    // Three characters and more go through the trigram index, with the same answers.
    expect((await list({ ...plain, NameLike: '0%_达' })).records.map((r) => r.projectName)).toEqual(['100%_达标改造'])
    // No name contains a double quote, so nothing may be found. As list() throws on a refused
    // request, this also shows that the quote does not make the search fail.
    expect((await list({ ...plain, NameLike: '"达标' })).records).toEqual([])
    // Rows added or removed after the start are found or gone the same way.
    const { lastInsertRowid } = p.db.prepare(`INSERT INTO project_base (name, create_time, edit_date, projec_sfid)
      VALUES ('新增测试泵站工程', '2020-01-01 08:00:00', '2020-01-01 08:00:00', 990001)`).run()
    // The driver may give the new row id as a bigint, which toEqual would not match with the
    // number in the answer.
    expect((await list({ ...plain, NameLike: '测试泵站' })).records.map((r) => r.projectID)).toEqual([Number(lastInsertRowid)])
    p.db.prepare('DELETE FROM project_base WHERE id = ?').run(lastInsertRowid)
    expect((await list({ ...plain, NameLike: '测试泵站' })).records).toEqual([])
    expect((await list({ ...plain, NameLike: "'; DROP TABLE project_base; --" })).records).toEqual([])
  })

  it('counts again after the data changed', async () => {
    // Asks for the count once before the change, so that a count remembered for this filter would
    // show up as wrong in the next request.
    const before = (await list({ ...plain, size: 20, PlaceID: 80 })).count
    expect(before).toBe(ids('b.place = 80').length)
    p.db.prepare('UPDATE project_base SET is_del = 1 WHERE id = ?').run(ids('b.place = 80')[0])
    expect((await list({ ...plain, size: 20, PlaceID: 80 })).count).toBe(before - 1)
    // Brings back the row hidden above. Seeding stores is_del as 0, so no other row is touched.
    p.db.prepare('UPDATE project_base SET is_del = 0 WHERE is_del = 1').run()
    // Page 2 is asked for on purpose: the count belongs to the filter and not to the page.
    expect((await list({ ...plain, size: 20, PlaceID: 80, index: 2 })).count).toBe(before)
  })

  it('refuses a malformed filter', async () => {
    const { body } = await p.api('/ProjectBuild/List?index=1&size=20&PlaceID=abc', { token: admin })
    // The refusal is read from the body: status 0 with the error code as text.
    expect([body.status, body.errorCode]).toEqual([0, '400'])
  })

  it('offers each user the actions of each record', async () => {
    // One project for each outcome of buildFunctions: sent back with a construction record,
    // without a record, and in the normal state with one.
    const sentBack = ids('b.state = 1 AND EXISTS (SELECT 1 FROM project_build p WHERE p.project_id = b.id)')[0]
    const without = ids('NOT EXISTS (SELECT 1 FROM project_build p WHERE p.project_id = b.id)')[0]
    const normal = ids('b.state = 0 AND EXISTS (SELECT 1 FROM project_build p WHERE p.project_id = b.id)')[0]
    const actions = async (token: string) => {
      const byBase = new Map((await list(plain, token)).records.map((r) => [r.projectID, r]))
      // If the seed lacks one of the three, the id −1 finds no record and the undefined entry
      // fails the comparison.
      return [sentBack, without, normal].map((id) => byBase.get(id ?? -1)?.functions.map((f) => f.name))
    }
    // The two users differ in the sent-back record alone: buildFunctions leaves out "重新施工" when
    // isbgUser is 1.
    expect(await actions(field)).toEqual([['编辑', '重新施工'], ['添加施工'], ['编辑']])
    expect(await actions(admin)).toEqual([['编辑'], ['添加施工'], ['编辑']])
    const record = (await list(plain, field)).records.find((r) => r.projectID === sentBack)
    expect(record?.functions.every((f) => f.id === record.id && f.projectID === sentBack)).toBe(true)
  })
})

describe('/ProjectBuild/BuildCount and /EnumType/List', () => {
  it('reports the number of projects as text', async () => {
    const { body } = await p.api<string>('/ProjectBuild/BuildCount', { token: field })
    // Checks the form of the sentence, not its two numbers.
    expect(body.data).toMatch(/^共\d+个工程，正在施工\d+个$/)
  })

  it.each([
    [5, 4, ['工程类别']],
    [77, 16, ['工程属地']],
    [10, 9, ['供水类型']],
    [106, 18, ['施工状态']],
  ])('lists the entries of parent %d, type %d in display order', async (parent, type, typeNames) => {
    const { body } = await p.api<{ id: number; name: string; typeName: string }[]>(
      `/EnumType/List?index=1&size=0&Parent=${parent}&EnumType=${type}&OrderByField=2`,
      { token: field },
    )
    expect(body.data?.length).toBeGreaterThan(1)
    expect([...new Set(body.data?.map((e) => e.typeName))]).toEqual(typeNames)
    // Entries with the same sort value fall back to the id, which keeps the expected order
    // definite.
    const expected = (p.db.prepare('SELECT id FROM enum_entries WHERE parent = ? AND enum_type = ? ORDER BY sort, id').all(parent, type) as { id: number }[]).map((r) => r.id)
    expect(body.data?.map((e) => e.id)).toEqual(expected)
  })
})

describe('/ProjectBase/List', () => {
  it('lists the projects that may carry video devices, by name', async () => {
    const { body } = await p.api<{ id: number; name: string }[]>('/ProjectBase/List?index=1&size=0&ShowVideoProject=true', { token: field })
    expect(body.data?.map((b) => b.id)).toEqual(ids('b.video_enabled = 1'))
    // Takes the search text from a listed project, so at least that one must be found whatever
    // names the seed drew.
    const part = body.data?.[0]?.name.slice(0, 3) ?? ''
    const named = await p.api<{ name: string }[]>(`/ProjectBase/List?index=1&size=0&ShowVideoProject=true&NameLike=${encodeURIComponent(part)}`, { token: field })
    expect(named.body.data?.length).toBeGreaterThan(0)
    expect(named.body.data?.every((b) => b.name.includes(part))).toBe(true)
    const everything = await p.api<unknown[]>('/ProjectBase/List?index=1&size=0', { token: field })
    expect(everything.body.data?.length).toBe(ids('1').length)
  })
})

describe('"all" (size 0) and large pages', () => {
  it('answer at most LIST_MAX_ROWS rows, with the whole count', async () => {
    // The limit is set at start, so this test runs its own platform with a limit of 7 and stops it
    // in the finally block even when a check fails.
    const small = await startTestPlatform({ listMaxRows: 7 })
    try {
      const token = await small.tokenFor()
      const bases = (small.db.prepare('SELECT COUNT(*) AS n FROM project_base WHERE is_del = 0').get() as { n: number }).n
      for (const path of ['/ProjectBuild/List', '/ProjectBase/List', '/VideoDevice/List', '/VideoDeviceLog/List']) {
        for (const size of ['0', '9999']) {
          const { body } = await small.api<unknown[]>(`${path}?index=1&size=${size}`, { token })
          expect(body.data?.length, `${path} size=${size}`).toBe(7)
          // The limit shortens the rows, not the count, so a client can still tell that there is
          // more.
          expect(body.count).toBeGreaterThan(7)
        }
      }
      const all = await small.api<Listed[]>('/ProjectBuild/List?index=1&size=0', { token })
      expect(all.body.count).toBe(bases)
      // The next "page" of an all-list continues where the first stopped.
      const second = await small.api<Listed[]>('/ProjectBuild/List?index=2&size=0', { token })
      expect(second.body.data?.[0]?.projectID).not.toBe(all.body.data?.[0]?.projectID)
    } finally {
      await small.stop()
    }
  })
})
