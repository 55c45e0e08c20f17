// Change-order endpoints ("/VisaInfo/*"). A new entry is saved at once, unbound; the construction
// record binds it by its number when the form is sent ("visaLists" of "/ProjectBuild/Edit").
import { randomBytes } from 'node:crypto'
import { Type } from 'typebox'
import { formatDateTime } from '../../database.ts'
import type { RoutesPlugin } from '../../domain.ts'
import { badRequest, fail, ok, replies } from '../../envelope.ts'
import { userOf, type SessionUser } from '../account/auth.ts'
import { filesByNumber } from '../files/files.ts'
import { toVisaLists, VisaLists, type VisaRow } from './records.ts'

const Id = Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]{1,10}$' })])
const FileNumbers = Type.Array(Type.String({ maxLength: 64 }), { maxItems: 20 })

const AddBody = Type.Object({ intro: Type.String({ maxLength: 200 }), files: FileNumbers })
const EditBody = Type.Object({
  id: Id,
  intro: Type.String({ maxLength: 200 }),
  editDate: Type.Union([Type.String({ maxLength: 40 }), Type.Null()]),
  files: Type.Optional(FileNumbers),
})
const IdBody = Type.Object({ id: Id })
const IdQuery = Type.Object({ id: Type.String({ pattern: '^-?[0-9]{1,10}$' }) })

/** An entry not yet bound to a record belongs to whoever made it; bound ones to everyone on the record. */
const mayChange = (row: VisaRow, user: SessionUser) => row.build_id !== null || row.user_id === user.id

const visaRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db, now } = ctx
  const findVisa = db.prepare<[number], VisaRow>('SELECT * FROM visa_infos WHERE id = ?')
  const linkFile = db.prepare('INSERT OR IGNORE INTO visa_files (visa_id, file_id, position) VALUES (?, ?, ?)')
  const documentOf = (numbers: readonly string[]) => filesByNumber(db, numbers.filter((n) => n !== '').slice(0, 1))[0]

  app.post('/VisaInfo/AddInfo', { schema: { body: AddBody, response: replies(Type.Object({ id: Type.Integer(), bh: Type.String() })) } }, async (request) => {
    const user = userOf(request)
    const file = documentOf(request.body.files)
    if (!file) return fail(request, '请上传签证文件', '400')
    const bh = `QZ${randomBytes(8).toString('hex').toUpperCase()}`
    const id = db.transaction(() => {
      const info = db.prepare(`
        INSERT INTO visa_infos (bh, build_id, intro, is_bind, edit_by, edit_date, user_id) VALUES (?, NULL, ?, 0, ?, ?, ?)`).run(
        bh, request.body.intro, user.nickName || user.name, formatDateTime(now()), user.id)
      const visaId = Number(info.lastInsertRowid)
      linkFile.run(visaId, file.id, 0)
      return visaId
    })()
    return ok(request, { id, bh }, { message: '添加成功' })
  })

  app.post('/VisaInfo/Edit', { schema: { body: EditBody, response: replies(Type.Null()) } }, async (request) => {
    const user = userOf(request)
    const { intro, editDate, files } = request.body
    const row = findVisa.get(Number(request.body.id))
    if (!row || !mayChange(row, user)) return fail(request, '签证信息不存在', '404')
    // The entry's change time as the editor last read it: an older one would overwrite another edit.
    if ((editDate ?? '').replace(/\.\d{1,3}$/, '') !== row.edit_date) return fail(request, '签证信息已被他人修改，请重新打开后再编辑', '409')
    const file = files ? documentOf(files) : undefined
    if (files && files.some((n) => n !== '') && !file) return fail(request, '文件不存在', '400')
    db.transaction(() => {
      db.prepare('UPDATE visa_infos SET intro = ?, edit_by = ?, edit_date = ? WHERE id = ?').run(
        intro, user.nickName || user.name, formatDateTime(now()), row.id)
      if (file) {
        db.prepare('DELETE FROM visa_files WHERE visa_id = ?').run(row.id)
        linkFile.run(row.id, file.id, 0)
      }
    })()
    return ok(request, null, { message: '修改成功' })
  })

  app.get('/VisaInfo/Info', { schema: { querystring: IdQuery, response: replies(VisaLists) } }, async (request) => {
    const row = findVisa.get(Number(request.query.id))
    if (!row || !mayChange(row, userOf(request))) return fail(request, '签证信息不存在', '404')
    return ok(request, toVisaLists(db, row))
  })

  app.post('/VisaInfo/Delete', { schema: { body: IdBody, response: replies(Type.Null()) } }, async (request) => {
    const id = Number(request.body.id)
    if (!Number.isInteger(id)) return badRequest(request, 'id')
    const row = findVisa.get(id)
    if (!row || !mayChange(row, userOf(request))) return fail(request, '签证信息不存在', '404')
    db.prepare('DELETE FROM visa_infos WHERE id = ?').run(id)
    return ok(request, null, { message: '删除成功' })
  })
}

export default visaRoutes
