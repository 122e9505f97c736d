// Lighthouse (mobile, its default simulated throttling) on one screen of the sandbox build, with
// the system Chromium: a returning user's storage and position are set up first and kept
// (storage reset off), the HTTP cache is emptied before each run.
import fs from 'node:fs'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { chromiumPath, QUIET_FLAGS } from '../scripts/chromium.mjs'

export interface LighthouseResult {
  scores: Record<string, number | null>
  metrics: { lcp: number; tbt: number; cls: number; fcp: number }
  /** The failing accessibility audits with what they flag, one line each. */
  failing: string[]
}

interface Options {
  url: string
  storage: Record<string, string | number>
  geolocation: { latitude: number; longitude: number }
  categories: string[]
  /** Where the full report (JSON) goes. */
  save?: string
}

const root = typeof process.getuid === 'function' && process.getuid() === 0

/** Starts Chromium on `port`; each `run` audits one screen in a page of its own. */
export async function openLighthouse(port: number) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    port,
    chromeFlags: [
      '--headless=new',
      ...(root ? ['--no-sandbox'] : []),
      ...QUIET_FLAGS,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  return {
    run: (o: Options) => audit(browser, o),
    async close() {
      await browser.disconnect()
      await chrome.kill()
    },
  }
}

async function audit(browser: Browser, o: Options): Promise<LighthouseResult> {
  const origin = new URL(o.url).origin
  const page = await browser.newPage()
  try {
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
    await page.setGeolocation(o.geolocation)
    // Any address of the origin gives its storage; the sandbox answers an unknown one with 404.
    await page.goto(`${origin}/bench-storage`)
    // As source text: the page gets none of this file's compiled helpers.
    await page.evaluate(
      `localStorage.clear(); for (const [k, v] of Object.entries(${JSON.stringify(o.storage)})) localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))`,
    )
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    const result = await lighthouse(
      o.url,
      { output: 'json', logLevel: 'error', onlyCategories: o.categories, disableStorageReset: true },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${o.url}`)
    const lhr = result.lhr
    if (o.save) fs.writeFileSync(o.save, typeof result.report === 'string' ? result.report : JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${o.url}: ${lhr.runtimeError.message}`)
    const scores: Record<string, number | null> = {}
    for (const [id, c] of Object.entries(lhr.categories))
      scores[id] = c.score === null ? null : Math.round(c.score * 100)
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    const failing: string[] = []
    const a11y = lhr.categories.accessibility
    if (a11y) {
      for (const ref of a11y.auditRefs) {
        const audit = lhr.audits[ref.id]
        if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue
        const items =
          (audit.details as { items?: Array<{ node?: { selector?: string; snippet?: string } }> })?.items ?? []
        const where = items
          .slice(0, 4)
          .map((i) => i.node?.selector ?? i.node?.snippet ?? '')
          .filter(Boolean)
        failing.push(`${ref.id} (${items.length}): ${where.join(' · ')}${items.length > 4 ? ' …' : ''}`)
      }
    }
    return {
      scores,
      metrics: {
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
        fcp: num('first-contentful-paint'),
      },
      failing,
    }
  } finally {
    await page.close()
  }
}
