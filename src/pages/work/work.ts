// The city-partner programme's text.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import { firstLoadFailed, partsLoading, screenParts } from '@/lib/guards'
import { withImageClass } from '@/lib/rich-text'

/** The `content` entry of the city-partner text. */
export const CITY_PARTNER_CONTENT = 2

export function createWorkPage(env: Env) {
  const state = reactive({
    textinfo: '',
    /** The text: on its way (skeleton lines), answered, or lost (the retry line). */
    loads: partsLoading('text'),
    loadFailed: false,
  })

  async function loadText(): Promise<boolean> {
    const res = await env.api.content({ type: CITY_PARTNER_CONTENT }).catch(() => null)
    if (firstLoadFailed(res, (d) => d !== undefined && d !== null)) return false
    if (res?.code === 1) state.textinfo = withImageClass(res.data, 'rich-img')
    return true
  }

  const parts = screenParts(env, state, { text: loadText })

  function onLoad() {
    return parts.loadAll()
  }

  /** The retry line's tap and the pull-down ask for the text again when it was lost. */
  const reload = () => parts.reload()
  const onPullDownRefresh = () => parts.onPullDownRefresh()

  return { state, onLoad, reload, onPullDownRefresh }
}
