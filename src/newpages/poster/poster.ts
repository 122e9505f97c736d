// The team leader's promotion poster, as configured on the backend.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import { pictureUrl } from '@/lib/picture-url'
import { createSignInWay, statusAfter, type ScreenStatus } from '@/lib/sign-in'
import { isRecord } from '@/lib/team'

export function createPosterPage(env: Env) {
  const state = reactive({
    img: '',
    /** The poster: loading (its box in grey), ready, failed (retry notice) or signed out. */
    status: 'loading' as ScreenStatus,
  })
  const way = createSignInWay(env, '/newpages/poster/poster', () => load())

  async function load() {
    state.status = way.check() ? 'signedOut' : 'loading'
    const res = await env.api.teamConfig({ token: env.store.get('token') }).catch(() => null)
    const record = res?.code === 1 && isRecord(res.data)
    state.status = statusAfter(env, record ? res : null)
    way.check()
    if (!record) return
    state.img = pictureUrl(env.settings, res.data.team_push_image)
  }

  return { state, way, onLoad: load, onShow: way.onShow, retry: load }
}
