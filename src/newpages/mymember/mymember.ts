// My team members: the team's two figures and its members, page by page.
import { reactive } from 'vue'
import type { Figure, TeamMemberRecord } from '@/core/contract'
import type { Env } from '@/core/env'
import { avatarAddress } from '@/lib/picture-url'
import { createSignInWay, statusAfter, type ScreenStatus } from '@/lib/sign-in'
import { isRecord, recordsOf } from '@/lib/team'

export function createMymemberPage(env: Env) {
  const state = reactive({
    /** The page asked for next. */
    page: 1,
    list: [] as TeamMemberRecord[],
    total_user: '' as number | '',
    total_money: '' as Figure,
    /** The first page: loading (skeletons), ready (figures, rows or the empty picture), failed or signed out. */
    status: 'loading' as ScreenStatus,
  })
  const way = createSignInWay(env, '/newpages/mymember/mymember', () => first())
  // A scroll while a page is on its way would ask for it twice and show it twice.
  let loading = false

  async function load() {
    if (loading) return
    loading = true
    const asked = state.page
    if (asked === 1) state.status = way.check() ? 'signedOut' : 'loading'
    const res = await env.api.pushmyChild({ token: env.store.get('token'), page: asked }).catch(() => null)
    loading = false
    const record = res?.code === 1 && isRecord(res.data)
    if (asked === 1) state.status = statusAfter(env, record ? res : null)
    if (way.check()) state.status = 'signedOut'
    if (!record) return
    const data = res.data
    state.total_user = data.total_user ?? ''
    state.total_money = data.total_money ?? ''
    const rows = recordsOf<TeamMemberRecord>(isRecord(data.user_list) ? data.user_list.data : undefined)
    const shown = rows.map((m) => ({ ...m, avatar: avatarAddress(env.settings, m.avatar) }))
    state.list = [...state.list, ...shown]
    if (rows.length) state.page = asked + 1
  }

  /** The first page again (the retry notice, or back signed in). */
  function first() {
    state.page = 1
    state.list = []
    return load()
  }

  /** Only once a first page brought members. */
  function onReachBottom() {
    if (state.page > 1) return load()
  }

  function back() {
    env.nav.navigateBack()
  }

  return { state, way, onLoad: load, onShow: way.onShow, retry: first, onReachBottom, back }
}
