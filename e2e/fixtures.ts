// Shared browser-test fixture: every journey fails if the page asks for anything outside the
// origin it was served from.
import { test as base, expect } from '@playwright/test'

export const test = base.extend<{ outsideRequests: string[] }>({
  outsideRequests: [
    async ({ page, baseURL }, use) => {
      const origin = new URL(baseURL!).origin
      const outside: string[] = []
      await page.route('**/*', (route) => {
        const url = route.request().url()
        if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue()
        outside.push(url)
        return route.abort()
      })
      await use(outside)
      expect(outside, 'requests outside the app origin').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
