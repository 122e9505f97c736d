// The city-partner programme's text.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import { withImageClass } from '@/lib/rich-text'

/** The `content` entry of the city-partner text. */
export const CITY_PARTNER_CONTENT = 2

export function createWorkPage(env: Env) {
  const state = reactive({ textinfo: '' })

  async function onLoad() {
    const res = await env.api.content({ type: CITY_PARTNER_CONTENT }).catch(() => null)
    if (res?.code !== 1) return
    state.textinfo = withImageClass(res.data, 'rich-img')
  }

  return { state, onLoad }
}
