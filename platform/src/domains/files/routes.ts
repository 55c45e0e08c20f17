// Multipart upload of one or more files in the repeated field "formFile".
import { randomBytes } from 'node:crypto'
import { createWriteStream, renameSync } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Type } from 'typebox'
import { formatDateTime } from '../../database.ts'
import type { RoutesPlugin } from '../../domain.ts'
import { badRequest, ok, replies } from '../../envelope.ts'
import { userOf } from '../account/auth.ts'
import { clientFilePath, contentTypeOf, displayName, extensionOf, newStoredName, PARTIAL_DIR, THUMBNAIL_TYPES, UPLOAD_TYPES } from './files.ts'
import { fileQueries } from './queries.ts'
import { writeThumbnail } from './thumbnail.ts'

const UploadRecord = Type.Object({
  filePath: Type.String(),
  id: Type.Integer(),
  bh: Type.String(),
  postTime: Type.String(),
  nailPath: Type.Union([Type.String(), Type.Null()]),
})

interface Saved {
  name: string
  storedName: string
  /** Where the bytes are written; moved to `target` together with the row. */
  partial: string
  target: string
  size: number
  /** The thumbnail: its stored name and where it is written until the row exists. */
  nailName?: string
  nailPartial?: string
}

/** A refusal raised inside the part loop, answered with its own message. */
class UploadRefused extends Error {}

// The form reader's own limits, answered by the error handler with their messages.
const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

/** Errors of the disk or the process are ours (500); anything else from reading the parts is a broken form. */
function isServerFault(err: unknown): boolean {
  if (!(err instanceof Error) || !('code' in err) || typeof err.code !== 'string') return false
  return /^E[A-Z]+$/.test(err.code) && err.code !== 'ECONNRESET'
}

const uploadRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db, uploadsDir, now } = ctx
  const partialDir = join(uploadsDir, PARTIAL_DIR)
  const files = fileQueries(db)

  app.post('/Upload/UploadFiles', { schema: { response: replies(Type.Array(UploadRecord)) } }, async (request) => {
    if (!request.isMultipart()) return badRequest(request, '应为 multipart/form-data 表单')
    const user = userOf(request)
    const saved: Saved[] = []
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'formFile') throw new UploadRefused(`文件字段应为 formFile，收到 ${displayName(part.fieldname)}`)
        const name = displayName(part.filename)
        const ext = extensionOf(name)
        if (!UPLOAD_TYPES.has(ext)) throw new UploadRefused(`不支持的文件类型（${ext === '' ? '无扩展名' : ext}）`)
        const storedName = newStoredName(name)
        const entry: Saved = {
          name, storedName, partial: join(partialDir, `${randomBytes(8).toString('hex')}.part`), target: join(uploadsDir, storedName), size: 0,
        }
        saved.push(entry)
        part.file.on('data', (chunk: Buffer) => { entry.size += chunk.length })
        await pipeline(part.file, createWriteStream(entry.partial, { flags: 'wx' }))
        if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
      }
      if (saved.length === 0) return badRequest(request, '缺少 formFile')
      for (const f of saved) {
        if (!THUMBNAIL_TYPES.has(extensionOf(f.name))) continue
        const nailPartial = join(partialDir, `${randomBytes(8).toString('hex')}.part`)
        f.nailPartial = nailPartial
        // An image that cannot be read is still stored, without a thumbnail.
        if (await writeThumbnail(f.partial, nailPartial)) f.nailName = newStoredName('thumbnail.jpg')
        else await unlink(nailPartial).catch(() => {})
      }

      const postTime = formatDateTime(now())
      // Rows and final names together: a file reaches its place only inside the transaction that adds its row.
      const records = db.transaction(() => saved.map((f) => {
        const bh = f.storedName.slice(0, 32)
        const id = files.insert({
          bh, name: f.name, storedName: f.storedName, mime: contentTypeOf(f.name), size: f.size, postTime, userId: user.id,
          nailName: f.nailName ?? null,
        })
        renameSync(f.partial, f.target)
        if (f.nailName !== undefined && f.nailPartial !== undefined) renameSync(f.nailPartial, join(uploadsDir, f.nailName))
        const nailPath = f.nailName === undefined ? null : clientFilePath(f.name, f.nailName)
        return { filePath: clientFilePath(f.name, f.storedName), id, bh, postTime, nailPath }
      }))()
      return ok(request, records, { message: '上传成功' })
    } catch (err) {
      const written = saved.flatMap((f) => [f.partial, f.target, ...(f.nailPartial ? [f.nailPartial] : []), ...(f.nailName ? [join(uploadsDir, f.nailName)] : [])])
      await Promise.all(written.map((path) => unlink(path).catch(() => {})))
      if (err instanceof UploadRefused) return badRequest(request, err.message)
      const code = err instanceof Error && 'code' in err ? String(err.code) : ''
      if (LIMIT_CODES.has(code) || isServerFault(err)) throw err
      return badRequest(request, '表单格式不正确')
    }
  })
}

export default uploadRoutes
