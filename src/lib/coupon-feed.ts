// Paging of the Meituan coupon packs, shared by the home feed's coupon tab and the coupon
// activities page. The state object is the page's own view state.
import type { CouponPack } from '@/core/contract'
import type { Env } from '@/core/env'
import { replyStatus, type LoadStatus } from './guards'
import { createPager } from './pager'

export interface CouponState {
  /** The coupon category (`type_one`). */
  current: number
  /** The sub-tab (`type_two`): 1 今日必抢, 2 全部. */
  active: number
  /** The next coupon page. */
  page: number
  list: CouponPack[]
  /** Where the list stands, for a screen that tells waiting, empty and lost apart. */
  status?: LoadStatus
  /** The last page asked for brought nothing (a screen with a retry notice keeps this). */
  loadFailed?: boolean
}

export interface CouponFeed {
  /** Empties the list and loads the first page. */
  reload(): Promise<void>
  /** Loads the page `state.page` (or waits on it when it is outstanding); an empty page leaves `page` as it was. */
  loadPage(): Promise<void>
  /** Drops the reply of any page still outstanding (the list is no longer shown). */
  cancel(): void
  /** Another category (`current`): the list starts again at its first page. */
  changeCategory(id: number): Promise<void>
  /** Another sub-tab (`active`): the list starts again at its first page. */
  changeSubTab(active: number): Promise<void>
  /** Asks for the pack's promotion link and hands its path to `open`. */
  grab(pack: CouponPack): Promise<void>
}

export function createCouponFeed(env: Env, state: CouponState, open: (path: string) => unknown): CouponFeed {
  const pager = createPager()

  function loadPage() {
    const asked = state.page
    return pager.load(
      asked,
      () => {
        if ('status' in state && !state.list.length) state.status = 'loading'
        return env.api.mtquery_coupon({
          type_one: state.current,
          type_two: state.active,
          lng: env.store.get('lng'),
          lat: env.store.get('lat'),
          page: asked,
        })
      },
      (res) => {
        if ('status' in state) {
          const status = replyStatus(res)
          state.loadFailed = status === 'failed'
          if (!state.list.length) state.status = status
        }
        if (!res || res.code !== 1) return
        const rows = Array.isArray(res.data?.data) ? res.data.data.filter(isPack) : []
        state.list.push(...rows)
        if (rows.length) state.page = asked + 1
      },
    )
  }

  function cancel() {
    pager.reset()
  }

  function reload() {
    cancel()
    state.page = 1
    state.list = []
    return loadPage()
  }

  async function grab(pack: CouponPack) {
    const skuViewId = pack?.couponPackDetail?.skuViewId
    const res = await env.api
      .mtget_referral_link({ type_one: state.current, link_type: 4, skuViewId: String(skuViewId ?? '') })
      .catch(() => null)
    if (!res || res.code !== 1 || typeof res.data !== 'string') return
    await open(res.data)
  }

  function changeCategory(id: number) {
    state.current = id
    return reload()
  }

  function changeSubTab(active: number) {
    state.active = active
    return reload()
  }

  return { reload, loadPage, cancel, changeCategory, changeSubTab, grab }
}

function isPack(p: unknown): p is CouponPack {
  return (
    !!p &&
    typeof p === 'object' &&
    !!(p as CouponPack).couponPackDetail &&
    typeof (p as CouponPack).couponPackDetail === 'object'
  )
}
