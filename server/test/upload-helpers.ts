// Multipart bodies for the image upload, as a phone's file upload sends them.
import type { Sandbox } from './helpers'

/** A 1×1 transparent PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Gives `payload` and `headers` ready to spread into `inject`: the text fields first, then the
 * file if there is one.
 */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; field?: string; type?: string; data: Buffer },
) {
  // Must not occur inside the data, or the parser would split a part there.
  const boundary = `----mivora${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    // The file's bytes stay a Buffer of their own, since passing them through a string would
    // damage binary data.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary end the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Leaves the part's type at image/png, whatever `data` holds.
 */
export async function uploadPicture(s: Sandbox, token: string, data: Buffer, name: string) {
  const body = multipart({ token }, { name, data })
  const res = await s.app.inject({ method: 'POST', url: '/api/user/upload/qiNiu', ...body })
  return res.json() as { code: number; msg: string; data: string }
}
