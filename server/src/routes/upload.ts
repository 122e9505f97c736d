// The image upload: one picture per multipart POST (form field `token`, then the file part
// "file"), images only (told by their content, not their name), at most 5 MB, at most
// `uploadsPerDay` per user, stored under a random name and served back from /uploads/<name>.
// The reply is the usual envelope with the address.
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { UploadReply } from '../../../src/core/contract'
import { clock } from '../clock'
import type { SandboxConfig } from '../config'
import type { DB } from '../db'
import { ok, refuse, withCode } from '../envelope'
import { asset, randomId } from '../domain/common'
import { userForToken } from '../domain/sessions'
import { recordUpload, uploadMime, uploadsSince } from '../domain/uploads'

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

/** The first bytes of a file, enough to tell its picture kind. */
function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r')
  try {
    const head = Buffer.alloc(16)
    return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0))
  } finally {
    fs.closeSync(fd)
  }
}

/** Why an upload is refused: the envelope to answer. */
type Refused = UploadReply

export async function plugin(app: FastifyInstance, { db, config }: { db: DB; config: SandboxConfig }) {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    })

    // The form is read part by part, as it arrives: the token (sent before the file, as a
    // phone's upload does) is checked before a byte of the file is read; the file goes straight
    // to disk, cut off at 5 MB; a second file is refused as soon as its part begins. A refusal
    // mid-body closes the connection, so the rest of the body is never read either.
    scope.post(UPLOAD_PATH, async (req, reply): Promise<UploadReply> => {
      if (!req.isMultipart()) return refuse('请以表单方式上传图片')
      let token = ''
      let saved: { name: string; file: string; size: number; ext: Ext; userId: number } | null = null
      let recorded = false
      const early = (answer: Refused) => {
        reply.header('connection', 'close')
        return answer
      }
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value
            continue
          }
          if (saved) return early(refuse('一次只能上传一张图片'))
          const now = clock.now()
          const userId = userForToken(db, token, now, config)
          if (userId === null) return early(withCode(201, '请先登录'))
          if (part.fieldname !== 'file') return early(refuse('请选择图片'))
          if (uploadsSince(db, userId, now - 86400) >= config.uploadsPerDay) return early(refuse('上传过于频繁'))
          const name = randomId(16)
          const file = path.join(config.uploadDir, `${name}.part`)
          fs.mkdirSync(config.uploadDir, { recursive: true })
          saved = { name, file, size: 0, ext: 'png', userId }
          // The size limit cuts the file off mid-part: refused then, not when the client is done.
          const tooBig = new Promise<'limit'>((resolve) => part.file.once('limit', () => resolve('limit')))
          const written = pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' })).then(() => 'done' as const)
          written.catch(() => undefined)
          if ((await Promise.race([written, tooBig])) === 'limit' || part.file.truncated) {
            part.file.destroy()
            return early(refuse('图片不能超过5MB'))
          }
          const size = fs.statSync(file).size
          if (!size) return early(refuse('请选择图片'))
          const ext = sniffImage(readHead(file))
          if (!ext) return early(refuse('只能上传图片（jpg、png、gif、webp）'))
          saved = { name, file, size, ext, userId }
        }
        if (!saved) {
          // A form without a file: the token still decides first.
          return userForToken(db, token, clock.now(), config) === null
            ? withCode(201, '请先登录')
            : refuse('请选择图片')
        }
        const final = `${saved.name}.${saved.ext}`
        fs.renameSync(saved.file, path.join(config.uploadDir, final))
        saved.file = path.join(config.uploadDir, final)
        recordUpload(db, final, saved.userId, TYPES[saved.ext], saved.size, clock.now())
        recorded = true
        return ok(asset(`/uploads/${final}`), '上传成功')
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return early(refuse('图片不能超过5MB'))
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
          return early(refuse('一次只能上传一张图片'))
        req.log.warn({ err: e }, 'upload failed')
        return early(refuse('上传失败，请重试'))
      } finally {
        // A file whose row was never written is not kept.
        if (saved && !recorded) fs.rmSync(saved.file, { force: true })
      }
    })
  })

  app.get('/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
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
