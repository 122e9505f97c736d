// My red packets: the user's packets by state (not used yet, used, expired), page by page.
import { reactive } from 'vue'
import type { RedPacketRecord, RedPacketState } from '@/core/contract'
import type { Env } from '@/core/env'
import { recordsOf, replyStatus, type LoadStatus } from '@/lib/guards'

export const RED_TABS: { state: RedPacketState; text: string }[] = [
  { state: 1, text: '未使用' },
  { state: 2, text: '已使用' },
  { state: 3, text: '已过期' },
]

/** Keeps the rows of a list reply that can be shown; anything but a list is no rows. */
export function packetRows(list: unknown): RedPacketRecord[] {
  return recordsOf<RedPacketRecord>(list)
}

export function createMyredlistPage(env: Env) {
  const state = reactive({
    current: 1 as RedPacketState,
    page: 1,
    List: [] as RedPacketRecord[],
    /** The tab's first page on its way (skeleton), answered, or lost. */
    status: 'loading' as LoadStatus,
    /** The last page asked for brought nothing: the retry notice asks for it again. */
    loadFailed: false,
  })

  // A tab tap starts a new generation: a page of the tab left behind is dropped when it comes
  // in late. Within a generation a page on its way is not asked for again.
  let generation = 0
  let outstanding: number | null = null

  async function load() {
    const asked = state.page
    if (outstanding === asked) return
    const gen = generation
    outstanding = asked
    const res = await env.api
      .myRed({ token: env.store.get('token'), state: state.current, page: asked })
      .catch(() => null)
    if (gen !== generation) return
    outstanding = null
    const status = replyStatus(res)
    state.loadFailed = status === 'failed'
    if (!state.List.length) state.status = status
    if (res?.code !== 1) return
    const rows = packetRows(res.data?.data)
    state.List = [...state.List, ...rows]
    if (rows.length) state.page = asked + 1
  }

  function onLoad() {
    return load()
  }

  /** Only after a page that held records: a first page that came back empty ends the list. */
  function onReachBottom() {
    if (state.page > 1) return load()
  }

  function tapTab(tab: RedPacketState) {
    generation++
    outstanding = null
    state.current = tab
    state.List = []
    state.page = 1
    state.status = 'loading'
    return load()
  }

  return { state, tabs: RED_TABS, onLoad, onReachBottom, tapTab, reload: load }
}
