// The console's calls to its API: same origin, the operator cookie sent by the browser. A reply
// that is not an envelope counts as a failure; a 401 ends the session on this screen.
import { ElMessage } from 'element-plus'
import { reactive } from 'vue'
import type { ConsoleReply } from '../../server/src/console/types'

export const API = '/operator/api'

/** Who is signed in: `checked` once the first answer came; `name` empty when signed out. */
export const session = reactive({ checked: false, name: '' })

const FAILED: ConsoleReply<null> = { code: -1, msg: '网络错误，请稍后再试', data: null }

function isReply(x: unknown): x is ConsoleReply<unknown> {
  return !!x && typeof x === 'object' && typeof (x as { code?: unknown }).code === 'number'
}

export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ConsoleReply<T | null>> {
  let res: Response
  try {
    res = await fetch(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    return FAILED
  }
  const json: unknown = await res.json().catch(() => null)
  if (res.status === 401) {
    session.name = ''
    session.checked = true
  }
  return isReply(json) ? (json as ConsoleReply<T>) : FAILED
}

/** Loads a list; a failure keeps what was shown and says why. */
export async function load<T>(path: string): Promise<T | null> {
  const r = await call<T>('GET', path)
  if (r.code === 1) return r.data as T
  if (r.code !== 401) ElMessage.error(r.msg || '加载失败')
  return null
}

/**
 * Sends a decision and tells the operator how it ended: done, "已处理" (taken already, nothing
 * changed) or refused. True when the list should be read again.
 */
export async function act(path: string, body: unknown, doneText: string): Promise<boolean> {
  const r = await call<{ done?: boolean }>('POST', path, body)
  if (r.code === 1 && r.msg === '已处理') {
    ElMessage.info('已处理')
    return true
  }
  if (r.code === 1) {
    ElMessage.success(doneText)
    return true
  }
  if (r.code !== 401) ElMessage.error(r.msg || '操作失败')
  return r.code === 0
}

export async function checkSession(): Promise<void> {
  const r = await call<{ name: string }>('GET', '/me')
  session.name = r.code === 1 && r.data ? r.data.name : ''
  session.checked = true
}

export async function signIn(name: string, password: string): Promise<string | null> {
  const r = await call<{ name: string }>('POST', '/login', { name, password })
  if (r.code === 1 && r.data) {
    session.name = r.data.name
    return null
  }
  return r.msg || '登录失败'
}

export async function signOut(): Promise<void> {
  await call('POST', '/logout', {})
  session.name = ''
}
