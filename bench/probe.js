// Runs in the page before the page's own scripts (plain browser JS, added as an init script).
// Stores the returning user's values the way uni's storage keeps them, records long tasks, and
// marks the frame that first shows one of the needles on screen: the mark is taken after that
// frame's paint (a message posted from the frame's animation callback runs once the frame is out).
// The helpers the benchmark calls later hang on `window.__bench`.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the init script that carries this file
function benchProbe(cfg) {
  try {
    performance.setResourceTimingBufferSize(10000)
  } catch {}
  for (const [k, v] of Object.entries(cfg.storage)) localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))
  let resolve = () => {}
  let tapped = () => {}
  const b = {
    paint: null,
    /** When the app's own first card is on the page, its tap handler with it (`cfg.tappable`). */
    tappable: new Promise((r) => (tapped = r)),
    longtasks: [],
    longFrames: [],
    done: new Promise((r) => (resolve = r)),
    /** JS and CSS files asked for up to a moment (ms after navigation). */
    files(until) {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, transfer: e.transferSize }))
    },
    /** Resolves after two frames. */
    frames() {
      return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    },
    /** Scrolls by `px` each frame for `n` frames. */
    scrollFrames(n, px) {
      return new Promise((done) => {
        let i = 0
        function tick() {
          window.scrollBy(0, px)
          if (++i < n) requestAnimationFrame(tick)
          else done()
        }
        requestAnimationFrame(tick)
      })
    },
  }
  window.__bench = b
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longtasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    // Frames over 50 ms, rendering included (a long frame may be made of several shorter tasks).
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longFrames.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {}
  const has = (t) => !!t && cfg.needles.some((n) => t.includes(n))
  function visible() {
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!has(n.nodeValue)) continue
      const el = n.parentElement
      if (!el) continue
      const r = el.getBoundingClientRect()
      if (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        getComputedStyle(el).visibility !== 'hidden'
      )
        return true
    }
    return false
  }
  let looking = false
  function frame() {
    if (!visible()) return requestAnimationFrame(frame)
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      b.paint = performance.now()
      resolve(b.paint)
    }
    ch.port2.postMessage(0)
  }
  const seen = new MutationObserver((records) => {
    if (looking) return
    for (const r of records) {
      const nodes = r.type === 'characterData' ? [r.target] : Array.from(r.addedNodes)
      if (nodes.some((n) => has(n.textContent))) {
        looking = true
        seen.disconnect()
        requestAnimationFrame(frame)
        return
      }
    }
  })
  seen.observe(document, { childList: true, subtree: true, characterData: true })
  if (cfg.tappable) {
    const tap = new MutationObserver(() => {
      if (!document.querySelector(cfg.tappable)) return
      tap.disconnect()
      tapped(performance.now())
    })
    tap.observe(document, { childList: true, subtree: true })
  }
}
