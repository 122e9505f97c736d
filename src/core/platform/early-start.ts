// Runs inline at the top of the built page, first of all, before the app's script has arrived
// (and kept small: the page's first bytes carry it). On the home feed, for a returning user it
// sends the feed's first calls at once (platform/early.ts hands the replies over): the list and
// the extra red packet the cards show, then, once the list is in, the entry pictures and the
// tab flags, so the first screen's own requests are not queued behind them. It fetches the
// carousel's first picture as soon as the list reply names it, then the small pictures of the
// app's first screen. The drawn first screen and the app's start are
// pages/index/first-screen/early-shell.ts's.
import { callKey, EARLY_PATHS, type EarlyCall, homeFirstCalls } from '../early-calls'
import type { EarlyEntry, EarlyReply, EarlyStart } from './early'
import { fetchPictures, FIRST_SCREEN_PICTURES, pictureUrl, storedSession } from './early-store'

/** The backend origin, filled in by the build (the same setting the app reads). */
declare const __MV_API_BASE__: string

const TIMEOUT_MS = 10000

function send(url: string, fields: Record<string, unknown>): Promise<EarlyReply | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
    signal: abort.signal,
  })
    .then(async (res) => {
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        /* not JSON: handed over as text, as the transport does */
      }
      return { statusCode: res.status, data }
    })
    .catch(() => null)
    .finally(() => clearTimeout(timer))
}

/**
 * Starts fetching the carousel's first picture named by a list reply, at high priority; once it
 * is in (or failed), the app's own small pictures of the first screen.
 */
function preloadBanner(list: EarlyReply | null) {
  const data = (list?.data as { data?: { banner?: unknown } } | undefined)?.data
  const banner = Array.isArray(data?.banner) ? (data.banner as Array<{ image?: unknown }>) : []
  const rest = () => fetchPictures(FIRST_SCREEN_PICTURES)
  const image = pictureUrl(banner[0]?.image)
  if (!image) return rest()
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = image
  link.setAttribute('fetchpriority', 'high')
  link.addEventListener('load', rest, { once: true })
  link.addEventListener('error', rest, { once: true })
  document.head.appendChild(link)
}

/** What the first card waits for goes first; the rest once the list is in. */
const FIRST: ReadonlyArray<EarlyCall['op']> = ['getshopList', 'getRedInfo']

function start() {
  // Only the home feed, which the app opens on an empty route; any other screen draws itself.
  const route = location.hash.replace(/^#\/?/, '').split('?')[0]
  const begun: EarlyStart = { other: !!route && route !== 'pages/index/index', list: null, red: null }
  window.__mvStart = begun
  if (begun.other) {
    document.documentElement.setAttribute('data-mv-route', 'other')
    return
  }
  const calls = homeFirstCalls(storedSession())
  if (!calls.length) return
  const entries: EarlyEntry[] = []
  window.__mvEarly = entries
  const ask = (c: EarlyCall) => {
    const url = __MV_API_BASE__ + EARLY_PATHS[c.op]
    const entry = { key: callKey(url, c.fields), at: performance.now(), reply: send(url, c.fields) }
    entries.push(entry)
    return entry
  }
  for (const c of calls) {
    if (!FIRST.includes(c.op)) continue
    const entry = ask(c)
    if (c.op === 'getshopList') begun.list = entry
    else begun.red = entry
  }
  // Sent before the list reply reaches anything else (the drawing, the app's start).
  void begun.list?.reply.then((reply) => {
    for (const c of calls) if (!FIRST.includes(c.op)) ask(c)
    preloadBanner(reply)
  })
}

try {
  start()
} catch {
  /* no storage, no fetch: the app makes its calls itself */
}
