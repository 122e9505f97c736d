// What the journeys of the screens' states share: replies held back or lost on the way, the retry
// line, screenshots and fresh numbers.
import type { Page, Route } from '@playwright/test'
import { test } from './fixtures'

export const WIDTHS = [320, 390] as const

export function freshMobile(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-8)}`
}

/** Holds every request to `path` until `open()` is called, then lets it through (a route added
 * later, as `breakPath`'s, comes first). */
export async function hold(page: Page, path: string) {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  await page.route(`**${path}`, async (route: Route) => {
    await gate
    await route.fallback()
  })
  return { open: () => open() }
}

/** Every request to `path` fails (lost on the network, or a 500) until `heal()`; then they go
 * through. Counts the requests it saw. */
export async function breakPath(page: Page, path: string, how: 'abort' | 500 = 'abort') {
  const state = { broken: true, seen: 0 }
  await page.route(`**${path}`, (route) => {
    state.seen += 1
    if (!state.broken) return route.fallback()
    if (how === 'abort') return route.abort('connectionrefused')
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 500, msg: '服务器错误', data: null }),
    })
  })
  return {
    heal: () => (state.broken = false),
    seen: () => state.seen,
  }
}

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

export const retry = (page: Page) => page.getByText('加载失败，点击重试', { exact: true })
