// Member order details: every member order that earned the leader money, page by page, each
// as a card whose lines follow the order's activity.
import { reactive } from 'vue'
import type { TeamOrderRecord } from '@/core/contract'
import type { Env } from '@/core/env'
import { replyStatus, type LoadStatus } from '@/lib/guards'
import { isRecord, recordsOf, shownValue } from '@/lib/team'

/** A piece of the earnings sentence; amounts are highlighted and keep their unit on their line. */
export interface SentencePiece {
  text: string
  amount: boolean
  /** The unit written right after an amount ("元。", "%"), never broken off it. */
  unit: string
}

export interface OrderCard {
  /** The activity heading; '' for an activity without one. */
  heading: string
  /** The grab and completion lines (every activity but the first-three-orders reward). */
  withTimes: boolean
  sentence: SentencePiece[]
}

const HEADINGS: Record<number, string> = {
  1: '霸王餐活动:',
  2: '美团直接返活动:',
  3: '团长专属前三单额外奖励:',
}

const say = (text: string): SentencePiece => ({ text, amount: false, unit: '' })
const amount = (value: unknown, unit: string): SentencePiece => ({ text: shownValue(value), amount: true, unit })

/** How one order record is written on its card (the type compared by value). */
export function orderCard(r: Partial<Omit<TeamOrderRecord, 'type'>> & { type?: unknown }): OrderCard {
  const type = Number(r.type)
  let sentence: SentencePiece[] = []
  if (type === 2) {
    sentence = [
      say('此单美团佣金'),
      amount(r.mt_money, '元'),
      say('，团长收益 '),
      amount(r.push_proportion, '%'),
      say(' ，金额为'),
      amount(r.push_money, '元'),
    ]
  } else if (type === 1) {
    sentence = [say('此单团长收益'), amount(r.push_money, '元。')]
  } else if (type === 3) {
    sentence = [say('团长专属，每个新用户前三单额外奖励，此单团长收益'), amount(r.push_money, '元。')]
  }
  return { heading: HEADINGS[type] ?? '', withTimes: type !== 3, sentence }
}

export function createOrderdetailsPage(env: Env) {
  const state = reactive({
    /** The page asked for next. */
    page: 1,
    list: [] as TeamOrderRecord[],
    /** The first page on its way (skeleton), answered, or lost (retry notice). */
    status: 'loading' as LoadStatus,
    /** The last page asked for brought nothing; the notice asks for it again. */
    loadFailed: false,
  })
  let loading = false

  async function load() {
    if (loading) return
    loading = true
    const asked = state.page
    const res = await env.api.orderLog({ token: env.store.get('token'), page: asked }).catch(() => null)
    loading = false
    const status = replyStatus(res, isRecord)
    state.loadFailed = status === 'failed'
    if (!state.list.length) state.status = status
    if (res?.code !== 1 || !isRecord(res.data)) return
    const rows = recordsOf<TeamOrderRecord>(res.data.data)
    state.list = [...state.list, ...rows]
    if (rows.length) state.page = asked + 1
  }

  function onReachBottom() {
    if (state.page > 1) return load()
  }

  return { state, onLoad: load, onReachBottom, reload: load, card: orderCard }
}
