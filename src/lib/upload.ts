// The image upload: one multipart POST per picture to the backend's upload address, the file
// part named "file" and the session token as a form field. The backend answers with an envelope
// whose `data` is the URL under which it keeps the picture.
import type { UploadReply } from '@/core/contract'
import type { Env } from '@/core/env'

export class UploadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadError'
  }
}

type UploadEnv = Pick<Env, 'api' | 'device' | 'store'>

function parseReply(body: unknown): UploadReply | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  return value as UploadReply
}

/**
 * Uploads one local picture and resolves the picture's URL. An upload counts only when the
 * backend answers `code` 1 with a non-empty address; anything else rejects with an UploadError
 * carrying the backend's `msg` where there is one.
 */
export async function uploadImage(env: UploadEnv, filePath: string): Promise<string> {
  let reply
  try {
    reply = await env.device.uploadFile({
      url: env.api.upFileurl,
      filePath,
      name: 'file',
      formData: { token: env.store.get('token') },
    })
  } catch (err) {
    throw new UploadError(String((err as Error)?.message ?? err))
  }
  const envelope = parseReply(reply.data)
  const url = envelope && Number(envelope.code) === 1 ? envelope.data : null
  if (typeof url !== 'string' || !url.trim()) {
    throw new UploadError(typeof envelope?.msg === 'string' && envelope.msg ? envelope.msg : 'upload refused')
  }
  return url
}

/**
 * Uploads several pictures, all started at once, and resolves their URLs in the order of the
 * pictures. The first failed upload rejects; uploads still running finish unheeded.
 */
export function uploadImages(env: UploadEnv, filePaths: readonly string[]): Promise<string[]> {
  return Promise.all(filePaths.map((p) => uploadImage(env, p)))
}
