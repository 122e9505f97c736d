// The red-packet rain venue: the day's slots with their states, the button into a running slot,
// the rules, and the platforms' own red-packet pages in WeChat.
import { computed, reactive } from 'vue'
import type { RainVenue } from '@/core/contract'
import type { Env } from '@/core/env'
import { MINI_PROGRAM, type MiniProgramLauncher } from '@/core/launcher'
import type { Query } from '@/core/page'
import { shown } from '@/lib/cash'
import {
  type DayTile,
  dayLabels,
  focusSlot,
  isRunning,
  RAIN_SLOTS,
  rainButtonText,
  SLOT_TEXT,
  type SlotState,
  slotState,
} from '@/lib/rain'
import { withImageStyle } from '@/lib/rich-text'

export const RAIN_GAME = '/pages/redpacket2/redpacket2'
/** Pictures of the rules take the text's width, never more. */
export const RULES_IMAGE_STYLE = 'width:100%;max-width:100%;height:auto;display:block'

export interface SlotView {
  time: string
  state: SlotState
  text: string
}

const emptyVenue = (): RainVenue => ({ venue_id: 0, start_time: '' })

function venueOf(value: unknown): RainVenue {
  if (!value || typeof value !== 'object') return emptyVenue()
  const v = value as Partial<RainVenue>
  return { venue_id: Number(v.venue_id) || 0, start_time: typeof v.start_time === 'string' ? v.start_time : '' }
}

/** Page paths may arrive still encoded. */
function pathOf(raw: string | undefined): string {
  const text = String(raw ?? '')
  if (!/%2F|%3F|%3D|%26/i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The id of the element the strip scrolls into view to show its i-th slot. */
export const slotAnchor = (i: number) => `rain-slot-${i}`

export function createRedpagePage(env: Env) {
  const state = reactive({
    current: 1 as DayTile,
    now_venue: emptyVenue(),
    next_venue: emptyVenue(),
    red_editor: '',
    nowtime: '',
    todaytime: '',
    elmpath: '',
    mtpath: '',
  })

  const slots = computed<SlotView[]>(() =>
    RAIN_SLOTS.map((time) => {
      const s = slotState(time, state.current, state.now_venue, state.next_venue)
      return { time, state: s, text: SLOT_TEXT[s] }
    }),
  )
  const buttonText = computed(() => rainButtonText(state.now_venue, state.next_venue))
  /** The element id the strip scrolls into view ('' leaves it at its start). */
  const focusId = computed(() => {
    const i = focusSlot(slots.value.map((s) => s.state))
    return i === -1 ? '' : slotAnchor(i)
  })
  /** The rules panel shows only with rules to show. */
  const hasRules = computed(() => state.red_editor.trim() !== '')

  let launcher: MiniProgramLauncher | null = null
  const wechat = () => (launcher ??= env.launcher.forScreen())
  const token = () => env.store.get('token')

  async function onLoad(query: Query) {
    state.elmpath = pathOf(query.elmpath)
    state.mtpath = pathOf(query.mtpath)
    void wechat().load()
    const labels = dayLabels(env.clock.now())
    state.nowtime = labels.today
    state.todaytime = labels.tomorrow
    const res = await env.api.redConfig({ token: token() }).catch(() => null)
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.now_venue = venueOf(res.data.now_venue)
    state.next_venue = venueOf(res.data.next_venue)
    state.red_editor = withImageStyle(res.data.red_editor, RULES_IMAGE_STYLE)
  }

  function selectDay(tile: DayTile) {
    state.current = tile
  }

  /** The big button: decided on a fresh configuration, not on what the screen shows. */
  async function enterGame() {
    const res = await env.api.redConfig({ token: token() }).catch(() => null)
    if (res?.code !== 1) return
    const data = res.data && typeof res.data === 'object' ? res.data : null
    if (isRunning(data?.now_venue)) {
      if (Number(data?.now_join) === 1) return env.ui.toast({ title: shown(data?.now_join_text), icon: 'none' })
      return env.nav.navigateTo(RAIN_GAME)
    }
    env.ui.toast({ title: '暂无红包雨', icon: 'none' })
  }

  function openMeituan() {
    return wechat().open(MINI_PROGRAM.meituan2, state.mtpath)
  }

  function openEleme() {
    return wechat().open(MINI_PROGRAM.eleme, state.elmpath)
  }

  function back() {
    env.nav.navigateBack()
  }

  return {
    state,
    slots,
    buttonText,
    focusId,
    hasRules,
    slotAnchor,
    onLoad,
    selectDay,
    enterGame,
    openMeituan,
    openEleme,
    back,
  }
}
