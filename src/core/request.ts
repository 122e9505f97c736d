import type { ApiResponse } from './contract'
import type { SessionStore } from './session-store'
import type { Transport, Ui } from './platform/types'
import { TransportError } from './platform/types'

const REQUEST_TIMEOUT_MS = 10000

export type Fields = Record<string, unknown>

/**
 * Sends every backend call and applies the reply handling all screens share. A call completes
 * with the envelope whatever its code, or rejects with a TransportError when no reply came.
 */
export class RequestLayer {
  constructor(
    private readonly transport: Transport,
    private readonly store: SessionStore,
    private readonly ui: Ui,
    /** Origin of the backend: the session token is sent to it alone. */
    private readonly backendOrigin: string,
  ) {}

  post<T = unknown>(url: string, fields: Fields = {}): Promise<ApiResponse<T>> {
    return this.send<T>('POST', { method: 'POST', url, data: fields, timeout: REQUEST_TIMEOUT_MS })
  }

  get<T = unknown>(url: string, fields: Fields = {}): Promise<ApiResponse<T>> {
    const query = Object.entries(fields)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
      .join('&')
    const full = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
    // The header always goes out; it carries the token only to our own backend, never to
    // the outside map service or any other third party.
    const token = sameOrigin(full, this.backendOrigin) ? this.store.get('token') : ''
    return this.send<T>('GET', {
      method: 'GET',
      url: full,
      header: { token },
      timeout: REQUEST_TIMEOUT_MS,
    })
  }

  private async send<T>(method: 'GET' | 'POST', request: Parameters<Transport['request']>[0]): Promise<ApiResponse<T>> {
    let reply: { statusCode: number; data: unknown }
    try {
      reply = await this.transport.request(request)
    } catch (err) {
      const failure =
        err instanceof TransportError ? err : new TransportError(String((err as Error)?.message ?? err), false)
      if (failure.timedOut) this.ui.toast({ title: '请求已超时!', icon: 'none' })
      throw failure
    }
    const envelope = parseEnvelope<T>(reply.data)
    // A body that is not an envelope is no reply at all.
    if (!envelope) throw new TransportError('invalid reply', false)
    if (envelope.code === 500) this.ui.toast({ title: String(envelope.msg ?? ''), icon: 'none' })
    const lostSignIn = method === 'POST' ? envelope.code === 201 : envelope.code === 401
    if (lostSignIn) {
      this.store.remove('token')
      this.ui.toast({ title: '未登录，请登录', icon: 'none' })
    }
    return envelope
  }
}

function parseEnvelope<T>(body: unknown): ApiResponse<T> | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const code = typeof record.code === 'number' ? record.code : Number(record.code)
  if (!Number.isFinite(code)) return null
  return { ...(record as object), code, msg: record.msg == null ? '' : String(record.msg), data: record.data as T }
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
    // An empty backend setting means the backend is the page's own origin.
    return new URL(url, base).origin === new URL(origin || base, base).origin
  } catch {
    return false
  }
}
