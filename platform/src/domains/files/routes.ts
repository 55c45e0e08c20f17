// Multipart upload of one or more files in the repeated field "formFile".
import { createWriteStream } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { badRequest, ok } from '../envelope.js'
import { formatDateTime } from '../db.js'
import { clientFilePath, contentTypeOf, displayName, newStoredName } from '../files.js'

export default async function uploadRoutes(app, { ctx }) {
  const { db, uploadsDir, now } = ctx
  const insertFile = db.prepare(`
    INSERT INTO files (bh, original_name, stored_name, mime, size, post_time, user_id)
    VALUES (@bh, @name, @storedName, @mime, @size, @postTime, @userId)`)

  app.post('/Upload/UploadFiles', async (request, reply) => {
    if (!request.isMultipart()) return badRequest(request, '应为 multipart/form-data 表单')
    const saved = []
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'formFile') {
          throw Object.assign(new Error('unexpected field'), { refusal: `文件字段应为 formFile，收到 ${displayName(part.fieldname)}` })
        }
        const name = displayName(part.filename)
        const storedName = newStoredName(name)
        const target = join(uploadsDir, storedName)
        saved.push({ name, storedName, target, size: 0 })
        const entry = saved[saved.length - 1]
        part.file.on('data', (chunk) => { entry.size += chunk.length })
        await pipeline(part.file, createWriteStream(target, { flags: 'wx' }))
        if (part.file.truncated) throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
      }
      if (saved.length === 0) return badRequest(request, '缺少 formFile')

      const postTime = formatDateTime(now())
      const records = db.transaction(() => saved.map((f) => {
        const bh = f.storedName.slice(0, 32)
        const info = insertFile.run({
          bh, name: f.name, storedName: f.storedName, mime: contentTypeOf(f.name), size: f.size, postTime, userId: request.user.id,
        })
        return { filePath: clientFilePath(f.name, f.storedName), id: Number(info.lastInsertRowid), bh, postTime, nailPath: null }
      }))()
      return ok(request, records, { message: '上传成功' })
    } catch (err) {
      await Promise.all(saved.map((f) => unlink(f.target).catch(() => {})))
      if (err.refusal) return reply.send(badRequest(request, err.refusal))
      throw err
    }
  })
}
