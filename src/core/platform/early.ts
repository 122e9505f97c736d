// The replies to the calls the built page sent before the app started (early-start.ts), handed
// to the first identical call the app makes. Each is used once and only while fresh; a call
// that finds none, or whose early request failed, goes out as usual.
import { callKey } from '../early-calls'

export interface EarlyReply {
  statusCode: number
  data: unknown
}

export interface EarlyEntry {
  key: string
  /** When it was sent (performance.now()). */
  at: number
  reply: Promise<EarlyReply | null>
}

/** What the page's first start script began, for the one that draws the first screen. */
export interface EarlyStart {
  /** Another screen than the home feed is opened: nothing is drawn. */
  other: boolean
  /** The early list call, when one was sent. */
  list: EarlyEntry | null
  /** The early `getRedInfo` call, when one was sent. */
  red: EarlyEntry | null
}

declare global {
  interface Window {
    __mvEarly?: EarlyEntry[]
    __mvStart?: EarlyStart
  }
}

/** Early replies older than this are not used: the app asked too late for them to be current. */
export const EARLY_FRESH_MS = 15000

export function takeEarly(
  url: string,
  fields: unknown,
  entries: EarlyEntry[] | undefined = typeof window === 'undefined' ? undefined : window.__mvEarly,
  now: number = typeof performance === 'undefined' ? Date.now() : performance.now(),
): Promise<EarlyReply | null> | null {
  if (!entries?.length) return null
  const key = callKey(url, fields)
  const i = entries.findIndex((e) => e.key === key)
  if (i < 0) return null
  const [entry] = entries.splice(i, 1)
  return now - entry.at <= EARLY_FRESH_MS ? entry.reply : null
}
