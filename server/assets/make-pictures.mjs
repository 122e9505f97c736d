// Draws the sandbox's server pictures (shop logos, banners, entry pictures, red packets, the
// falling-packets animation, ...) as SVG and rasterises them with Chromium into img/ and
// upload/. Run after changing a drawing: node server/assets/make-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'

/**
 * Output paths start from the script's own folder, so the working directory does not matter.
 */
const ROOT = path.dirname(fileURLToPath(import.meta.url))
const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium'
const browser = await chromium.launch({ executablePath })
/**
 * One page draws the pictures in turn. At scale 1 a CSS pixel is one image pixel, which encodeGif
 * needs when it reads w × h pixels from a frame.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`

/**
 * Draws on the shared page, so calls must be awaited one after another. For a .gif name only the
 * folder is made: the PNG buffer goes back to the caller as a frame. Without transparent, whatever
 * a drawing leaves uncovered, such as rounded corners, shows the browser's white page.
 */
async function render(file, w, h, svg, { transparent = false } = {}) {
  const out = path.join(ROOT, file)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svg}</svg></body></html>`,
  )
  // Quality applies to JPEG only; Playwright rejects it for PNG, so it stays undefined there.
  const jpeg = file.endsWith('.jpg')
  const buf = await page
    .locator('svg')
    .screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 80 : undefined, omitBackground: transparent })
  if (!file.endsWith('.gif')) fs.writeFileSync(out, buf)
  return buf
}

/**
 * Steps of 47 degrees set neighbouring numbers far apart on the colour wheel: 1 gives 47, 2 gives
 * 94, 8 gives 376 - 360 = 16. As 47 and 360 share no factor, a hue returns only after 360 numbers.
 */
const hue = (i) => (i * 47) % 360
/**
 * The id may be the same in each picture because render replaces the whole document; two gradients
 * within one picture need different ids.
 */
const grad = (id, a, b, vertical = true) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
/**
 * The ampersand goes first, or the one in &lt; would be escaped again. Quotes stay as they are, so
 * the result suits text content, not attributes.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/** A red packet: body, flap and a gold coin. */
function packet(x, y, w, h, { open = false } = {}) {
  // Sizes are fractions of w and h, so one drawing serves any scale. The flap's curve starts and
  // ends at 0.34h and its middle lies halfway to the control point: 0.43h when closed (control
  // 0.52h), 0.23h when open (0.12h).
  const r = w * 0.12
  return `<g transform="translate(${x},${y})">
    <rect width="${w}" height="${h}" rx="${r}" fill="#e8322b"/>
    <path d="M0 ${r} Q0 0 ${r} 0 L${w - r} 0 Q${w} 0 ${w} ${r} L${w} ${h * 0.34} Q${w / 2} ${h * (open ? 0.12 : 0.52)} 0 ${h * 0.34} Z" fill="#ff5a4a"/>
    <circle cx="${w / 2}" cy="${h * 0.42}" r="${w * 0.17}" fill="#ffd45c" stroke="#f0a52a" stroke-width="${w * 0.03}"/>
    <text x="${w / 2}" y="${h * 0.42 + w * 0.07}" text-anchor="middle" font-size="${w * 0.18}" font-weight="700" fill="#d0281e" ${FONT}>${open ? '开' : '福'}</text>
  </g>`
}

// ---- named pictures ------------------------------------------------------------------------

await render(
  'img/mt.jpg',
  240,
  160,
  `${grad('g', '#ffe04d', '#ffc300')}<rect width="240" height="160" fill="url(#g)"/>
  <text x="120" y="70" text-anchor="middle" font-size="30" font-weight="800" fill="#222" ${FONT}>美团外卖</text>
  <text x="120" y="108" text-anchor="middle" font-size="18" fill="#333" ${FONT}>进店下单 · 领券更省</text>
  <rect x="70" y="122" width="100" height="24" rx="12" fill="#222"/><text x="120" y="139" text-anchor="middle" font-size="13" fill="#ffd000" ${FONT}>去下单</text>`,
)

await render(
  'img/mthb.jpg',
  690,
  260,
  `${grad('g', '#ffe24a', '#ffb700')}<rect width="690" height="260" rx="24" fill="url(#g)"/>
  ${packet(40, 40, 140, 180)}<text x="220" y="115" font-size="46" font-weight="800" fill="#222" ${FONT}>美团外卖红包</text>
  <text x="222" y="170" font-size="26" fill="#4a3500" ${FONT}>每日可领 · 下单立减</text>`,
)

await render(
  'img/elmhb.jpg',
  690,
  260,
  `${grad('g', '#29a3ff', '#0075e6')}<rect width="690" height="260" rx="24" fill="url(#g)"/>
  ${packet(40, 40, 140, 180)}<text x="220" y="115" font-size="46" font-weight="800" fill="#fff" ${FONT}>饿了么红包</text>
  <text x="222" y="170" font-size="26" fill="#e6f3ff" ${FONT}>天天领红包 · 吃好不贵</text>`,
)

// The prize card: the closed top (flap) and the lower part of the packet.
await render(
  'upload/red/red1.png',
  600,
  360,
  `${grad('g', '#ff6a50', '#e8322b')}
  <path d="M30 0 H570 Q600 0 600 30 V250 Q300 400 0 250 V30 Q0 0 30 0 Z" fill="url(#g)"/>
  <circle cx="300" cy="270" r="62" fill="#ffd45c" stroke="#f0a52a" stroke-width="8"/>
  <text x="300" y="292" text-anchor="middle" font-size="60" font-weight="800" fill="#d0281e" ${FONT}>开</text>`,
  { transparent: true },
)
// The top edge sags to y = 75 in the middle, half of its control point's 150, and the area above
// it stays transparent.
await render(
  'upload/red/red2.png',
  600,
  520,
  `${grad('g', '#e8322b', '#c91f1a')}
  <path d="M0 0 Q300 150 600 0 V490 Q600 520 570 520 H30 Q0 520 0 490 Z" fill="url(#g)"/>
  <text x="300" y="300" text-anchor="middle" font-size="34" fill="#ffd9a0" ${FONT}>Mivora 红包</text>`,
  { transparent: true },
)

// The closed and open packets have the same canvas and position, with a 5-pixel margin, so
// swapping one picture for the other does not shift the packet.
await render('upload/red/redBoxRain/close.png', 160, 200, packet(5, 5, 150, 190), { transparent: true })
await render(
  'upload/red/redBoxRain/open.png',
  160,
  200,
  `${packet(5, 5, 150, 190, { open: true })}
  <text x="80" y="175" text-anchor="middle" font-size="22" font-weight="700" fill="#ffe08a" ${FONT}>已拆开</text>`,
  { transparent: true },
)

await render(
  'upload/images/noData.png',
  400,
  300,
  `
  <ellipse cx="200" cy="250" rx="120" ry="14" fill="#eeeeee"/>
  <rect x="120" y="70" width="160" height="170" rx="14" fill="#f5f5f5" stroke="#d9d9d9" stroke-width="4"/>
  <rect x="150" y="110" width="100" height="12" rx="6" fill="#dddddd"/><rect x="150" y="140" width="80" height="12" rx="6" fill="#dddddd"/>
  <rect x="150" y="170" width="90" height="12" rx="6" fill="#dddddd"/>
  <text x="200" y="290" text-anchor="middle" font-size="22" fill="#b0b0b0" ${FONT}>暂无数据</text>`,
  { transparent: true },
)

// How to find the phone number bound to the Meituan account, in three steps.
{
  // One card of the guide; its last line gets the bright fill as the thing to tap or read. Rows
  // are 40 pixels apart from y = 80, and the panel ends at 266, so a fifth row (240 to 264) is the
  // last that fits.
  const step = (x, n, title, lines) => `<g transform="translate(${x},70)">
    <rect width="210" height="380" rx="22" fill="#fff" stroke="#ffd000" stroke-width="4"/>
    <rect x="16" y="16" width="178" height="250" rx="10" fill="#fff8d6"/>
    <circle cx="40" cy="40" r="18" fill="#ff8a00"/><text x="40" y="47" text-anchor="middle" font-size="20" font-weight="700" fill="#fff" ${FONT}>${n}</text>
    ${lines.map((l, i) => `<rect x="36" y="${80 + i * 40}" width="138" height="24" rx="6" fill="${i === lines.length - 1 ? '#ffd000' : '#f0e2a0'}"/><text x="105" y="${98 + i * 40}" text-anchor="middle" font-size="14" fill="#333" ${FONT}>${l}</text>`).join('')}
    <text x="105" y="310" text-anchor="middle" font-size="22" font-weight="700" fill="#222" ${FONT}>${title}</text>
  </g>`
  await render(
    'upload/new/buzou.png',
    720,
    480,
    `<rect width="720" height="480" fill="#fffbea"/>
    <text x="360" y="46" text-anchor="middle" font-size="28" font-weight="800" fill="#222" ${FONT}>如何确认美团外卖绑定手机号</text>
    ${step(22, 1, '打开美团外卖', ['首页', '订单', '我的'])}${step(255, 2, '进入“我的”', ['头像', '账号设置', '设置'])}${step(488, 3, '查看手机号', ['账号与安全', '手机号', '138****8000'])}`,
  )
}

// ---- categories, banners, entry pictures, strip pictures ----------------------------------

const CLASSES = [
  ['food', '美', '#ff7a45'],
  ['fast', '饭', '#ffa940'],
  ['hotpot', '锅', '#f5222d'],
  ['tea', '茶', '#13c2c2'],
  ['cake', '甜', '#eb2f96'],
  ['bbq', '烤', '#fa541c'],
  ['snack', '面', '#faad14'],
  ['fruit', '果', '#52c41a'],
]
// Files are named by key, so the order of CLASSES can change without renaming a picture.
for (const [key, glyph, colour] of CLASSES) {
  await render(
    `img/class/${key}.png`,
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${colour}"/><circle cx="48" cy="48" r="36" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>
    <text x="48" y="62" text-anchor="middle" font-size="40" font-weight="800" fill="#fff" ${FONT}>${glyph}</text>`,
    { transparent: true },
  )
}

/**
 * Position decides the file name, the first row being 1.jpg, so reordering rows changes which
 * banner each number shows.
 */
const BANNERS = [
  ['霸王餐教程', '三步领补贴 · 新手必看', '#ff5a1f', '#ff9a3c'],
  ['限时福利', '冲单挑战 · 完成再领现金', '#7b4dff', '#b37bff'],
  ['公益计划', '每一单都在帮助他人', '#10a37f', '#4fd1a5'],
]
for (const [i, [title, sub, a, b]] of BANNERS.entries()) {
  await render(
    `img/banner/${i + 1}.jpg`,
    750,
    300,
    `${grad('g', a, b, false)}<rect width="750" height="300" fill="url(#g)"/>
    <circle cx="640" cy="60" r="120" fill="#fff" fill-opacity=".12"/><circle cx="700" cy="260" r="90" fill="#fff" fill-opacity=".1"/>
    <text x="56" y="140" font-size="64" font-weight="800" fill="#fff" ${FONT}>${title}</text>
    <text x="60" y="205" font-size="32" fill="#fff" fill-opacity=".92" ${FONT}>${sub}</text>`,
  )
}

const ENTRIES = [
  ['entry-charity', '公益活动', '爱心助餐', '#10a37f', '#5bd6ad'],
  ['entry-elm', '饿了么', '天天领红包', '#0085ff', '#4fb0ff'],
  ['entry-mt', '美团外卖', '神券天天抢', '#ffc300', '#ffe04d'],
  ['entry-limit', '限时福利', '挑战赢现金', '#7b4dff', '#b37bff'],
  ['entry-course', '新手教程', '三步领补贴', '#ff8a00', '#ffc069'],
  ['entry-rain', '红包雨', '整点开抢', '#e8322b', '#ff7a5a'],
]
// The rain and the limited-time tasks show large (about 4:3), the other four small (about 3:1).
for (const [key, title, sub, a, b] of ENTRIES) {
  // Both tests below go by key: a renamed entry falls back to white text and the small size unless
  // its new name is put here too.
  const dark = key === 'entry-mt'
  const large = key === 'entry-rain' || key === 'entry-limit'
  const [w, h] = large ? [340, 250] : [340, 120]
  await render(
    `img/entry/${key}.png`,
    w,
    h,
    `${grad('g', a, b)}<rect width="${w}" height="${h}" rx="20" fill="url(#g)"/>
    <text x="26" y="${large ? 70 : 54}" font-size="${large ? 40 : 32}" font-weight="800" fill="${dark ? '#222' : '#fff'}" ${FONT}>${title}</text>
    <text x="28" y="${large ? 112 : 92}" font-size="${large ? 24 : 20}" fill="${dark ? '#4a3500' : '#fff'}" ${FONT}>${sub}</text>
    ${large ? packet(220, 120, 92, 116) : packet(262, 22, 60, 76)}`,
  )
}

const FEATURES = [
  ['elm-home', '饿了么首页', '#0085ff'],
  ['elm-shop', '进店下单', '#0085ff'],
  ['red', '外卖红包', '#e8322b'],
  ['limit', '限时福利', '#7b4dff'],
  ['mt-home', '美团首页', '#ffc300'],
  ['dy-shop', '抖音团购', '#111111'],
  ['dy-home', '抖音首页', '#111111'],
  ['jd-home', '京东秒送', '#ff2c13'],
]
for (const [key, title, colour] of FEATURES) {
  // Dark text depends on this exact colour string, so a feature given another light background
  // would get white text.
  const dark = colour === '#ffc300'
  await render(
    `img/feature/${key}.png`,
    240,
    160,
    `<rect width="240" height="160" rx="16" fill="${colour}"/>
    <circle cx="200" cy="30" r="60" fill="#fff" fill-opacity=".14"/>
    <text x="120" y="92" text-anchor="middle" font-size="30" font-weight="800" fill="${dark ? '#222' : '#fff'}" ${FONT}>${title}</text>`,
  )
}

// ---- shops, dishes, coupon packs ------------------------------------------------------------

const DISH_GLYPHS = ['菜', '饭', '锅', '茶', '甜', '烤', '面', '果']
/**
 * Drawn for a 120 × 120 canvas. The gradient runs from the number's hue to one 30 degrees on,
 * wrapped at 360. The label is escaped here, the glyph is not.
 */
function logo(i, glyph, label) {
  const h = hue(i)
  return `${grad('g', `hsl(${h},75%,58%)`, `hsl(${(h + 30) % 360},80%,45%)`)}<rect width="120" height="120" fill="url(#g)"/>
    <circle cx="60" cy="52" r="34" fill="#fff" fill-opacity=".92"/>
    <text x="60" y="66" text-anchor="middle" font-size="38" font-weight="800" fill="hsl(${h},70%,40%)" ${FONT}>${glyph}</text>
    <text x="60" y="108" text-anchor="middle" font-size="15" font-weight="700" fill="#fff" ${FONT}>${esc(label)}</text>`
}
const CLASS_NAMES = ['美食', '快餐简餐', '火锅串串', '奶茶饮品', '甜品烘焙', '烧烤夜宵', '地方小吃', '水果生鲜']
// Glyphs and names are paired by position and repeat every eight shops: 1 and 9 both take index 0,
// but differ in hue. Both lists need eight entries; a missing name would make esc throw.
for (let i = 1; i <= 72; i++)
  await render(`img/shop/${i}.jpg`, 120, 120, logo(i, DISH_GLYPHS[(i - 1) % 8], CLASS_NAMES[(i - 1) % 8]))
// The hue numbers run from 8 to 63 in steps of 5, so neighbouring meal logos differ although their
// label is the same.
for (let i = 1; i <= 12; i++)
  await render(`img/meal/${i}.jpg`, 120, 120, logo(i * 5 + 3, DISH_GLYPHS[(i - 1) % 8], '美团直接返'))

// The five toppings sit 15 pixels apart and alternate between y = 98 and 114; their hues move on
// 30 degrees each, starting 90 from the plate's tint.
for (let i = 1; i <= 12; i++) {
  const h = hue(i * 3)
  await render(
    `img/dish/${i}.jpg`,
    200,
    200,
    `<rect width="200" height="200" fill="hsl(${h},40%,92%)"/>
    <ellipse cx="100" cy="118" rx="82" ry="58" fill="#fff" stroke="hsl(${h},30%,80%)" stroke-width="4"/>
    <ellipse cx="100" cy="108" rx="60" ry="38" fill="hsl(${(h + 20) % 360},70%,55%)"/>
    ${[0, 1, 2, 3, 4].map((k) => `<circle cx="${70 + k * 15}" cy="${98 + (k % 2) * 16}" r="8" fill="hsl(${(h + 90 + k * 30) % 360},65%,50%)"/>`).join('')}`,
  )
}

for (let i = 1; i <= 3; i++) {
  // The row chosen by i - 1 feeds both pictures of this number, so the tab and the feature picture
  // keep the same title and colours.
  const [title, a, b] = [
    ['外卖神券', '#ff5a1f', '#ffb347'],
    ['到店美食', '#f5222d', '#ff7875'],
    ['休闲玩乐', '#2f54eb', '#85a5ff'],
  ][i - 1]
  await render(
    `img/coupon/tab-${i}.jpg`,
    240,
    120,
    `${grad('g', a, b, false)}<rect width="240" height="120" rx="14" fill="url(#g)"/>
    <text x="120" y="72" text-anchor="middle" font-size="30" font-weight="800" fill="#fff" ${FONT}>${title}</text>`,
  )
  await render(
    `img/coupon/feature-${i}.jpg`,
    340,
    220,
    `${grad('g', a, b)}<rect width="340" height="220" rx="18" fill="url(#g)"/>
    <text x="28" y="90" font-size="40" font-weight="800" fill="#fff" ${FONT}>${title}</text>
    <text x="30" y="140" font-size="24" fill="#fff" ${FONT}>特价活动 · 限量抢</text>${packet(240, 110, 72, 92)}`,
  )
}
// The two circles on the ticket's side edges use the background's exact colour, which makes them
// look punched out; change the two colours together.
for (let i = 1; i <= 8; i++) {
  const h = hue(i * 5)
  await render(
    `img/coupon/pack-${i}.jpg`,
    160,
    160,
    `<rect width="160" height="160" fill="hsl(${h},80%,96%)"/>
    <rect x="18" y="40" width="124" height="80" rx="10" fill="hsl(${h},75%,55%)"/>
    <circle cx="18" cy="80" r="12" fill="hsl(${h},80%,96%)"/><circle cx="142" cy="80" r="12" fill="hsl(${h},80%,96%)"/>
    <text x="80" y="90" text-anchor="middle" font-size="30" font-weight="800" fill="#fff" ${FONT}>券</text>`,
  )
}

// Douyin shops: a code picture that "go to the shop" shows.
for (let i = 1; i <= 3; i++) {
  // With no margin the viewBox measures the code alone. The white card drawn below leaves 20
  // pixels around it instead.
  const qr = await QRCode.toString(`mivora-sandbox:douyin-shop-${i}`, { type: 'svg', margin: 0 })
  // The outer svg tags come off so that the modules can sit inside the picture's own group.
  const inner = qr.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // The side in modules sets the scale that makes any code 220 pixels wide: for 29 modules, 220 /
  // 29 is about 7.59.
  const size = Number(/viewBox="0 0 (\d+)/.exec(qr)[1])
  await render(
    `img/douyin/${i}.png`,
    400,
    560,
    `<rect width="400" height="560" rx="24" fill="#111"/>
    <text x="200" y="70" text-anchor="middle" font-size="32" font-weight="800" fill="#fff" ${FONT}>抖音扫码进店</text>
    <rect x="70" y="110" width="260" height="260" rx="12" fill="#fff"/>
    <g transform="translate(90,130) scale(${220 / size})">${inner}</g>
    <text x="200" y="430" text-anchor="middle" font-size="22" fill="#ddd" ${FONT}>打开抖音 · 扫一扫</text>
    <text x="200" y="470" text-anchor="middle" font-size="18" fill="#888" ${FONT}>沙箱演示店铺 ${i}</text>`,
  )
}

// ---- the falling red packets (an animated GIF) ---------------------------------------------

const GW = 320
const GH = 568
const FRAMES = 10
/**
 * Multiples and remainders scatter the packets without random numbers, so each run draws the same
 * animation. For k = 5: x = 365 % 270 = 95, y0 = 655 % 568 = 87, speed 65 pixels a frame, size 53.
 */
const drops = Array.from({ length: 14 }, (_, k) => ({
  x: (k * 73) % (GW - 50),
  y0: (k * 131) % GH,
  speed: 40 + ((k * 29) % 30),
  size: 34 + ((k * 17) % 22),
}))
const frames = []
for (let f = 0; f < FRAMES; f++) {
  const body = drops
    .map((d) => {
      // A packet leaving the bottom re-enters 80 pixels above the top. The tallest is 55 × 1.25 =
      // 68.75, so it starts fully hidden; sizes above 64 would pop into view. With y0 87 and speed
      // 65, frame 8 gives 527 and frame 9 gives 672 % 648 - 80 = -56.
      const y = ((d.y0 + f * d.speed) % (GH + 80)) - 80
      // Crisp edges avoid half-transparent border pixels, which a GIF cannot hold: there a pixel
      // is either clear or opaque.
      return `<g shape-rendering="crispEdges">${packet(d.x, y, d.size, d.size * 1.25)}</g>`
    })
    .join('')
  frames.push(PNG.sync.read(await render('img/hby.gif', GW, GH, body, { transparent: true })))
}
// A delay of 12 hundredths of a second makes the ten frames last 1.2 seconds. The folder exists
// because render made it for the frames.
fs.writeFileSync(path.join(ROOT, 'img/hby.gif'), encodeGif(frames, GW, GH, 12))
await browser.close()

// A small GIF89a encoder: a fixed palette of the drawing's colours, one transparent index, LZW.
function encodeGif(images, w, h, delayCs) {
  // Entries 1 to 5 are the exact fills and stroke that packet uses, so a colour changed there
  // should change here. The list must stay at 16 entries, the size the header declares.
  const palette = [
    [0, 0, 0],
    [232, 50, 43],
    [255, 90, 74],
    [255, 212, 92],
    [240, 165, 42],
    [208, 40, 30],
    [255, 140, 110],
    [250, 190, 80],
    [180, 30, 25],
    [255, 240, 200],
    [255, 255, 255],
    [200, 120, 40],
    [255, 120, 90],
    [245, 70, 55],
    [255, 225, 140],
    [160, 20, 20],
  ]
  // Remembers the answer per colour, since a frame has 181,760 pixels but far fewer distinct
  // colours.
  const nearest = new Map()
  const indexOf = (r, g, b) => {
    const key = (r << 16) | (g << 8) | b
    let best = nearest.get(key)
    if (best !== undefined) return best
    let bestD = Infinity
    // The search starts at 1 because index 0 means transparent: a black opaque pixel must not
    // become a hole.
    for (let i = 1; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i]
      const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2
      if (d < bestD) {
        bestD = d
        best = i
      }
    }
    nearest.set(key, best)
    return best
  }
  const out = []
  const bytes = (...b) => out.push(...b)
  // GIF stores 16-bit numbers low byte first: 320 is written as 0x40, 0x01.
  const word = (n) => bytes(n & 0xff, (n >> 8) & 0xff)
  bytes(...Buffer.from('GIF89a'))
  word(w)
  word(h)
  bytes(0xf3, 0, 0) // global colour table of 16 entries
  for (const [r, g, b] of palette) bytes(r, g, b)
  bytes(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0) // loop for ever
  for (const img of images) {
    // Clearing after each frame matters because a frame holds only the packets at their new
    // places; without it the old ones would remain as trails.
    bytes(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0) // dispose to background, transparent index 0
    bytes(0x2c)
    word(0)
    word(0)
    word(w)
    word(h)
    bytes(0)
    const pixels = new Uint8Array(w * h)
    for (let i = 0; i < w * h; i++) {
      const a = img.data[i * 4 + 3]
      // Alpha is cut at half: below 128 the pixel is clear, otherwise it takes the nearest palette
      // colour at full opacity.
      pixels[i] = a < 128 ? 0 : indexOf(img.data[i * 4], img.data[i * 4 + 1], img.data[i * 4 + 2])
    }
    // Four bits cover the 16 palette indexes; lzw and the decoder must start from the same number,
    // so it is written ahead of the data.
    const minCode = 4
    bytes(minCode)
    const data = lzw(pixels, minCode)
    // Image data travels in blocks of at most 255 bytes, each led by its length; the zero written
    // after the loop ends the list.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.subarray(i, i + 255)
      bytes(chunk.length, ...chunk)
    }
    bytes(0)
  }
  bytes(0x3b)
  return Buffer.from(out)
}

/**
 * Replaces runs of pixels seen before with codes that widen from 5 to 12 bits as the dictionary
 * grows. With minCode 4, codes 0 to 15 are pixels, 16 clears, 17 ends and 18 is the first free
 * one. Needs at least one pixel.
 */
function lzw(pixels, minCode) {
  const clear = 1 << minCode
  const end = clear + 1
  const out = []
  let cur = 0
  let bits = 0
  let size = minCode + 1
  const emit = (code) => {
    // New bits go above those still waiting, and full bytes leave from the low end. At most 7 bits
    // wait, so a 12-bit code never overruns the 32-bit integer.
    cur |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(cur & 0xff)
      cur >>= 8
      bits -= 8
    }
  }
  let dict = new Map()
  let next = end + 1
  emit(clear)
  let prefix = pixels[0]
  for (let i = 1; i < pixels.length; i++) {
    const k = pixels[i]
    // Packs the run's code and the next pixel into one number; codes stay below 4096, so no two
    // pairs collide.
    const key = prefix * 4096 + k
    const hit = dict.get(key)
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      // The decoder adds each entry one code later than this side, so the width grows only once
      // next passes the power of two: at 33, not 32, for 5 bits.
      if (next > 1 << size && size < 12) size++
    } else {
      // All 4096 codes are used. The clear code still goes out at 12 bits, and only then do
      // dictionary and width start again, as the decoder does on reading it.
      emit(clear)
      dict = new Map()
      next = end + 1
      size = minCode + 1
    }
    prefix = k
  }
  // The loop emits a run only when it breaks, so the last one is still pending here. Any leftover
  // bits then go out as a final byte padded with zeros.
  emit(prefix)
  emit(end)
  if (bits > 0) out.push(cur & 0xff)
  return Uint8Array.from(out)
}
