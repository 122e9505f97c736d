// Screenshot of a page of a running H5 build at the phone viewport:
//   node scripts/shot.mjs http://127.0.0.1:8080/#/pages/mine/mine out.png [waitMs]
import { chromium } from 'playwright-core'
import { chromiumPath } from './chromium.mjs'

const [url, out = 'shot.png', wait = '1500'] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] })
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 30.6598, longitude: 104.0633 },
  permissions: ['geolocation'],
})
const page = await context.newPage()
page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()))
await page.goto(url)
await page.waitForTimeout(Number(wait))
await page.screenshot({ path: out })
await browser.close()
console.log(out)
