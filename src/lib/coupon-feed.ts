// Paging of the Meituan coupon packs, shared by the home feed's coupon tab and the coupon
// activities page. The state object is the page's own view state.
import type { CouponPack } from '@/core/contract'
import type { Env } from '@/core/env'
import { replyStatus, type LoadStatus } from './guards'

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
  /** Loads the page `state.page`; an empty page leaves `page` as it was. */
  loadPage(): Promise<void>
  /** Drops the reply of any page still outstanding (the list is no longer shown). */
  cancel(): void
  /** Asks for the pack's promotion link and hands its path to `open`. */
  grab(pack: CouponPack): Promise<void>
}

export function createCouponFeed(env: Env, state: CouponState, open: (path: string) => unknown): CouponFeed {
  // A reset starts a new generation: replies of an older one are dropped.
  let generation = 0
  let outstanding: { generation: number; page: number } | null = null

  async function loadPage() {
    const gen = generation
    const asked = state.page
    if (outstanding && outstanding.generation === gen && outstanding.page === asked) return
    outstanding = { generation: gen, page: asked }
    if ('status' in state && !state.list.length) state.status = 'loading'
    const res = await env.api
      .mtquery_coupon({
        type_one: state.current,
        type_two: state.active,
        lng: env.store.get('lng'),
        lat: env.store.get('lat'),
        page: asked,
      })
      .catch(() => null)
    if (outstanding?.generation === gen && outstanding.page === asked) outstanding = null
    if (gen !== generation) return
    if ('status' in state) {
      const status = replyStatus(res)
      state.loadFailed = status === 'failed'
      if (!state.list.length) state.status = status
    }
    if (!res || res.code !== 1) return
    const rows = Array.isArray(res.data?.data) ? res.data.data.filter(isPack) : []
    state.list.push(...rows)
    if (rows.length) state.page = asked + 1
  }

  function cancel() {
    generation++
    outstanding = null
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

  return { reload, loadPage, cancel, grab }
}

function isPack(p: unknown): p is CouponPack {
  return (
    !!p &&
    typeof p === 'object' &&
    !!(p as CouponPack).couponPackDetail &&
    typeof (p as CouponPack).couponPackDetail === 'object'
  )
}
