// Screens that both task details open from their "平台功能" strip.
import type { Env } from '@/core/env'

export const RED_PAGE = '/pages/redpage/redpage'
export const LIMIT_PAGE = '/pages/limit/limit'

/**
 * Asks for the platforms' red-packet paths and opens the red-packet rain with them. The paths
 * are page paths with queries of their own, so each is encoded to arrive whole.
 */
export async function openRedPage(env: Pick<Env, 'api' | 'nav'>): Promise<void> {
  const res = await env.api.platform_url({}).catch(() => null)
  if (res?.code !== 1) return
  const elm = encodeURIComponent(String(res.data?.elm_path ?? ''))
  const mt = encodeURIComponent(String(res.data?.one_path ?? ''))
  env.nav.navigateTo(`${RED_PAGE}?elmpath=${elm}&mtpath=${mt}`)
}

export function openLimitPage(env: Pick<Env, 'nav'>): void {
  env.nav.navigateTo(LIMIT_PAGE)
}
