// Rasterises the SVG sources under src/static/svg/tabbar into the tab bar's PNG icons
// (normal grey, selected in the brand colour), and the app logo into the browser build's
// favicon (src/static/favicon.png). Run after changing an icon: node scripts/icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

const src = 'src/static/svg/tabbar'
const out = 'src/static/tabbar'
const executablePath = process.env.CHROME_PATH || 'chromium'
const browser = await chromium.launch({
  executablePath: executablePath === 'chromium' ? '/usr/bin/chromium' : executablePath,
})
const page = await browser.newPage({ viewport: { width: 81, height: 81 }, deviceScaleFactor: 1 })
for (const file of fs.readdirSync(src).filter((f) => f.endsWith('.svg'))) {
  const svg = fs.readFileSync(path.join(src, file), 'utf8')
  for (const [suffix, colour] of [
    ['', '#999999'],
    ['-active', '#ff5a1f'],
  ]) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replaceAll('currentColor', colour)}</body></html>`,
    )
    const el = await page.$('svg')
    await el.screenshot({ path: path.join(out, file.replace('.svg', `${suffix}.png`)), omitBackground: true })
  }
}
// The favicon: the logo at 48 px, which the H5 build wraps as /favicon.ico.
await page.setViewportSize({ width: 48, height: 48 })
const logo = fs.readFileSync('src/static/home/logo.svg', 'utf8').replace('<svg ', '<svg width="48" height="48" ')
await page.setContent(`<html><body style="margin:0;background:transparent">${logo}</body></html>`)
await (await page.$('svg')).screenshot({ path: 'src/static/favicon.png', omitBackground: true })
await browser.close()
