// The app's own text documents. Each fetches its text from the backend with a form-encoded POST
// of its own (not through the request layer, no session token) and shows it as sanitised HTML.
import type { Env } from '@/core/env'
import { sanitizeHtml } from '@/lib/rich-text'

export interface AppDocumentSource {
  title: string
  /** The backend path, under the backend base URL. */
  path: string
  body: Record<string, string>
  /** The HTML out of the reply's `data`. */
  pick(data: unknown): unknown
}

/**
 * Resolves the document's sanitised HTML ('' for a reply without the text), or null when nothing
 * usable came: no reply, a status other than 200, or a body that is not a JSON record.
 */
export async function readDocument(
  env: Pick<Env, 'device' | 'settings'>,
  source: AppDocumentSource,
): Promise<string | null> {
  const reply = await env.device.postForm(env.settings.apiBaseUrl + source.path, source.body).catch(() => null)
  if (!reply || reply.statusCode !== 200) return null
  let parsed: unknown
  try {
    parsed = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const html = source.pick((parsed as { data?: unknown }).data)
  return typeof html === 'string' ? sanitizeHtml(html) : ''
}

/** Resolves the document's sanitised HTML; '' when the request fails or the reply is unusable. */
export async function fetchDocument(env: Pick<Env, 'device' | 'settings'>, source: AppDocumentSource): Promise<string> {
  return (await readDocument(env, source)) ?? ''
}
