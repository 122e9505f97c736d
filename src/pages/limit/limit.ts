// Limited-time welfare: the challenges on offer and the user's own, with enrolment, giving up,
// the rules popup and the banners. The countdowns of the enrolments in progress derive from one
// ticking clock.
import { reactive } from 'vue'
import type { ChallengeBanner } from '@/core/contract'
import type { Env } from '@/core/env'
import type { TimerHandle } from '@/core/platform/types'
import { createTicker } from '@/core/ticker'
import { shown } from '@/lib/cash'
import { replyStatus, type LoadStatus } from '@/lib/guards'
import { linkTarget, openLink } from '@/lib/links'
import { pictureUrl } from '@/lib/picture-url'
import { withImageStyle } from '@/lib/rich-text'
import type { ChallengeRow, ChallengeTab, FilterIndex } from './cards'
import { FILTER_TYPES, placesLeft, toChallengeRows } from './cards'

/** After a successful enrolment or give-up, the list reloads this much later. */
export const RELOAD_AFTER_MS = 2000
/** Pictures of the rules text are capped to the text's width. */
export const RULES_IMAGE_STYLE = 'max-width:100%;height:auto'

const THIS_PAGE = '/pages/limit/limit'

export function createLimitPage(env: Env) {
  const state = reactive({
    current: 1 as ChallengeTab,
    currentnum: 1 as FilterIndex,
    page: 1,
    total_page: 0,
    dataList: [] as ChallengeRow[],
    banner: [] as ChallengeBanner[],
    show: false,
    richText: '',
    show3: false,
    content: '',
    /** The list's first page on its way (skeleton rows), answered, or lost. */
    status: 'loading' as LoadStatus,
    /** The last page asked for brought nothing: the retry notice asks for it again. */
    loadFailed: false,
  })

  const ticker = createTicker(env.clock)
  const token = () => env.store.get('token')

  // A reset starts a new generation and drops the replies of older ones; while a page is
  // outstanding no further page is asked for.
  let generation = 0
  let outstanding = false
  let reloadTimer: TimerHandle | undefined

  function resetList() {
    generation++
    outstanding = false
    state.page = 1
    state.total_page = 0
    state.dataList = []
    state.status = 'loading'
  }

  async function loadPage() {
    const gen = generation
    const asked = state.page
    const fields = { token: token(), page: asked, type: FILTER_TYPES[state.currentnum] }
    outstanding = true
    const call = state.current === 2 ? env.api.myTask(fields) : env.api.limitTask(fields)
    const res = await call.catch(() => null)
    if (gen !== generation) return
    outstanding = false
    const status = replyStatus(res)
    state.loadFailed = status === 'failed'
    if (!state.dataList.length) state.status = status
    if (!res || res.code !== 1) {
      // The page was not had: the next scroll asks for it again.
      if (asked > 1) state.page = asked - 1
      return
    }
    state.dataList = [...state.dataList, ...toChallengeRows(res.data?.data, env.clock.now())]
    const last = Number(res.data?.last_page)
    state.total_page = Number.isFinite(last) && last > 0 ? Math.floor(last) : 0
  }

  async function loadBanners() {
    const res = await env.api.get_banner2({}).catch(() => null)
    if (!res || res.code !== 1) return
    const list = Array.isArray(res.data?.banner) ? res.data.banner : []
    state.banner = list
      .filter((b): b is ChallengeBanner => !!b && typeof b === 'object')
      .map((b) => ({ ...b, image: pictureUrl(env.settings, b.image) }))
  }

  function reloadMineLater() {
    env.clock.clearTimeout(reloadTimer)
    reloadTimer = env.clock.setTimeout(() => {
      resetList()
      state.current = 2
      void loadPage()
    }, RELOAD_AFTER_MS)
  }

  return {
    state,
    /** The page's one ticking clock; the cards' countdowns derive from it. */
    now: ticker.now,

    onLoad() {
      ticker.start()
      void loadPage()
      void loadBanners()
    },

    onShow() {
      ticker.start()
    },

    onHide() {
      ticker.stop()
    },

    onUnload() {
      ticker.stop()
      env.clock.clearTimeout(reloadTimer)
    },

    /** The retry notice: the page that brought nothing is asked for again. */
    reload() {
      if (outstanding) return
      if (state.dataList.length && state.page < state.total_page) state.page += 1
      return loadPage()
    },

    onReachBottom() {
      if (outstanding || state.total_page <= 0 || state.page >= state.total_page) return
      state.page += 1
      return loadPage()
    },

    tapTab(tab: ChallengeTab) {
      state.current = tab
      resetList()
      return loadPage()
    },

    tapFilter(filter: FilterIndex) {
      state.currentnum = filter
      resetList()
      return loadPage()
    },

    openRules(task: Pick<ChallengeRow, 'content'>) {
      state.richText = withImageStyle(task.content, RULES_IMAGE_STYLE)
      state.show = true
    },

    closeRules() {
      state.show = false
    },

    closeRefusal() {
      state.show3 = false
    },

    async enrol(task: Pick<ChallengeRow, 'id' | 'left_nums'>) {
      if (placesLeft(task) <= 0) return
      const res = await env.api.doTask({ token: token(), task_id: task.id }).catch(() => null)
      if (!res) return
      if (res.code === 1) {
        env.ui.toast({ title: shown(res.msg), icon: 'success' })
        reloadMineLater()
      } else if (res.code === 0) {
        state.content = shown(res.msg)
        state.show3 = true
      }
    },

    async giveUp(task: Pick<ChallengeRow, 'id'>) {
      const sure = await env.ui.modal({ title: '提示', content: '确定放弃该任务？', showCancel: true })
      if (!sure) return
      const res = await env.api.outTask({ token: token(), my_task_id: task.id }).catch(() => null)
      if (!res) return
      if (res.code === 1) {
        env.ui.toast({ title: shown(res.msg), icon: 'success' })
        reloadMineLater()
      } else if (res.code === 0) {
        env.ui.toast({ title: shown(res.msg), icon: 'none' })
      }
    },

    promote() {
      env.nav.navigateTo('/pages/welfare/welfare')
    },

    /** A banner opens the page or web address it names; one naming this screen does nothing. */
    tapBanner(banner: Pick<ChallengeBanner, 'url'>) {
      const target = linkTarget(banner?.url)
      if (target.kind === 'page' && target.url.split('?')[0] === THIS_PAGE) return
      openLink(env, banner?.url)
    },

    back() {
      env.nav.navigateBack()
    },
  }
}
