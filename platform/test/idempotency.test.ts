// @vitest-environment node
// Changes sent with an "Idempotency-Key": what the app does when it sends a change it kept while offline
// and cannot tell whether an earlier try arrived.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestPlatform, type ApiReply, type TestPlatform } from './helpers.ts'

// Runs one platform for the whole group and sends it POST requests that carry a key, then compares
// the replies with each other and with the rows in its database. The setup signs in two users and
// uploads one document, which the change orders refer to. The cases share that database, so each
// uses key names of its own, and counts are taken relative to what was there before.
describe('Idempotency-Key', () => {
  let p: TestPlatform
  let admin: string
  let field: string
  let documentNumber: string
  beforeAll(async () => {
    // The clock stands still for all cases, so no result here depends on time passing between two
    // sends.
    p = await startTestPlatform({ now: () => Date.parse('2024-06-01T09:00:00') })
    admin = await p.tokenFor()
    field = await p.tokenFor('zhangsan', 'Field@123')
    const form = new FormData()
    form.append('formFile', new Blob(['%PDF-1.4 签证']), '签证单.pdf')
    documentNumber = ((await p.api<Array<{ bh: string }>>('/Upload/UploadFiles', { method: 'POST', token: admin, body: form })).body.data ?? [])[0]?.bh ?? ''
  })
  afterAll(async () => { await p.stop() })

  const keyed = <T = unknown>(path: string, body: unknown, key: string, token = admin) =>
    p.api<T>(path, { method: 'POST', token, body, headers: { 'Idempotency-Key': key } })
  // The query has to name its figure n, because that is the property read from the row.
  const count = (sql: string, ...params: unknown[]) => (p.db.prepare(sql).get(...params) as { n: number }).n
  // Compares the whole body as text, traceId included. A change that ran twice would carry a
  // second traceId, so equal text means the stored answer was sent back.
  const sameAnswer = (a: ApiReply, b: ApiReply) => expect(JSON.stringify(b.body)).toBe(JSON.stringify(a.body))

  it('gives a repeated change its first answer and makes it once', async () => {
    const before = count('SELECT COUNT(*) AS n FROM visa_infos')
    const first = await keyed('/VisaInfo/AddInfo', { intro: '1500.00', files: [documentNumber] }, 'add-1')
    const again = await keyed('/VisaInfo/AddInfo', { intro: '1500.00', files: [documentNumber] }, 'add-1')
    expect(first.body).toMatchObject({ status: 1, data: { id: expect.any(Number) as number } })
    sameAnswer(first, again)
    // The body alone does not tell a client that its answer is a replay; this header does, and it
    // is absent on a first run.
    expect(again.headers.get('idempotent-replayed')).toBe('true')
    expect(count('SELECT COUNT(*) AS n FROM visa_infos')).toBe(before + 1)
  })

  it('runs twins that arrive together once', async () => {
    const build = p.db.prepare('SELECT id, edit_date FROM project_build ORDER BY id LIMIT 1').get() as { id: number; edit_date: string }
    const edit = { id: build.id, editDate: build.edit_date, dep: '并发提交' }
    // Both requests leave before either answer is awaited, with the same key and the same
    // editDate.
    const [a, b] = await Promise.all([keyed('/ProjectBuild/Edit', edit, 'edit-1'), keyed('/ProjectBuild/Edit', edit, 'edit-1')])
    // Without the key the second would meet the first's change and be refused as stale.
    expect(a?.body.status).toBe(1)
    if (a && b) sameAnswer(a, b)
    const after = p.db.prepare('SELECT edit_date, dep FROM project_build WHERE id = ?').get(build.id) as { edit_date: string; dep: string }
    expect(after.dep).toBe('并发提交')
    expect((await keyed('/ProjectBuild/Edit', edit, 'edit-1')).body).toEqual(a?.body)
    // A third send after the pair has finished must not write either: the edit_date read after the
    // pair is still there.
    expect(p.db.prepare('SELECT edit_date FROM project_build WHERE id = ?').get(build.id)).toEqual({ edit_date: after.edit_date })
  })

  it('never gives one user the answer another got with the same key', async () => {
    const own = await keyed<{ id: number }>('/VisaInfo/AddInfo', { intro: '800.00', files: [documentNumber] }, 'shared-key')
    // Path, body and key are the same as above and only the token differs, so a new id shows that
    // keys are kept apart by user.
    const other = await keyed<{ id: number }>('/VisaInfo/AddInfo', { intro: '800.00', files: [documentNumber] }, 'shared-key', field)
    expect(other.body.status).toBe(1)
    expect(other.headers.get('idempotent-replayed')).toBeNull()
    expect(other.body.data?.id).not.toBe(own.body.data?.id)
    expect(other.body.traceId).not.toBe(own.body.traceId)
  })

  it('refuses the same key with another change, and keeps no refusal', async () => {
    const reminder = p.db.prepare('SELECT id FROM project_reminders WHERE is_bg_msg = 1 AND is_read = 0 ORDER BY id LIMIT 2').all() as Array<{ id: number }>
    expect((await keyed('/ProjectRemind/Ignore', reminder[0]?.id, 'ignore-1')).body.status).toBe(1)
    // Same path and key but another reminder id: the key is tied to the content of the first
    // change, so this gets 422 and not the first answer.
    expect((await keyed('/ProjectRemind/Ignore', reminder[1]?.id, 'ignore-1')).body).toMatchObject({ status: 0, errorCode: '422' })
    // A refusal changed nothing: the same key may try again once the cause is gone.
    const build = p.db.prepare('SELECT id, edit_date FROM project_build ORDER BY id DESC LIMIT 1').get() as { id: number; edit_date: string }
    expect((await keyed('/ProjectBuild/Edit', { id: build.id, editDate: 'stale', dep: 'x' }, 'retry-1')).body.status).toBe(0)
    // The body differs from the refused one, yet it passes: a refused change does not tie its key
    // to its content.
    expect((await keyed('/ProjectBuild/Edit', { id: build.id, editDate: build.edit_date, dep: 'x' }, 'retry-1')).body.status).toBe(1)
    expect((await keyed('/ProjectRemind/Ignore', 1, 'k'.repeat(201))).body).toMatchObject({ status: 0, errorCode: '400' })
  })

  it('is a header the app may send from its own origin', async () => {
    const res = await fetch(`${p.url}/api/VisaInfo/AddInfo`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    })
    // Header names ignore case, so the list is lowered before the search. A browser would hold
    // back the real POST if the key header were not allowed here.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key')
    expect(res.headers.get('access-control-allow-origin')).toBe('https://localhost')
  })
})
