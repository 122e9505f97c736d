// My team members: the team's two figures and its members, page by page.
import { reactive } from 'vue'
import type { Figure, TeamMemberRecord } from '@/core/contract'
import type { Env } from '@/core/env'
import { avatarUrl } from '@/lib/picture-url'
import { isRecord, recordsOf } from '@/lib/team'

export function createMymemberPage(env: Env) {
  const state = reactive({
    /** The page asked for next. */
    page: 1,
    list: [] as TeamMemberRecord[],
    total_user: '' as number | '',
    total_money: '' as Figure,
  })
  // A scroll while a page is on its way would ask for it twice and show it twice.
  let loading = false

  async function load() {
    if (loading) return
    loading = true
    const asked = state.page
    const res = await env.api.pushmyChild({ token: env.store.get('token'), page: asked }).catch(() => null)
    loading = false
    if (res?.code !== 1 || !isRecord(res.data)) return
    const data = res.data
    state.total_user = data.total_user ?? ''
    state.total_money = data.total_money ?? ''
    const rows = recordsOf<TeamMemberRecord>(isRecord(data.user_list) ? data.user_list.data : undefined)
    const shown = rows.map((m) => ({ ...m, avatar: avatarUrl(env.settings, m.avatar) }))
    state.list = [...state.list, ...shown]
    if (rows.length) state.page = asked + 1
  }

  /** Only once a first page brought members. */
  function onReachBottom() {
    if (state.page > 1) return load()
  }

  function back() {
    env.nav.navigateBack()
  }

  return { state, onLoad: load, onReachBottom, back }
}
