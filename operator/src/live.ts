// Live queue counts: server-sent events from the console's API; while the stream is down a poll
// every five seconds keeps the counts moving. Views reload when their queue's stamp changes.
import { onMounted, reactive, watch } from 'vue'
import type { QueueName, Summary } from '../../server/src/console/types'
import { API, call, session } from './api'

export const summary = reactive<Summary>({
  counts: { proofs: 0, withdrawals: 0, payments: 0, applications: 0, codes: 0 },
  stamps: { proofs: '', withdrawals: '', payments: '', applications: '', codes: '', users: '', activity: '' },
})

let source: EventSource | null = null
let poll: ReturnType<typeof setInterval> | null = null

function take(s: Summary) {
  Object.assign(summary.counts, s.counts)
  Object.assign(summary.stamps, s.stamps)
}

async function refresh() {
  const r = await call<Summary>('GET', '/summary')
  if (r.code === 1 && r.data) take(r.data)
}

export function startLive(): void {
  stopLive()
  source = new EventSource(`${API}/events`)
  source.addEventListener('summary', (e) => {
    try {
      take(JSON.parse((e as MessageEvent<string>).data) as Summary)
    } catch {
      // A broken message is skipped; the next one replaces it.
    }
  })
  poll = setInterval(() => {
    if (!session.name) return stopLive()
    if (source?.readyState !== EventSource.OPEN) void refresh()
  }, 5000)
}

export function stopLive(): void {
  source?.close()
  source = null
  if (poll) clearInterval(poll)
  poll = null
}

/** Loads a view's list when it opens and again whenever its queue changes. */
export function useQueue(name: QueueName, reload: () => unknown): void {
  onMounted(() => void reload())
  watch(
    () => summary.stamps[name],
    (now, before) => {
      if (before !== undefined && now !== before) void reload()
    },
  )
}
