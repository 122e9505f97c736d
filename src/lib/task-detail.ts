// Rules of the rebate task detail: the grab condition, the footer, the platform's look and
// mini-program, and the pictures of the "平台功能" strip. Pure functions over the detail record,
// and the parts that the meal-plan task detail shares with it (its side loads, the service
// sheet, the strip's taps, the copy of the shop name, the answer to a refused grab).
import { computed } from 'vue'
import type { RedInfo, ShopPlat, ShopTaskDetail } from '@/core/contract'
import type { Env } from '@/core/env'
import { MINI_PROGRAM } from '@/core/launcher'
import type { Settings } from '@/core/settings'
import { serverAsset } from './assets'
import { isRecord } from './guards'
import { yuan } from './money'
import { sanitizeHtml } from './rich-text'
import { openLimitPage, openRedPage } from './task-links'

export const ORDERS_TAB = '/pages/order/order'
export const MINE_PAGE = '/pages/mine/mine'

/** The detail as the screen keeps it: the backend's record, amounts already converted. */
export type TaskDetailView = Partial<Omit<ShopTaskDetail, 'money'>> & {
  money: number
  vip_score: number
  score: number
}

export function emptyTaskDetail(): TaskDetailView {
  return { money: 0, vip_score: 0, score: 0 }
}

/** Platform code of the detail, or null when the detail names none (not loaded, or unknown). */
export function platOf(value: unknown): ShopPlat | null {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

export interface TaskPlatformLook {
  name: string
  /** Buttons and marks. */
  background: string
  color: string
  /** The "复制商家名称" button. */
  copyBackground: string
  logo: string
}

export const TASK_PLATFORM_LOOK: Record<ShopPlat, TaskPlatformLook> = {
  1: {
    name: '饿了么',
    background: '#0068c9',
    color: '#ffffff',
    copyBackground: '#0068c9',
    logo: '/static/task/eleme.svg',
  },
  2: {
    name: '美团外卖',
    background: '#ffd927',
    color: '#000000',
    copyBackground: '#fed725',
    logo: '/static/task/meituan.svg',
  },
  3: {
    name: '抖音',
    background: '#000000',
    color: '#ffffff',
    copyBackground: '#000000',
    logo: '/static/task/douyin.svg',
  },
  4: { name: '京东', background: '#cc2a12', color: '#ffffff', copyBackground: '#cc2a12', logo: '/static/task/jd.svg' },
}

/** The look while no platform is known (the detail did not load). */
export const NO_PLATFORM_LOOK: TaskPlatformLook = {
  name: '',
  background: '#cccccc',
  color: '#ffffff',
  copyBackground: '#cccccc',
  logo: '',
}

export function platformLook(plat: unknown): TaskPlatformLook {
  const p = platOf(plat)
  return p ? TASK_PLATFORM_LOOK[p] : NO_PLATFORM_LOOK
}

/** The Meituan/JD mini-program of a detail: the second Meituan one for jump type 2, JD for JD. */
export function mtAppidFor(detail: Pick<TaskDetailView, 'shop_plat' | 'mt_jump_type'>): string {
  const plat = platOf(detail.shop_plat)
  if (plat === 2 && Number(detail.mt_jump_type) === 2) return MINI_PROGRAM.meituan2
  if (plat === 4) return MINI_PROGRAM.jd
  return MINI_PROGRAM.meituan
}

const TAKEN_STATES = [1, 5, 10, 15]

/** Open, portions left, listed, and not yet grabbed by this user. */
export function canGrabTask(d: TaskDetailView): boolean {
  return (
    Number(d.is_open) === 1 &&
    Number(d.left_nums) > 0 &&
    !TAKEN_STATES.includes(Number(d.order_state)) &&
    Number(d.is_show) === 1
  )
}

export interface FooterMark {
  text: string
  /** Only "免费抢单" responds to a tap. */
  grab: boolean
}

export type TaskFooter =
  | { kind: 'bar'; text: '已领取任务,请尽快上传' }
  | { kind: 'controls'; goLabel: '领券抢单' | '领取红包'; marks: FooterMark[] }

export function taskFooter(d: TaskDetailView): TaskFooter {
  const state = Number(d.order_state)
  if (state === 1) return { kind: 'bar', text: '已领取任务,请尽快上传' }
  const grab = canGrabTask(d)
  const open = Number(d.is_open)
  const marks: FooterMark[] = []
  const mark = (when: boolean, text: string, isGrab = false) => when && marks.push({ text, grab: isGrab })
  mark(grab, '免费抢单', true)
  mark(open === 2, '已打烊')
  mark(open === 1 && Number(d.left_nums) <= 0, '已售空')
  mark(state === 15, '重新上传')
  mark(state === 5, '待审核')
  mark(state === 10 && open === 1, '已完成')
  mark(Number(d.is_show) === 2, '商家已下架')
  return { kind: 'controls', goLabel: grab ? '领券抢单' : '领取红包', marks }
}

/** A field as text, or '' when the record holds nothing there. */
function given(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

/** The header and rules lines of the detail; a line whose value is missing is '' (not shown). */
export interface DetailLines {
  hours: string
  distance: string
  rule: string
  /** "最后3份"; '' before the record. */
  left: string
  soldOut: boolean
  /** The subsidy's two amounts, '' before the record. */
  money: string
  vipScore: string
}

/** The portions left as "最后3份" ('' when the task names none), and whether none are left. */
export function portions(value: unknown): { left: string; soldOut: boolean } {
  const left = given(value)
  return { left: left ? `最后${left}份` : '', soldOut: left !== '' && Number(left) <= 0 }
}

export function detailLines(d: TaskDetailView, arrived: boolean): DetailLines {
  const open = given(d.open_time)
  const close = given(d.close_time)
  const distance = given(d.distance)
  const days = given(d.create_day)
  return {
    hours: open || close ? `营业时间：${open} - ${close}` : '',
    distance: distance ? `距离：${distance}KM` : '',
    rule: days ? `规则：此商家 ${days} 日内可品鉴一次` : '',
    ...portions(d.left_nums),
    money: arrived ? yuan(d.money) : '',
    vipScore: arrived ? yuan(d.vip_score) : '',
  }
}

/** The fixed second strip picture of Meituan and JD tasks. */
export const MT_STRIP_PICTURE = '/img/mt.jpg'

/** A backend picture's address, or '' when there is none. */
export function picture(settings: Pick<Settings, 'apiBaseUrl'>, url: unknown): string {
  return typeof url === 'string' && url.trim() ? serverAsset(settings, url.trim()) : ''
}

/** The four pictures of the "平台功能" strip, by platform. */
export function stripPictures(
  settings: Pick<Settings, 'apiBaseUrl'>,
  d: TaskDetailView,
): [string, string, string, string] {
  const plat = platOf(d.shop_plat)
  const first =
    plat === 1 ? d.news_img1 : plat === 2 ? d.news_img5 : plat === 3 ? d.dy_info_img : plat === 4 ? d.jd_info_img : ''
  const second = plat === 1 ? d.news_img2 : plat === 3 ? d.news_img7 : plat === 2 || plat === 4 ? MT_STRIP_PICTURE : ''
  return [
    picture(settings, first),
    picture(settings, second),
    picture(settings, d.news_img3),
    picture(settings, d.news_img4),
  ]
}

/** A number from a backend amount, 0 when it is none. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  return Number.isFinite(n) ? n : 0
}

/** Hundredths to units: fen to yuan, hundredths of a percent to percent. */
export function hundredths(value: unknown): number {
  return toAmount(value) / 100
}

/** The four process pictures of `teamConfig`. */
export function processPictures(settings: Pick<Settings, 'apiBaseUrl'>, liu: Record<string, unknown>): string[] {
  return ['team_image_one', 'team_image_two', 'team_image_three', 'team_image_four'].map((k) =>
    picture(settings, liu[k]),
  )
}

/** Whether the extra red packet line shows: the record holds a money value. */
export function hasRedInfo(redinfo: { money?: unknown }): boolean {
  return redinfo.money !== undefined && redinfo.money !== null && redinfo.money !== ''
}

/** A line of text with its figures marked: the figures are drawn in the brand colour. */
export type TextPart = { text: string; hot: boolean }

/** Words and figures in turn, starting with words: ['满', '26', '补贴'] marks '26'. */
export function alternating(parts: string[]): TextPart[] {
  return parts.map((text, i) => ({ text, hot: i % 2 === 1 }))
}

/** What both task details keep besides their task. */
export interface TaskSideState {
  /** The customer-service QR code and whether its sheet is open. */
  img: string
  centershow: boolean
  redinfo: RedInfo
  /** The "注意事项" rich text, sanitised. */
  zhu_content: string
  /** The four process pictures of `teamConfig`. */
  liu_img: Record<string, unknown>
}

/**
 * The loads and actions that both task details share: each load fills its own field on `code` 1
 * and is silent otherwise (a lost reply included). The loads are separate so that each screen
 * sends them in its own order.
 */
export function taskSide(env: Pick<Env, 'api' | 'store' | 'settings'>, state: TaskSideState) {
  const token = () => env.store.get('token')
  const quietly = <T>(p: Promise<T>) => p.catch(() => null)

  return {
    showRedInfo: computed(() => hasRedInfo(state.redinfo)),
    /** The extra red packet as every amount is written. */
    redMoney: computed(() => yuan(state.redinfo.money) || String(state.redinfo.money ?? '')),
    processImages: computed(() => processPictures(env.settings, state.liu_img)),
    loadCustomer: () =>
      quietly(env.api.getCustomer({})).then((res) => {
        if (res?.code === 1 && typeof res.data?.ewm === 'string') state.img = picture(env.settings, res.data.ewm)
      }),
    loadRedInfo: () =>
      quietly(env.api.getRedInfo({ token: token() })).then((res) => {
        if (res?.code === 1 && isRecord(res.data)) state.redinfo = res.data
      }),
    /** The notes of the screen: `type` 4 for a rebate task, 5 for a meal-plan task. */
    loadNotes: (type: 4 | 5) =>
      quietly(env.api.content({ type })).then((res) => {
        if (res?.code === 1) state.zhu_content = sanitizeHtml(res.data)
      }),
    loadProcess: () =>
      quietly(env.api.teamConfig({ token: token() })).then((res) => {
        if (res?.code === 1 && isRecord(res.data)) state.liu_img = res.data
      }),
    /** "人工客服" opens the QR sheet; the sheet reports its closing. */
    openService: () => {
      state.centershow = true
    },
    setCentershow: (value: boolean) => {
      state.centershow = value
    },
  }
}

/**
 * The taps of the "平台功能" strip: the first two pictures are the screen's own (its platform,
 * its shop), the third opens the red-packet rain and the fourth the limited-time tasks.
 */
export function stripTaps(env: Pick<Env, 'api' | 'nav'>, own: { openPlatform: () => void; goShop: () => void }) {
  return (index: number) => {
    if (index === 0) return own.openPlatform()
    if (index === 1) return own.goShop()
    if (index === 2) return openRedPage(env)
    if (index === 3) return openLimitPage(env)
  }
}

/** "复制商家名称": the name to the clipboard, then the screen's notice; a failed copy says nothing. */
export async function copyShopName(env: Pick<Env, 'device' | 'ui'>, name: unknown, notice: string): Promise<void> {
  try {
    await env.device.setClipboard(String(name ?? ''))
  } catch {
    return
  }
  await env.ui.modal({ content: notice, showCancel: false })
}

/**
 * A grab the backend refused: its message in a dialog, and for `code` 0 (the user may not grab
 * yet) every open screen closes for the personal center once the dialog is confirmed.
 */
export async function answerRefusedGrab(env: Pick<Env, 'ui' | 'nav'>, res: { code: number; msg: string }) {
  await env.ui.modal({ content: res.msg, showCancel: false })
  if (res.code === 0) env.nav.reLaunch(MINE_PAGE)
}

export { isRecord }
