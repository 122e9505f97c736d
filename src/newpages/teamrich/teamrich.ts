// The team-leader application: the application text (or, in the rules mode, the rules) and the
// button that applies and shows where the application stands.
import { computed, reactive } from 'vue'
import type { Env } from '@/core/env'
import type { Query } from '@/core/page'
import { withImageClass } from '@/lib/rich-text'
import { isRecord, shownValue } from '@/lib/team'
import { createSignInWay, statusAfter, type ScreenStatus } from '@/lib/sign-in'

export const RICH_IMAGE_CLASS = 'rich-img'

/** 1 shows the application text, 2 the team-leader rules. */
export const APPLY_MODE = 1
export const RULES_MODE = 2

/** The button of an application state; null: no button. */
export function stateButton(teamState: number, remark: string): string | null {
  if (teamState === 0) return '申请成为团长'
  if (teamState === 1) return '申请中'
  if (teamState === 3) return `已驳回:${remark}`
  return null
}

export function createTeamrichPage(env: Env) {
  const state = reactive({
    type: '' as string,
    textinfo: '',
    team_state: -1,
    check_remark: '',
    /** The text: loading (skeleton lines), ready, failed (retry notice) or signed out. */
    status: 'loading' as ScreenStatus,
  })
  const way = createSignInWay(env, '/newpages/teamrich/teamrich', () => load())

  const token = () => env.store.get('token')
  const mode = () => Number(state.type)
  const button = computed(() => stateButton(state.team_state, state.check_remark))

  async function loadText() {
    const res = await env.api.teamConfig({ token: token() }).catch(() => null)
    const record = res?.code === 1 && isRecord(res.data)
    state.status = statusAfter(env, record ? res : null)
    way.check()
    if (!record) return
    const text =
      mode() === APPLY_MODE
        ? res.data.apply_team_content
        : mode() === RULES_MODE
          ? res.data.team_rule_content
          : undefined
    if (text !== undefined) state.textinfo = withImageClass(text, RICH_IMAGE_CLASS)
  }

  async function loadState() {
    const res = await env.api.pushapplyState({ token: token() }).catch(() => null)
    if (way.check()) state.status = 'signedOut'
    if (res?.code !== 1 || !isRecord(res.data)) return
    const teamState = Number(res.data.team_state)
    state.team_state = Number.isFinite(teamState) ? teamState : -1
    state.check_remark = shownValue(res.data.check_remark)
  }

  function onLoad(query: Query = {}) {
    state.type = shownValue(query.type)
    if (mode() === RULES_MODE) env.nav.setTitle('团长规则')
    load()
  }

  function load() {
    state.status = way.check() ? 'signedOut' : 'loading'
    void loadText()
    void loadState()
  }

  /** The state button, in any of its states: applies (again). */
  async function apply() {
    const res = await env.api.pushapply({ token: token() }).catch(() => null)
    if (!res) return
    if (res.msg) env.ui.toast({ title: res.msg, icon: 'none' })
    if (res.code === 1) state.team_state = 1
  }

  return { state, button, way, onLoad, onShow: way.onShow, retry: load, apply }
}
