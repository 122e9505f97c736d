// Runs inline at the top of the built page, before the app's script has arrived. On the home
// feed it keeps the drawn header (app-shell.html) until the app's page is there, and for a
// returning user it sends the feed's first calls at once (platform/early.ts hands the replies
// over) and fetches the carousel's first picture as soon as the list reply names it, so the
// largest picture of the first screen loads while the app is still starting.
import { callKey, EARLY_PATHS, homeFirstCalls } from '../early-calls'
import { SessionStore } from '../session-store'
import type { EarlyEntry, EarlyReply } from './early'

/** The backend origin, filled in by the build (the same setting the app reads). */
declare const __MV_API_BASE__: string

const TIMEOUT_MS = 10000
/** However the start goes, the drawn header never stays longer than this. */
const SHELL_MAX_MS = 20000

/** A value as uni's storage reads it back: the stored `{ type, data }` unwrapped. */
function readStored(key: string): unknown {
  const raw = localStorage.getItem(key)
  if (raw === null) return ''
  try {
    const o = JSON.parse(raw) as { type?: unknown; data?: unknown } | null
    if (o && typeof o === 'object' && Object.keys(o).length === 2 && 'data' in o && typeof o.data === o.type)
      return o.data
  } catch {
    /* a plain text value */
  }
  return raw
}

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

/** Starts fetching the carousel's first picture named by a list reply. */
function preloadBanner(reply: EarlyReply | null) {
  const body = reply?.data as { data?: { banner?: Array<{ image?: unknown }> } } | undefined
  const image = body?.data?.banner?.[0]?.image
  if (typeof image !== 'string' || !image) return
  let href: URL
  try {
    href = new URL(image, location.href)
  } catch {
    return
  }
  if (href.protocol !== 'https:' && href.protocol !== 'http:') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = image
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

/** The drawn header goes once the app has put a page on screen (or, failing that, after a while). */
function keepShellUntilPage() {
  const observer = new MutationObserver(() => {
    if (document.querySelector('uni-page-body > *')) done()
  })
  const timer = setTimeout(() => done(), SHELL_MAX_MS)
  function done() {
    observer.disconnect()
    clearTimeout(timer)
    document.querySelector('.mv-shell')?.remove()
  }
  observer.observe(document.documentElement, { childList: true, subtree: true })
}

function start() {
  // Only the home feed, which the app opens on an empty route; any other screen draws itself.
  const route = location.hash.replace(/^#\/?/, '').split('?')[0]
  keepShellUntilPage()
  if (route && route !== 'pages/index/index') {
    document.documentElement.setAttribute('data-mv-route', 'other')
    return
  }
  const store = new SessionStore({ get: readStored, set: () => {}, remove: () => {} })
  const calls = homeFirstCalls(store)
  if (!calls.length) return
  const entries: EarlyEntry[] = []
  for (const c of calls) {
    const url = __MV_API_BASE__ + EARLY_PATHS[c.op]
    const reply = send(url, c.fields)
    if (c.op === 'getshopList') void reply.then(preloadBanner)
    entries.push({ key: callKey(url, c.fields), at: performance.now(), reply })
  }
  window.__mvEarly = entries
}

try {
  start()
} catch {
  /* no storage, no fetch: the app makes its calls itself */
}
