// A paged list of shop tasks as the home feed and the shop search list them: `getshopList` page
// by page with the backend's paging cursor, the rows windowed and keyed by their record. The
// lists differ in the fields they send, in their end test and in what else a reply sets; those
// are the screen's rules, passed in.
import { markRaw } from 'vue'
import type { ReplyOf, RequestOf, ShopTask } from '@/core/contract'
import type { Env } from '@/core/env'
import { createListWindow } from './list-window'
import { createPager } from './pager'
import { createRowKeys, shownTasks } from './shop-tasks'

/** Height of a card before it is measured, in px (a shop card at a 390 px wide screen). */
export const CARD_HEIGHT_ESTIMATE = 130

/** The view fields a shop list keeps (its cursor's field is named by the screen). */
export interface ShopListState {
  shopList: ShopTask[]
  /** The next page. */
  page: number
  /** An empty page came: the end mark shows. */
  notHave: boolean
  /** The paging id of the Meituan shops from the last reply, handed on to a meal-plan task. */
  meituanPvId: string
}

type ListReply = Awaited<ReturnType<Env['api']['getshopList']>>

export interface ShopFeedRules<K extends string> {
  /** The view's field that holds the paging cursor sent as `pagePvId`. */
  cursor: K
  /** An empty page ends the list: no page is asked for until a reset. Without it, each scroll after the end asks for the same page again. */
  endTest: boolean
  /** The fields of a page's request. */
  fields(page: number, cursor: string): RequestOf<'getshopList'>
  /** Every reply of the current list (null when none came), before its rows are taken. */
  replied?(res: ListReply | null): void
  /** A reply with a code other than 1. */
  refused?(res: ListReply): void
  /** A page of rows taken (or an empty one), with the reply's data. */
  taken?(data: Partial<ReplyOf<'getshopList'>>): void
  /** Selectors of the list's box and of its rows, which the window measures. */
  list: string
  row: string
}

export function createShopFeed<K extends string>(
  env: Env,
  state: ShopListState & Record<K, string>,
  rules: ShopFeedRules<K>,
) {
  const pager = createPager()
  // About 30 cards are mounted around the viewport; spacers stand in for the others.
  const win = createListWindow(env, {
    count: () => state.shopList.length,
    list: rules.list,
    row: rules.row,
    estimate: CARD_HEIGHT_ESTIMATE,
  })
  const rowKeys = createRowKeys()

  function take(asked: number, res: ListReply | null) {
    try {
      rules.replied?.(res)
      if (!res) return
      if (res.code !== 1) return rules.refused?.(res)
      const data = res.data ?? ({} as Partial<ReplyOf<'getshopList'>>)
      const rows = Array.isArray(data.shop_list) ? data.shop_list : []
      rules.taken?.(data)
      state.shopList.push(...shownTasks(rows).map((t) => markRaw(t)))
      win.changed()
      state.meituanPvId = data.meituanPvId == null ? '' : String(data.meituanPvId)
      if (!rows.length) state.notHave = true
      else {
        ;(state as Record<K, string>)[rules.cursor] = data.pagePvId == null ? '' : String(data.pagePvId)
        state.page = asked + 1
      }
    } finally {
      // A reset list keeps its place until its first reply: rows replace it, else it goes.
      win.release()
    }
  }

  return {
    /** The mounted part of `shopList`: rows `win.state.start` to `win.state.end`. */
    win,
    rowKey: rowKeys.key,

    /** Loads the next page (waits on it when it is outstanding); resolves when it has settled. */
    load(): Promise<void> {
      if (rules.endTest && state.notHave) return Promise.resolve()
      const asked = state.page
      return pager.load(
        asked,
        () => env.api.getshopList(rules.fields(asked, state[rules.cursor])),
        (res) => take(asked, res),
      )
    },

    /** Empties the list for a new one (its place is kept until the first reply). */
    reset() {
      pager.reset()
      state.page = 1
      ;(state as Record<K, string>)[rules.cursor] = ''
      state.notHave = false
      state.shopList = []
      rowKeys.reset()
      win.reset()
    },

    /** The page scrolled. */
    scroll(scrollTop: number) {
      win.scroll(scrollTop)
    },
  }
}

export type ShopFeed = ReturnType<typeof createShopFeed>
