// The ranking list: the month's three ranking periods, the user's own position and saving, and
// the ranked users of the chosen period.
import { reactive } from 'vue'
import type { RankingEntry, RankingPeriod, RankingReply } from '@/core/contract'
import type { Env } from '@/core/env'
import { shown } from '@/lib/cash'
import { pictureUrl } from '@/lib/picture-url'
import { withImageStyle } from '@/lib/rich-text'
import { recordsOf } from '@/lib/guards'
import { createSignInWay, statusAfter, type ScreenStatus } from '@/lib/sign-in'

export const PERIODS: { type: RankingPeriod; label: string }[] = [
  { type: 1, label: '1~10号排行' },
  { type: 2, label: '11~20号排行' },
  { type: 3, label: '20~月底排行' },
]

/** The app's logo, shown for a user without an avatar. */
export const LOGO = '/static/accounts/logo.svg'

const MEDALS = [
  '/static/ranking/medal-gold.svg',
  '/static/ranking/medal-silver.svg',
  '/static/ranking/medal-bronze.svg',
]

/** The medal picture of the first three rows (index from 0); '' from the fourth on, which show their number. */
export function medalOf(index: number): string {
  return MEDALS[index] ?? ''
}

/** Pictures of the rules text are capped to the text's width. */
export const RULES_IMAGE_STYLE = 'max-width:100%;height:auto'

/** The period that covers a day of the month. */
export function periodOfDay(day: number): RankingPeriod {
  if (day <= 10) return 1
  if (day <= 20) return 2
  return 3
}

/** A ranked row's name: the nickname, or the id without one; then the id in brackets. */
export function rankedName(entry: Pick<RankingEntry, 'uid' | 'user_nickname'>): string {
  const uid = shown(entry.uid)
  return `${shown(entry.user_nickname) || uid}(${uid})`
}

function rankedRows(list: unknown): RankingEntry[] {
  return recordsOf<RankingEntry>(list)
}

export function createRankingListPage(env: Env) {
  const state = reactive({
    type: 1 as RankingPeriod,
    ranking: [] as RankingEntry[],
    avatar: '',
    user_nickname: '',
    user_id: '',
    my_money: '',
    my_ranking: '',
    ranking_rule: '',
    /** The period the user's own line is of; 0 until a reply brings one (the line shows nothing). */
    shownPeriod: 0 as RankingPeriod | 0,
    /** The rules dialog. */
    showRule: false,
    /** The ranked list of the period: loading, ready, failed (retry notice) or signed out. */
    status: 'loading' as ScreenStatus,
  })
  // Shown again with its list empty, the screen loads again (so also after a sign-in elsewhere).
  const way = createSignInWay(env, '/pages/rankingList/rankingList', () => load())

  let shownBefore = false
  // Only the reply of the latest load is used: a quicker switch of period wins.
  let latest = 0

  async function load() {
    const token = env.store.get('token')
    if (!token) {
      way.check()
      state.status = 'signedOut'
      env.ui.toast({ title: '请登录后查看', icon: 'none' })
      return
    }
    const mine = ++latest
    state.status = 'loading'
    env.ui.showLoading({ title: '加载中', mask: true })
    const res = await env.api.saveRanking({ type: state.type, token }).catch(() => null)
    if (mine !== latest) return
    env.ui.hideLoading()
    way.check()
    // A refusal keeps what the screen showed; with nothing shown yet it offers to load again.
    const status = statusAfter(env, res)
    if (status !== 'failed' || !state.shownPeriod) state.status = status
    else state.status = 'ready'
    if (!res) return
    if (res.code !== 1) {
      env.ui.toast({ title: shown(res.msg), icon: 'error' })
      return
    }
    const d: Partial<RankingReply> = res.data && typeof res.data === 'object' ? res.data : {}
    state.ranking = rankedRows(d.ranking)
    state.avatar = shown(d.avatar)
    state.user_nickname = shown(d.user_nickname)
    state.user_id = shown(d.user_id)
    state.my_money = shown(d.my_money)
    state.my_ranking = shown(d.my_ranking)
    state.ranking_rule = withImageStyle(d.ranking_rule, RULES_IMAGE_STYLE)
    state.shownPeriod = state.type
  }

  const labelOf = (type: RankingPeriod | 0) => PERIODS.find((p) => p.type === type)?.label ?? ''

  return {
    state,
    way,
    retry: () => load(),
    periods: PERIODS,

    onLoad() {
      state.type = periodOfDay(new Date(env.clock.now()).getDate())
      return load()
    },

    onShow() {
      // The first showing comes with the load.
      if (!shownBefore) {
        shownBefore = true
        return
      }
      if (!state.ranking.length) return load()
    },

    tapPeriod(type: RankingPeriod) {
      if (type === state.type) return
      state.type = type
      return load()
    },

    /** The active period's tab text. */
    periodLabel(): string {
      return labelOf(state.type)
    },

    /** The period of the user's own line. */
    shownPeriodLabel(): string {
      return labelOf(state.shownPeriod)
    },

    /** A user's avatar; '' without one (the screen shows the app's logo, `LOGO`, in its place). */
    avatarOf(url: unknown): string {
      return pictureUrl(env.settings, url)
    },

    openRule() {
      state.showRule = true
    },

    closeRule() {
      state.showRule = false
    },

    back() {
      env.nav.navigateBack()
    },
  }
}
