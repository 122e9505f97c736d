// One call to the backend as the app makes it: a POST with a JSON body (or a multipart upload, or
// a form post), a time-out per call, redirects not followed. Whatever happens, the outcome is a
// parsed JSON body or one clear line saying why there is none.
import { clip } from './check'

export type Fetch = typeof fetch

/**
 * `timeoutMs` is one budget for the whole exchange, headers and body together. `fetch` replaces
 * the global one when given.
 */
export interface CallOptions {
  timeoutMs: number
  fetch?: Fetch
}

export interface Sent {
  method: 'POST'
  url: string
  /** What was sent, for the report: the JSON fields, or a description of a multipart body. */
  fields: unknown
}

/**
 * `ok` says only that the body parsed as JSON, not that the HTTP status was a success: a 500 with
 * a JSON body is `ok: true`, and judging it is left to the caller. On the failing arm `status` is
 * set once response headers came in, and `text` only when the body was also read in full.
 */
export type Outcome =
  | { ok: true; status: number; body: unknown; text: string; sent: Sent }
  | { ok: false; line: string; status?: number; text?: string; sent: Sent }

export function postJson(url: string, fields: Record<string, unknown>, opts: CallOptions): Promise<Outcome> {
  return send(
    { method: 'POST', url, fields },
    { headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) },
    opts,
  )
}

export function postForm(url: string, fields: Record<string, string>, opts: CallOptions): Promise<Outcome> {
  return send(
    { method: 'POST', url, fields },
    { headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() },
    opts,
  )
}

/**
 * The reported `fields` carry the file as a line such as `a.png (2048 bytes)`, so the picture's
 * bytes stay out of `sent`.
 */
export function postPicture(
  url: string,
  fields: Record<string, string>,
  picture: { name: string; type: string; bytes: Uint8Array },
  opts: CallOptions,
): Promise<Outcome> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([picture.bytes], { type: picture.type }), picture.name)
  // No content-type is set here, unlike in the other two: fetch writes the multipart header
  // itself, with the boundary it chose for this form. A hand-set one would lack that boundary.
  return send(
    { method: 'POST', url, fields: { ...fields, file: `${picture.name} (${picture.bytes.length} bytes)` } },
    { body: form },
    opts,
  )
}

/**
 * Expected failures come back as `ok: false` with a line instead of being thrown. The order of
 * checks matters: no response, unreadable body, redirect, then text that is not JSON.
 */
async function send(sent: Sent, init: RequestInit, opts: CallOptions): Promise<Outcome> {
  const doFetch = opts.fetch ?? fetch
  // The clock starts here and also covers `res.text()` below, so a server that sends headers and
  // then stalls still runs into the time-out.
  const signal = AbortSignal.timeout(opts.timeoutMs)
  let res: Response
  try {
    res = await doFetch(sent.url, { ...init, method: 'POST', redirect: 'manual', signal })
  } catch (err) {
    return { ok: false, line: noAnswer(err, opts.timeoutMs, sent.url), sent }
  }
  let text: string
  try {
    text = await res.text()
  } catch (err) {
    // Decoding errors are tested first, because `noAnswer` would report a reply that did arrive as
    // no answer.
    const undecodable = decodeFailure(err, res)
    if (undecodable) return { ok: false, status: res.status, line: undecodable, sent }
    return { ok: false, status: res.status, line: noAnswer(err, opts.timeoutMs, sent.url), sent }
  }
  const status = res.status
  // Tested before parsing, so a 3xx reply counts as a failure even when its body is valid JSON.
  if (status >= 300 && status < 400) {
    const to = res.headers.get('location')
    return {
      ok: false,
      status,
      text,
      line: `redirected (HTTP ${status}${to ? ` to ${to}` : ''}): the app does not follow it`,
      sent,
    }
  }
  const type = res.headers.get('content-type') ?? ''
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    const what = !text.trim()
      ? 'an empty body'
      : /html/i.test(type) || /^\s*</.test(text)
        ? `HTML, not JSON`
        : 'a body that is not JSON'
    // Stringifying puts the excerpt in quotes and escapes its control characters; the cut to 50
    // characters comes after that, so a long excerpt loses its closing quote.
    const head = text.trim() ? `: ${clip(JSON.stringify(text.trim()), 50)}` : ''
    return { ok: false, status, text, line: `answered ${what} (HTTP ${status}${type ? `, ${type}` : ''})${head}`, sent }
  }
  return { ok: true, status, body, text, sent }
}

/** A body that arrived but could not be unpacked as its Content-Encoding announced. */
function decodeFailure(err: unknown, res: Response): string | null {
  // fetch wraps the underlying error, so the code that tells the kinds apart sits on `cause`, not
  // on the error itself.
  const cause = (err as { cause?: { code?: unknown; message?: string } })?.cause
  const code = typeof cause?.code === 'string' ? cause.code : ''
  // zlib's codes (gzip, deflate) and brotli's.
  if (!/^(Z_|ERR__|ERR_BROTLI|ERR_ZLIB)/.test(code)) return null
  const encoding = res.headers.get('content-encoding') ?? '(none)'
  const why = cause?.message ? `: ${cause.message}` : ''
  return `answered a body that could not be decoded (HTTP ${res.status}, Content-Encoding: ${encoding})${why}`
}

/**
 * Words a failed exchange from the most specific clue to the least: the abort name, known network
 * codes, then whatever code or message there is.
 */
function noAnswer(err: unknown, timeoutMs: number, url: string): string {
  const e = err as { name?: string; message?: string; cause?: { code?: string; message?: string } }
  if (e?.name === 'TimeoutError' || e?.name === 'AbortError') return `no answer within ${timeoutMs} ms (time-out)`
  const code = e?.cause?.code
  let host = url
  try {
    // A URL that does not parse leaves `host` as the full text, so this step cannot replace the
    // original error with its own.
    host = new URL(url).host
  } catch {}
  if (code === 'ECONNREFUSED') return `no answer: connection refused by ${host} (is the backend running?)`
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `no answer: ${host} not found (${code})`
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return `no answer: the connection was closed (${code})`
  return `no answer: ${code ?? e?.cause?.message ?? e?.message ?? String(err)}`
}
