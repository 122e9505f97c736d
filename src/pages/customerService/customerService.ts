// The customer-service QR screen; with `id` 5 it shows the official account's QR instead.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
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
    /** The QR picture's address: on its way (a skeleton in its box), answered, or lost. */
    loads: partsLoading('qr'),
    loadFailed: false,
  })
  let official = false

  async function loadQr(): Promise<boolean> {
    const res = official
      ? await env.api.get_customer_info({}).catch(() => null)
      : await env.api.getCustomer({}).catch(() => null)
    if (firstLoadFailed(res)) return false
    if (res!.code === 1) state.img = pictureUrl(env.settings, field(res!.data, official ? 'img' : 'ewm'))
    return true
  }

  const parts = screenParts(env, state, { qr: loadQr })

  function onLoad(query: Query) {
    official = String(query.id ?? '').trim() === OFFICIAL_ACCOUNT_ID
    if (official) env.nav.setTitle(OFFICIAL_ACCOUNT_TITLE)
    return parts.loadAll()
  }

  /** The retry line's tap and the pull-down ask for the picture again when it was lost. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  return { state, onLoad, reload, onPullDownRefresh }
}
