// The quick draw: a 3-2-1 countdown, five seconds of tapping a packet, then one draw whose
// outcome the prize card reveals. The timeline runs once per opening; leaving the screen before
// the tapping ends makes no draw, and a screen hidden before its draw (another page over it, the
// app sent away) ends its run there: shown again, it starts afresh from the countdown.
import { computed, reactive, ref } from 'vue'
import type { RedPrize } from '@/core/contract'
import type { Env } from '@/core/env'
import type { TimerHandle } from '@/core/platform/types'
import { createTicker } from '@/core/ticker'
import { toPrize } from '@/lib/red-prize'
import { DRAW_BAR_COLOR, redSystemArea } from '@/lib/red-screens'

/** The countdown starts here and goes down one a second. */
export const COUNT_FROM = 3
/** "GO!" stays this long before the tapping begins. */
export const GO_HOLD_MS = 1000
export const TAPPING_MS = 5000
/** From the card's appearance to the flap's opening (and the button). */
export const FLAP_AFTER_MS = 700
/** From the flap's opening to the panel's. */
export const PANEL_AFTER_MS = 300

export type DrawPhase = 'countdown' | 'tapping' | 'card'

export const MY_RED_PACKETS = '/pages/myredlist/myredlist'

export function createRedpacketPage(env: Env) {
  const ticker = createTicker(env.clock)
  const systemArea = redSystemArea(env, DRAW_BAR_COLOR)
  const startedAt = ref(env.clock.now())

  const state = reactive({
    phase: 'countdown' as DrawPhase,
    /** The countdown's number, from 3 down to 0. */
    count: computed(() => Math.max(0, COUNT_FROM - Math.floor((ticker.now.value - startedAt.value) / 1000))),
    /** Taps in the tapping phase; shown only. */
    taps: 0,
    RedVal: {} as Partial<RedPrize>,
    flapOpen: false,
    panelOpen: false,
    buttonShown: false,
  })

  let drawn = false
  /** The pending steps of the timeline up to the draw. */
  const steps = new Set<TimerHandle>()
  /** The run ended because the screen was hidden before its draw. */
  let abandoned = false

  function after(ms: number, fn: () => void) {
    const handle = env.clock.setTimeout(() => {
      steps.delete(handle)
      fn()
    }, ms)
    steps.add(handle)
  }

  async function draw() {
    if (drawn) return
    drawn = true
    const res = await env.api.getRed({ token: env.store.get('token') }).catch(() => null)
    if (res?.code === 1) state.RedVal = toPrize(res.data)
  }

  function run() {
    state.phase = 'countdown'
    state.taps = 0
    startedAt.value = env.clock.now()
    ticker.start()
    after(COUNT_FROM * 1000 + GO_HOLD_MS, () => {
      ticker.stop()
      state.phase = 'tapping'
      after(TAPPING_MS, () => {
        state.phase = 'card'
        void draw()
        env.clock.setTimeout(() => {
          state.flapOpen = true
          state.buttonShown = true
          env.clock.setTimeout(() => (state.panelOpen = true), PANEL_AFTER_MS)
        }, FLAP_AFTER_MS)
      })
    })
  }

  function endRun() {
    ticker.stop()
    for (const h of steps) env.clock.clearTimeout(h)
    steps.clear()
  }

  function onLoad() {
    run()
  }

  /** Hidden before the draw: the run ends here, with no draw. */
  function onHide() {
    systemArea.leave()
    if (state.phase === 'card' || drawn) return
    endRun()
    abandoned = true
  }

  function onShow() {
    systemArea.show()
    if (!abandoned) return
    abandoned = false
    run()
  }

  /** The tap button: one more on the counter, which goes nowhere. */
  function tap() {
    if (state.phase === 'tapping') state.taps++
  }

  /** Tapping the flap starts its movement again; nothing more. */
  function tapFlap() {
    state.flapOpen = true
  }

  /** "查看我的红包": going back from the list skips the draw. */
  function toList() {
    env.nav.redirectTo(MY_RED_PACKETS)
  }

  function onUnload() {
    endRun()
    systemArea.leave()
  }

  return { state, onLoad, onShow, onHide, tap, tapFlap, toList, onUnload }
}
