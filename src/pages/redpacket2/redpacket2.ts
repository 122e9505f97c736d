// The red-packet rain game: a start label, twelve seconds of packets falling that the user
// catches by touch, one draw at the end of the rain, and the prize card three seconds later.
// Leaving the screen ends every timer, so a game left before the rain ends makes no draw.
import { computed, reactive, ref } from 'vue'
import type { RedPrize } from '@/core/contract'
import type { Env } from '@/core/env'
import type { TimerHandle } from '@/core/platform/types'
import { createTicker } from '@/core/ticker'
import { makePacket, type RainPacket } from '@/lib/rain'
import { toPrize } from '@/lib/red-prize'
import { RAIN_BAR_COLOR, redSystemArea } from '@/lib/red-screens'

/** From load to Go. */
export const READY_MS = 1000
/** The start label stays this long after Go. */
export const GO_LABEL_MS = 500
/** Seconds of rain. */
export const DOWN_FROM = 12
/** From the countdown's end (its tick that finds 0) to the result. */
export const RESULT_AFTER_MS = 2000
export const PACKET_RATE_MS = 375

export const MY_RED_PACKETS = '/pages/myredlist/myredlist'

/** 1 before load, 2 raining, 3 result. */
export type GameStatus = 1 | 2 | 3

export function createRedpacket2Page(env: Env, random: () => number = Math.random) {
  const ticker = createTicker(env.clock)
  const goAt = ref<number | null>(null)

  const state = reactive({
    gameStatus: 1 as GameStatus,
    readyStatus: false,
    ready: 'ready',
    /** Seconds left, derived from the page's ticking clock. */
    downTime: computed(() =>
      goAt.value === null ? DOWN_FROM : Math.max(0, DOWN_FROM - Math.floor((ticker.now.value - goAt.value) / 1000)),
    ),
    redNumber: 0,
    rate: PACKET_RATE_MS,
    redBox: [] as RainPacket[],
    RedVal: {} as Partial<RedPrize>,
    flapOpen: false,
    panelOpen: false,
    buttonShown: false,
    /** The window's width in logical pixels. */
    windowWidth: 375,
  })

  let spawner: TimerHandle | undefined
  let drawn = false
  let nextId = 0

  function spawn() {
    if (drawn) return
    state.redBox.push(makePacket(++nextId, state.windowWidth, random))
  }

  async function draw() {
    if (drawn) return
    drawn = true
    env.clock.clearInterval(spawner)
    const res = await env.api.getRed({ token: env.store.get('token') }).catch(() => null)
    if (res?.code === 1) state.RedVal = toPrize(res.data)
  }

  function go() {
    goAt.value = env.clock.now()
    ticker.start()
    state.ready = 'Go'
    const { setTimeout } = env.clock
    setTimeout(() => (state.readyStatus = false), GO_LABEL_MS)
    // The draw is due at the same moment as a new packet: it comes first and stops the packets.
    setTimeout(() => void draw(), DOWN_FROM * 1000)
    // The countdown's tick after it reached 0 ends it; the result follows.
    setTimeout(
      () => {
        ticker.stop()
        setTimeout(() => (state.gameStatus = 3), RESULT_AFTER_MS)
      },
      (DOWN_FROM + 1) * 1000,
    )
    spawn()
    spawner = env.clock.setInterval(spawn, state.rate)
  }

  function onLoad() {
    state.windowWidth = env.device.windowWidth()
    state.gameStatus = 2
    state.readyStatus = true
    state.ready = 'ready'
    env.clock.setTimeout(go, READY_MS)
  }

  /** A touch on a closed packet ends: it opens and counts; an open one cannot be caught again. */
  function catchPacket(id: number) {
    const packet = state.redBox.find((p) => p.id === id)
    if (!packet?.status) return
    packet.status = false
    state.redNumber++
  }

  /** The result's card opens on a tap of its flap. */
  function tapFlap() {
    if (state.gameStatus !== 3) return
    state.flapOpen = true
    state.panelOpen = true
    state.buttonShown = true
  }

  function toList() {
    env.nav.redirectTo(MY_RED_PACKETS)
  }

  const systemArea = redSystemArea(env, RAIN_BAR_COLOR)

  function onUnload() {
    ticker.stop()
    env.clock.clearInterval(spawner)
    systemArea.leave()
  }

  return { state, onLoad, onShow: systemArea.show, onHide: systemArea.leave, catchPacket, tapFlap, toList, onUnload }
}
