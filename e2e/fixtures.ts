// Shared browser-test fixture: every journey fails if the page asks for anything outside the
// origin it was served from, or if the page's content security policy refuses anything.
import { test as base, expect } from '@playwright/test'

export const test = base.extend<{ outsideRequests: string[]; policyViolations: string[] }>({
  policyViolations: [
    async ({ page }, use) => {
      const refused: string[] = []
      page.on('console', (msg) => {
        if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text())
      })
      await use(refused)
      expect(refused, 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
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
