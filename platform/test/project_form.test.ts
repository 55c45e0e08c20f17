// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { startTestPlatform, type TestPlatform } from './helpers.ts'

/**
 * Drives the project form's endpoints as a client would: upload files, send their bh values in an
 * edit or a new record, then read the record back and compare. The cases share one platform, one
 * database and one clock, and run in order, so a save in one changes which records the lookups
 * give the next. Each save carries the editDate last read, which is how the server tells a current
 * form from a stale one. Rows are read or prepared directly in the database where a case needs a
 * certain starting state.
 */
interface FileRecord { filePath: string; id: number; bh: string; postTime: string; nailPath: string | null }
/**
 * Describes the fields the cases read by name, and is not checked at run time. An assertion can
 * still look at others, as the one on state does.
 */
interface Detail {
  id: number
  editDate: string
  discloseDate: string | null
  startDate: string | null
  cutStartDate: string | null
  duration: number | null
  percent: number | null
  lng: number | null
  lat: number | null
  bStatus: number
  dep: string
  startFiles: FileRecord[]
  discloseFiles: FileRecord[]
  constructFiles: FileRecord[]
  visaLists: { id: number; bh?: string; intro: string; files: FileRecord[]; editDate: string; isBind: boolean }[]
}

describe('project form endpoints', () => {
  let p: TestPlatform
  let token: string
  // The platform reads this variable through a function, so moving it forward takes effect on the
  // next request. It moves only where a case adds to it.
  let clock = Date.parse('2024-06-01T09:00:00')
  beforeAll(async () => {
    p = await startTestPlatform({ now: () => clock })
    token = await p.tokenFor()
  })
  afterAll(async () => { await p.stop() })

  // Sends all files in one request under the same field name. The records are expected back in the
  // order sent, since callers unpack them by position. The whole reply is returned, so a refusal
  // can be examined too.
  const upload = async (files: Array<[string, Buffer, string]>) => {
    const data = new FormData()
    for (const [name, bytes, type] of files) data.append('formFile', new Blob([bytes], { type }), name)
    const { body } = await p.api<FileRecord[]>('/Upload/UploadFiles', { method: 'POST', token, body: data })
    return body
  }
  const detail = async (id: number) => (await p.api<Detail>(`/ProjectBuild/Info?id=${id}`, { token })).body
  const post = (path: string, body: unknown) => p.api<unknown>(path, { method: 'POST', token, body })
  // A real 640 by 480 JPEG, because the server has to decode it to make a thumbnail.
  const photo = () => sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 40, g: 120, b: 200 } } }).jpeg().toBuffer()

  // Gives the lowest id still at b_status 108, so the answer shifts as cases run: once an edit has
  // moved that record to 109, the next call returns another one. Fetch it once per case and keep
  // the id.
  const anyBuild = () => p.db.prepare('SELECT id, project_id FROM project_build WHERE b_status = 108 ORDER BY id LIMIT 1').get() as { id: number; project_id: number }
  // The join leaves p.id null where a base project has no construction record. Adding a record
  // takes that project out of the result, so a second call gives a different one.
  const baseWithout = () => p.db.prepare('SELECT b.id FROM project_base b LEFT JOIN project_build p ON p.project_id = b.id WHERE p.id IS NULL AND b.is_del = 0 ORDER BY b.id LIMIT 1').get() as { id: number }

  it('answers a record in detail, no record for id 0, and refuses an unknown one', async () => {
    const { id } = anyBuild()
    expect((await detail(id)).data).toMatchObject({ id, bStatus: 108 })
    // Id 0 is answered as a success with null data, while an id that matches nothing is a failure.
    expect(await detail(0)).toMatchObject({ status: 1, data: null })
    expect(await detail(999999)).toMatchObject({ status: 0, message: '工程施工记录不存在' })
    const base = baseWithout()
    expect((await p.api(`/ProjectBase/Info?id=${base.id}`, { token })).body).toMatchObject({ status: 1, data: { id: base.id } })
  })

  it('uploads images with a real thumbnail, documents without, and refuses other types', async () => {
    const body = await upload([['现场.jpg', await photo(), 'image/jpeg'], ['报告.pdf', Buffer.from('%PDF-1.4 x'), 'application/pdf']])
    const [image, report] = body.data ?? []
    // The path comes with backslashes and a folder named after the uploaded file; the thumbnail's
    // own name is 32 hex digits. The slashes are turned around below to make it a URL.
    expect(image?.nailPath).toMatch(/^files\\现场\.jpg\\[0-9a-f]{32}\.jpg$/)
    expect(report?.nailPath).toBeNull()
    const served = await fetch(`${p.url}/${(image?.nailPath ?? '').replace(/\\/g, '/')}`)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata()
    // The 4:3 source comes out as a square of 200 by 200.
    expect([meta.width, meta.height]).toEqual([200, 200])

    const before = await readdir(join(p.dataDir, 'uploads'))
    // The first file is acceptable and the second is not. The upload is refused as a whole, and
    // the unchanged folder listing shows that the good file was not left behind.
    const refused = await upload([['a.jpg', await photo(), 'image/jpeg'], ['run.exe', Buffer.from('MZ'), 'application/octet-stream']])
    expect(refused).toMatchObject({ status: 0, message: expect.stringContaining('exe') })
    expect(await readdir(join(p.dataDir, 'uploads'))).toEqual(before)
  })

  it('saves an edit with its dates, figures, documents, photos, removals and new change orders', async () => {
    const { id } = anyBuild()
    const before = (await detail(id)).data
    if (!before) throw new Error('no detail')
    const [report, pic1, pic2, visaDoc] = (await upload([
      ['开工报告.pdf', Buffer.from('%PDF-1.4 a'), 'application/pdf'],
      ['p1.jpg', await photo(), 'image/jpeg'],
      ['p2.jpg', await photo(), 'image/jpeg'],
      ['签证.pdf', Buffer.from('%PDF-1.4 v'), 'application/pdf'],
    ])).data ?? []
    // The change order is created before the edit and belongs to no project yet; naming its bh in
    // visaLists is what binds it.
    const added = await post('/VisaInfo/AddInfo', { intro: '1200.50', files: [visaDoc?.bh] })
    const visa = (added.body.data ?? {}) as { id: number; bh: string }
    expect(added.body.status).toBe(1)

    // Either may be missing if the record has fewer photos, so the lists below are built to cope
    // with that.
    const kept = before.constructFiles[0]
    const removed = before.constructFiles[1]
    clock += 60_000
    // Numbers are sent both as text and as numbers, and both must be accepted. Lists name files by
    // bh, while fileIDs names the ones to remove by numeric id. The date 1900-01-01 means no date:
    // discloseDate is sent that way and reads back as null.
    const res = await post('/ProjectBuild/Edit', {
      id,
      status: 109,
      editDate: before.editDate,
      startDate: '2024-05-01 00:00:00.000',
      cutStartDate: '2024-05-01 08:30:00.000',
      discloseDate: '1900-01-01 00:00:00.000',
      duration: '30',
      percent: '0',
      lng: '120.31123',
      lat: 31.595783,
      dep: '按期完工',
      discloseFiles: [],
      startFiles: [report?.bh],
      constructFiles: [...(kept ? [kept.bh] : []), pic1?.bh, pic2?.bh],
      pipeFiles: [],
      endPicFiles: [],
      fileIDs: removed ? [String(removed.id)] : [],
      visaLists: [visa.bh],
    })
    expect(res.body).toMatchObject({ status: 1, message: '修改成功' })
    const after = (await detail(id)).data
    // Values come back normalised: '2024-05-01 08:30:00.000' loses its fraction, '30' becomes 30,
    // and percent '0' is kept as 0, not turned into null.
    expect(after).toMatchObject({
      bStatus: 109,
      startDate: '2024-05-01 00:00:00',
      cutStartDate: '2024-05-01 08:30:00',
      discloseDate: null,
      duration: 30,
      percent: 0,
      lng: 120.31123,
      lat: 31.595783,
      dep: '按期完工',
    })
    expect(after?.editDate).not.toBe(before.editDate)
    // The edit sent an empty discloseFiles, which must leave the documents already there in place.
    expect(after?.discloseFiles.map((f) => f.bh)).toEqual(before.discloseFiles.map((f) => f.bh))
    expect(after?.startFiles.map((f) => f.bh)).toEqual([report?.bh])
    // Order counts here: the kept photo comes first, then the new ones as sent, and the one named
    // in fileIDs is gone.
    expect(after?.constructFiles.map((f) => f.bh)).toEqual([...(kept ? [kept.bh] : []), pic1?.bh, pic2?.bh])
    expect(after?.visaLists.find((v) => v.id === visa.id)).toMatchObject({ intro: '1200.50', isBind: true, files: [{ bh: visaDoc?.bh }] })

    // The same edit again carries the old change time: refused, nothing changes.
    const stale = await post('/ProjectBuild/Edit', { id, status: 107, editDate: before.editDate })
    expect(stale.body).toMatchObject({ status: 0, message: '该工程施工记录已被他人修改，请重新打开后再提交' })
    // The stale edit asked for 107, so a 109 here proves that none of it was written.
    expect((await detail(id)).data?.bStatus).toBe(109)
    // A change order already bound elsewhere cannot be taken over.
    const other = p.db.prepare('SELECT id, edit_date FROM project_build WHERE id != ? ORDER BY id LIMIT 1').get(id) as { id: number; edit_date: string }
    // This edit carries the other record's current edit_date, so the change order is the only
    // reason left to refuse it.
    const stolen = await post('/ProjectBuild/Edit', { id: other.id, editDate: other.edit_date, visaLists: [visa.bh] })
    expect(stolen.body).toMatchObject({ status: 0, message: expect.stringContaining('签证信息不存在或已属于其他工程') })
  })

  // Each row gives a title, the one field that is wrong, and a part of the expected message.
  it.each([
    ['a percent above 100', { percent: 140 }, '完成百分比应在 0 到 100 之间'],
    ['a fractional duration', { duration: '12.5' }, '计划工期应为不小于 0 的整数天数'],
    ['a date that is none', { startDate: '2024-13-45' }, 'startDate 不是有效的日期'],
    ['an unknown file', { startFiles: ['nope'] }, '文件不存在：nope'],
    ['an unknown stage', { status: 5 }, 'status 不是有效的施工状态'],
  ])('refuses %s and keeps the record', async (_, change, message) => {
    const { id } = anyBuild()
    const before = (await detail(id)).data
    // The editDate is current, so the refusal must come from the changed field and not from
    // staleness.
    const res = await post('/ProjectBuild/Edit', { id, editDate: before?.editDate, ...change })
    expect(res.body).toMatchObject({ status: 0, message: expect.stringContaining(message) })
    expect((await detail(id)).data?.editDate).toBe(before?.editDate)
  })

  it('adds a construction record to a base project once', async () => {
    const base = baseWithout()
    // Sends the placeholders of a form for a record that does not exist yet: id '0' and an
    // editDate in 1900. Neither may be taken as a reference to a stored record.
    const res = await post('/ProjectBuild/Add', {
      id: '0', projectID: base.id, status: 107, editDate: '1900-01-01 00:00:00.000', pipelineDate: '2024-06-02 00:00:00.000',
      duration: 45, percent: '0', lng: 0, lat: 0, dep: '', discloseFiles: [], planFiles: [], constructFiles: [], pipeFiles: [],
      endPicFiles: [], fileIDs: [], visaLists: [],
    })
    expect(res.body).toMatchObject({ status: 1, message: '添加成功' })
    const id = (res.body.data as { id: number }).id
    expect((await detail(id)).data).toMatchObject({ bStatus: 107, pipelineDate: '2024-06-02 00:00:00', duration: 45 })
    expect((await post('/ProjectBuild/Add', { projectID: base.id })).body).toMatchObject({ status: 0, message: '该工程已有施工记录，请在列表中编辑' })
  })

  it('lets the field staff start a record that was sent back over, once, and nobody else', async () => {
    const { id, project_id: projectID } = anyBuild()
    // State 1 marks the base project as sent back; it is set directly so that the case starts from
    // there.
    p.db.prepare('UPDATE project_base SET state = 1 WHERE id = ?').run(projectID)
    const restart = { id: '0', projectID, status: 107, editDate: '1900-01-01 00:00:00.000', dep: '重新施工' }
    // Back-office users are never offered "重新施工".
    expect((await post('/ProjectBuild/Add', restart)).body).toMatchObject({ status: 0, message: '该工程已有施工记录，请在列表中编辑' })
    const field = await p.tokenFor('zhangsan', 'Field@123')
    const send = () => p.api<unknown>('/ProjectBuild/Add', { method: 'POST', token: field, body: restart })
    // The id returned is that of the existing record: restarting reuses it and adds no second one.
    expect((await send()).body).toMatchObject({ status: 1, data: { id } })
    // State is back at 0, which is why the second send below is refused.
    expect((await detail(id)).data).toMatchObject({ bStatus: 107, dep: '重新施工', state: 0 })
    // A second tap finds it no longer sent back.
    expect((await send()).body).toMatchObject({ status: 0, message: '该工程已有施工记录，请在列表中编辑' })
  })

  it('gives a new record to a base project that was sent back without one, and clears the send-back', async () => {
    const base = baseWithout()
    p.db.prepare('UPDATE project_base SET state = 1 WHERE id = ?').run(base.id)
    const add = () => post('/ProjectBuild/Add', { projectID: base.id, status: 107 })
    // Unlike the restart above, this works with the back-office token, because the base project
    // has no record yet and this is a plain addition.
    expect((await add()).body.status).toBe(1)
    expect(p.db.prepare('SELECT state FROM project_base WHERE id = ?').get(base.id)).toEqual({ state: 0 })
    expect((await add()).body).toMatchObject({ status: 0, message: '该工程已有施工记录，请在列表中编辑' })
  })

  it('refuses an edit from a form opened before another save, however close together the saves come', async () => {
    // The clock stands still here: every save below happens within one millisecond.
    const { id } = anyBuild()
    // Reads afresh on each call, so the editDate is the one left by the latest save.
    const record = async () => (await detail(id)).data
    expect((await post('/ProjectBuild/Edit', { id, editDate: (await record())?.editDate, dep: 'A' })).body.status).toBe(1)
    const opened = (await record())?.editDate
    expect((await post('/ProjectBuild/Edit', { id, editDate: opened, dep: 'B' })).body.status).toBe(1)
    // The form was opened after save A, and B has been saved since. If editDate were just the
    // clock's time, A and B would share it and C would overwrite B; it must change with each save
    // even when the clock does not.
    expect((await post('/ProjectBuild/Edit', { id, editDate: opened, dep: 'C' })).body).toMatchObject({ status: 0, errorCode: '409' })
    expect((await record())?.dep).toBe('B')

    const [doc] = (await upload([['c.pdf', Buffer.from('%PDF c'), 'application/pdf']])).data ?? []
    const { id: visa } = ((await post('/VisaInfo/AddInfo', { intro: '10', files: [doc?.bh] })).body.data ?? {}) as { id: number }
    const entry = async () => (await p.api<{ editDate: string; intro: string }>(`/VisaInfo/Info?id=${visa}`, { token })).body.data
    expect((await post('/VisaInfo/Edit', { id: visa, intro: '20', editDate: (await entry())?.editDate })).body.status).toBe(1)
    const openedEntry = (await entry())?.editDate
    expect((await post('/VisaInfo/Edit', { id: visa, intro: '30', editDate: openedEntry })).body.status).toBe(1)
    // The same rule for change orders: 20 is saved, the form is opened, 30 is saved, and 40 with
    // the old time is refused.
    expect((await post('/VisaInfo/Edit', { id: visa, intro: '40', editDate: openedEntry })).body).toMatchObject({ status: 0, errorCode: '409' })
    expect((await entry())?.intro).toBe('30')
  })

  it('keeps one change order when "确定" is sent twice with the same content, and a new one for other content', async () => {
    const [doc] = (await upload([['d.pdf', Buffer.from('%PDF d'), 'application/pdf']])).data ?? []
    const add = (intro: string) => post('/VisaInfo/AddInfo', { intro, files: [doc?.bh] })
    // Counts only the two texts used here, so change orders from other cases do not matter.
    const rows = () => (p.db.prepare('SELECT COUNT(*) AS n FROM visa_infos WHERE intro IN (?, ?)').get('双击', '另一条') as { n: number }).n
    // No idempotency key is sent with these calls, so the server has to recognise the repeat by
    // its content.
    const [first, second] = await Promise.all([add('双击'), add('双击')])
    expect(second?.body.data).toEqual(first?.body.data)
    expect(rows()).toBe(1)
    // The same document with another text is a different change order, so it gets its own row.
    expect((await add('另一条')).body.data).not.toEqual(first?.body.data)
    expect(rows()).toBe(2)
  })

  it('edits, reads and deletes a change order, refusing a stale edit', async () => {
    const [doc, doc2] = (await upload([['a.pdf', Buffer.from('%PDF a'), 'application/pdf'], ['b.pdf', Buffer.from('%PDF b'), 'application/pdf']])).data ?? []
    expect((await post('/VisaInfo/AddInfo', { intro: '1', files: [] })).body).toMatchObject({ status: 0, message: '请上传签证文件' })
    const { id } = ((await post('/VisaInfo/AddInfo', { intro: '100', files: [doc?.bh] })).body.data ?? {}) as { id: number }
    const info = (await p.api<{ editDate: string; intro: string }>(`/VisaInfo/Info?id=${id}`, { token })).body.data
    expect(info?.intro).toBe('100')
    // An empty editDate is refused and does not count as permission to overwrite.
    expect((await post('/VisaInfo/Edit', { id, intro: '200', editDate: '' })).body.status).toBe(0)
    clock += 1000
    expect((await post('/VisaInfo/Edit', { id, intro: '200', editDate: info?.editDate, files: [doc2?.bh] })).body.status).toBe(1)
    const edited = (await p.api<{ intro: string; files: FileRecord[] }>(`/VisaInfo/Info?id=${id}`, { token })).body.data
    // The file list must match in full, so the new document has replaced the first one and was not
    // added to it.
    expect(edited).toMatchObject({ intro: '200', files: [{ bh: doc2?.bh }] })
    // Someone else's unbound entry is not theirs to change.
    const field = await p.tokenFor('zhangsan', 'Field@123')
    expect((await p.api(`/VisaInfo/Info?id=${id}`, { token: field })).body.status).toBe(0)
    expect((await post('/VisaInfo/Delete', { id: String(id) })).body).toMatchObject({ status: 1 })
    // The same user could read this entry before, so the refusal now comes from the deletion.
    expect((await p.api(`/VisaInfo/Info?id=${id}`, { token })).body.status).toBe(0)
  })
})
