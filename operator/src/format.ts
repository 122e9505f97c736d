// Times are shown in China time, whatever the operator's machine says.
import { onBeforeUnmount, onMounted, ref } from 'vue'

const FORMAT = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

export function fmtTime(seconds: number | null | undefined): string {
  if (!seconds) return '—'
  const parts = Object.fromEntries(FORMAT.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

const two = (n: number) => String(n).padStart(2, '0')

/** "1小时02分03秒"; "已超时" at zero. */
export function fmtLeft(seconds: number): string {
  if (seconds <= 0) return '已超时'
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = Math.floor(seconds % 60)
  return h ? `${h}小时${two(m)}分${two(s)}秒` : `${m}分${two(s)}秒`
}

/** A time waited: "不到1分钟", "12分钟", "2小时05分", "3天4小时". */
export function fmtSpan(seconds: number): string {
  const d = Math.max(0, Math.floor(seconds))
  if (d < 60) return '不到1分钟'
  if (d < 3600) return `${Math.floor(d / 60)}分钟`
  if (d < 86400) return `${Math.floor(d / 3600)}小时${two(Math.floor((d % 3600) / 60))}分`
  return `${Math.floor(d / 86400)}天${Math.floor((d % 86400) / 3600)}小时`
}

/** "3分钟前" and the like, for recent events. */
export function fmtAgo(seconds: number, now: number): string {
  const d = Math.max(0, now - seconds)
  if (d < 60) return '刚刚'
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`
  return `${Math.floor(d / 86400)}天前`
}

export const PLATFORMS: Record<number, string> = { 1: '饿了么', 2: '美团', 3: '抖音', 4: '京东' }

/** Seconds since the epoch, ticking once a second while the view is open. */
export function useNow() {
  const now = ref(Math.floor(Date.now() / 1000))
  let timer: ReturnType<typeof setInterval> | undefined
  onMounted(() => {
    timer = setInterval(() => (now.value = Math.floor(Date.now() / 1000)), 1000)
  })
  onBeforeUnmount(() => clearInterval(timer))
  return now
}
