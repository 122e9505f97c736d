// New-user welfare: the extra red packets for the first three orders of a promoted user, the
// user's promotion earnings, the rules popup, and the ways to the invitation screens.
import { reactive } from 'vue'
import type { WelfareRecord } from '@/core/contract'
import type { Env } from '@/core/env'
import { withImageStyle } from '@/lib/rich-text'
import { createSignInWay, statusAfter, type ScreenStatus } from '@/lib/sign-in'

/** How long the pointer bounces above the promote button after the screen opens. */
export const POINTER_MS = 3000
/** Pictures of the rules text are capped to the text's width. */
export const RULES_IMAGE_STYLE = 'max-width:100%;height:auto'

export function createWelfarePage(env: Env) {
  const state = reactive({
    /** The welfare record; empty until it arrives. */
    info: {} as Partial<WelfareRecord>,
    /** The rules popup. */
    show: false,
    /** The bouncing pointer above the promote button. */
    showHand: false,
    /** The amounts are shown once `ready`; signed out, their places stay empty. */
    status: 'loading' as ScreenStatus,
  })
  const way = createSignInWay(env, '/pages/welfare/welfare', () => load())

  async function load() {
    state.status = way.check() ? 'signedOut' : 'loading'
    const res = await env.api.newsPage({ token: env.store.get('token') }).catch(() => null)
    const record = res?.code === 1 && res.data && typeof res.data === 'object' && !Array.isArray(res.data)
    state.status = statusAfter(env, record ? res : null)
    way.check()
    if (!record) return
    state.info = { ...res.data, news_content: withImageStyle(res.data.news_content, RULES_IMAGE_STYLE) }
  }

  return {
    state,
    way,

    onShow: way.onShow,

    /** The retry notice. */
    retry: () => load(),

    onLoad() {
      state.showHand = true
      env.clock.setTimeout(() => {
        state.showHand = false
      }, POINTER_MS)
      return load()
    },

    promote() {
      env.nav.navigateTo('/pages/shareAd/shareAd')
    },

    toInvites() {
      env.nav.navigateTo('/pages/invite/invite')
    },

    openRules() {
      state.show = true
    },

    closeRules() {
      state.show = false
    },

    back() {
      env.nav.navigateBack()
    },
  }
}
