// The image upload: one picture per multipart POST (file part "file", form field `token`),
// images only (told by their content, not their name), at most 5 MB, stored under a random name
// and served back from /uploads/<name>. The reply is the usual envelope with the address.
import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { UploadReply } from '../../../src/core/contract'
import { clock } from '../clock'
import type { SandboxConfig } from '../config'
import type { DB } from '../db'
import { ok, refuse, withCode } from '../envelope'
import { asset, randomId } from '../domain/common'
import { userForToken } from '../domain/sessions'
import { recordUpload, uploadMime } from '../domain/uploads'

/**
 * 5 * 1024 * 1024 is 5,242,880 bytes. The refusal text below names 5MB literally, so the two
 * change together.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_PATH = '/api/user/upload/qiNiu'

/**
 * The keys double as file extensions and as the results of `sniffImage`. A new kind also needs a
 * check there and a place in `NAME`, otherwise the stored file could not be fetched.
 */
const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
type Ext = keyof typeof TYPES

/** The picture kind of a file by its first bytes, or null when it is no picture we take. */
export function sniffImage(b: Buffer): Ext | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif'
  // RIFF alone is not enough, since WAV and AVI files start with it too; the word at offset 8
  // decides. Bytes 4 to 7 hold a size that differs from file to file and are skipped.
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/**
 * Matches the names built on upload: `randomId(16)` has to give 32 lowercase hex digits. The
 * pattern is anchored and has no slash, so a matching name stays inside the upload folder.
 */
const NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

export async function plugin(app: FastifyInstance, { db, config }: { db: DB; config: SandboxConfig }) {
  // The child scope keeps the multipart parser to the upload route; the other routes of the app do
  // not start accepting forms.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    })

    scope.post(UPLOAD_PATH, async (req): Promise<UploadReply> => {
      if (!req.isMultipart()) return refuse('请以表单方式上传图片')
      let token = ''
      let file: Buffer | null = null
      let tooMany = false
      try {
        // All parts are read before anything is judged, because the token field may come after the
        // file.
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file) {
              tooMany = true
              // The unwanted file still has to be drained, or the loop would wait for its stream
              // forever. An error while draining is dropped since the upload is refused anyway.
              await part.toBuffer().catch(() => undefined)
              continue
            }
            file = await part.toBuffer()
          } else if (part.fieldname === 'token' && typeof part.value === 'string') {
            token = part.value
          }
        }
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过5MB')
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
          return refuse('一次只能上传一张图片')
        return refuse('上传失败，请重试')
      }
      // The session is checked before the picture is, so a caller who is not signed in gets 201
      // whatever was sent, as long as the form could be read.
      const userId = userForToken(db, token)
      if (userId === null) return withCode(201, '请先登录')
      // Asked before the empty check: a lone file under another field name leaves `file` null, and
      // this message answers it.
      if (tooMany) return refuse('一次只能上传一张图片')
      if (!file || !file.length) return refuse('请选择图片')
      const ext = sniffImage(file)
      if (!ext) return refuse('只能上传图片（jpg、png、gif、webp）')
      // The extension follows the sniffed content; the name sent by the client plays no part.
      const name = `${randomId(16)}.${ext}`
      fs.mkdirSync(config.uploadDir, { recursive: true })
      // The `wx` flag makes the write fail if the name exists, so no stored picture is
      // overwritten. Writing comes before recording, so a failed write leaves no record pointing
      // at nothing.
      fs.writeFileSync(path.join(config.uploadDir, name), file, { flag: 'wx' })
      recordUpload(db, name, userId, TYPES[ext], file.length, clock.now())
      return ok(asset(`/uploads/${name}`), '上传成功')
    })
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    // A name that does not match the pattern skips the database, and without a recorded type the
    // disk is not touched either: both cases end in the same 404 as a deleted file.
    const mime = NAME.test(name) ? uploadMime(db, name) : undefined
    const file = path.join(config.uploadDir, name)
    if (!mime || !fs.existsSync(file)) return reply.code(404).type('text/plain').send('Not found')
    return reply
      .type(mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file))
  })
}
