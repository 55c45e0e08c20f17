// Change-order endpoints ("/VisaInfo/*"). A new entry is saved at once, unbound; the construction
// record binds it by its number when the form is sent ("visaLists" of "/ProjectBuild/Edit").
import { randomBytes } from 'node:crypto'
import { Type } from 'typebox'
import { editStamp } from '../../database.ts'
import type { RoutesPlugin } from '../../domain.ts'
import { fail, ok, replies } from '../../envelope.ts'
import { userOf, type SessionUser } from '../account/auth.ts'
import { filesByNumber } from '../files/files.ts'
import { visaQueries } from './queries.ts'
import { toVisaLists, VisaLists, type VisaRow } from './records.ts'

const Id = Type.Union([Type.Integer({ minimum: -2_147_483_648, maximum: 2_147_483_647 }), Type.String({ pattern: '^-?[0-9]{1,10}$' })])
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

// A second "确定" on the same entry within this long gives the first one back instead of a twin.
const TWIN_MS = 10_000

const visaRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db, now } = ctx
  const visas = visaQueries(db)
  const documentOf = (numbers: readonly string[]) => filesByNumber(db, numbers.filter((n) => n !== '').slice(0, 1))[0]
  const whoOf = (user: SessionUser) => user.nickName || user.name

  app.post('/VisaInfo/AddInfo', { schema: { body: AddBody, response: replies(Type.Object({ id: Type.Integer(), bh: Type.String() })) } }, async (request) => {
    const user = userOf(request)
    const file = documentOf(request.body.files)
    if (!file) return fail(request, '请上传签证文件', '400')
    const { intro } = request.body
    const entry = db.transaction(() => {
      const twin = visas.recentTwin(user.id, intro, file.id, now() - TWIN_MS)
      if (twin) return twin
      const bh = `QZ${randomBytes(8).toString('hex').toUpperCase()}`
      return { bh, id: visas.add({ bh, buildId: null, intro, bound: false, editBy: whoOf(user), editDate: editStamp(now()), userId: user.id, fileId: file.id }) }
    })()
    return ok(request, { id: entry.id, bh: entry.bh }, { message: '添加成功' })
  })

  app.post('/VisaInfo/Edit', { schema: { body: EditBody, response: replies(Type.Null()) } }, async (request) => {
    const user = userOf(request)
    const { intro, editDate, files } = request.body
    const row = visas.byId(Number(request.body.id))
    if (!row || !mayChange(row, user)) return fail(request, '签证信息不存在', '404')
    // The entry's change time as the editor last read it, exactly: an older one would overwrite another edit.
    if (editDate !== row.edit_date) return fail(request, '签证信息已被他人修改，请重新打开后再编辑', '409')
    const file = files ? documentOf(files) : undefined
    if (files && files.some((n) => n !== '') && !file) return fail(request, '文件不存在', '400')
    visas.update(row.id, intro, whoOf(user), now(), file?.id)
    return ok(request, null, { message: '修改成功' })
  })

  app.get('/VisaInfo/Info', { schema: { querystring: IdQuery, response: replies(VisaLists) } }, async (request) => {
    const row = visas.byId(Number(request.query.id))
    if (!row || !mayChange(row, userOf(request))) return fail(request, '签证信息不存在', '404')
    return ok(request, toVisaLists(db, row))
  })

  app.post('/VisaInfo/Delete', { schema: { body: IdBody, response: replies(Type.Null()) } }, async (request) => {
    const row = visas.byId(Number(request.body.id))
    if (!row || !mayChange(row, userOf(request))) return fail(request, '签证信息不存在', '404')
    visas.delete(row.id)
    return ok(request, null, { message: '删除成功' })
  })
}

export default visaRoutes
