// The team leader's promotion poster, as configured on the backend.
import { reactive } from 'vue'
import type { Env } from '@/core/env'
import { pictureUrl } from '@/lib/picture-url'
import { isRecord } from '@/lib/team'

export function createPosterPage(env: Env) {
  const state = reactive({ img: '' })

  async function onLoad() {
    const res = await env.api.teamConfig({ token: env.store.get('token') }).catch(() => null)
    // A refusal, a failed request or data that is not a record leaves img as it was, empty on a
    // first load.
    if (res?.code !== 1 || !isRecord(res.data)) return
    // The configured value goes through pictureUrl with the settings, and a null picture ends up
    // as ''.
    state.img = pictureUrl(env.settings, res.data.team_push_image)
  }

  return { state, onLoad }
}
