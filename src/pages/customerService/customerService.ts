// The customer-service QR screen; with `id` 5 it shows the official account's QR instead.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { pictureUrl } from '@/lib/picture-url'

/** The `id` that asks for the official account's QR code. */
export const OFFICIAL_ACCOUNT_ID = '5'
export const OFFICIAL_ACCOUNT_TITLE = '公众号'

function field(data: unknown, name: 'ewm' | 'img'): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined
}

export function createCustomerServicePage(env: Env) {
  const state = reactive({
    img: '',
  })

  async function onLoad(query: Query) {
    const official = String(query.id ?? '').trim() === OFFICIAL_ACCOUNT_ID
    if (official) env.nav.setTitle(OFFICIAL_ACCOUNT_TITLE)
    const res = official
      ? await env.api.get_customer_info({}).catch(() => null)
      : await env.api.getCustomer({}).catch(() => null)
    if (!res || res.code !== 1) return
    state.img = pictureUrl(env.settings, field(res.data, official ? 'img' : 'ewm'))
  }

  return { state, onLoad }
}
