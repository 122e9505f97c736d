// The pictures that the wallet, rewards, team and content records point at: small SVG drawings
// made for the sandbox (banners, process steps, poster, avatars, proof samples), and QR codes.
import QRCode from 'qrcode'

/**
 * Sizes are in SVG user units, used for both the picture size and its viewBox. `avatar` and `shot`
 * choose the layout, and `avatar` is tested first, so it wins if both are set. An avatar uses only
 * `from` and `title`, and a shot ignores `ink`.
 */
interface Drawing {
  w: number
  h: number
  from: string
  to: string
  title: string
  sub?: string
  /** Text colour; white when not given. */
  ink?: string
  /** Circle avatar with one character. */
  avatar?: boolean
  /** A phone screenshot mock-up. */
  shot?: boolean
}

/**
 * Each key is the file name without `.svg`: the `/upload/mv/` route cuts the extension off and
 * passes the rest to `drawing`, so renaming a key turns the old address into a 404.
 */
const DRAWINGS: Record<string, Drawing> = {
  'sign-center': {
    w: 750,
    h: 320,
    from: '#ff7a45',
    to: '#ff4d4f',
    title: '每日签到领红包',
    sub: '每天0.10元 · 连续7天再得1元',
  },
  'vip-banner': {
    w: 750,
    h: 300,
    from: '#ffb347',
    to: '#ff6a3d',
    title: '激活订单券',
    sub: '订单忘记上传？一张券重新激活',
  },
  'limit-banner-1': {
    w: 690,
    h: 260,
    from: '#2f7cf6',
    to: '#6a4cff',
    title: '限时冲单挑战',
    sub: '报名后限时完成 · 奖励直接到账',
  },
  'limit-banner-2': {
    w: 690,
    h: 260,
    from: '#ff8a00',
    to: '#ff3d6e',
    title: '邀请好友得9元',
    sub: '好友前三单 每单奖励3元',
  },
  'rain-rules': {
    w: 640,
    h: 220,
    from: '#ff5a36',
    to: '#d4145a',
    title: '红包雨 每天6场',
    sub: '10:00 11:00 12:00 14:00 17:00 20:00',
  },
  'team-step-1': {
    w: 330,
    h: 200,
    from: '#ffe2c6',
    to: '#ffc48a',
    ink: '#7f270f',
    title: '① 抢单报名',
    sub: '选择附近商家任务',
  },
  'team-step-2': {
    w: 330,
    h: 200,
    from: '#ffe2c6',
    to: '#ffc48a',
    ink: '#7f270f',
    title: '② 平台下单',
    sub: '满足实付金额要求',
  },
  'team-step-3': {
    w: 330,
    h: 200,
    from: '#ffe2c6',
    to: '#ffc48a',
    ink: '#7f270f',
    title: '③ 上传凭证',
    sub: '订单截图与评价截图',
  },
  'team-step-4': {
    w: 330,
    h: 200,
    from: '#ffe2c6',
    to: '#ffc48a',
    ink: '#7f270f',
    title: '④ 审核返现',
    sub: '红包进入钱包余额',
  },
  'team-poster': {
    w: 750,
    h: 1334,
    from: '#ff6a3d',
    to: '#c9182b',
    title: '团长招募',
    sub: 'Mivora霸王餐 · 团员下单你赚钱',
  },
  'article-1': {
    w: 690,
    h: 360,
    from: '#e8f3ff',
    to: '#b9d8ff',
    ink: '#1d4f91',
    title: '提现到支付宝',
    sub: '绑定账号 → 输入金额 → 等待审核',
  },
  'course-1': {
    w: 690,
    h: 360,
    from: '#fff1e6',
    to: '#ffd2b0',
    ink: '#7f270f',
    title: '霸王餐三步走',
    sub: '抢单 · 下单 · 上传凭证',
  },
  'sample-1': {
    w: 375,
    h: 667,
    from: '#f5f5f5',
    to: '#e9e9e9',
    title: '订单详情截图示例',
    sub: '需包含订单号与实付金额',
    shot: true,
  },
  'sample-2': {
    w: 375,
    h: 667,
    from: '#f5f5f5',
    to: '#e9e9e9',
    title: '订单完成截图示例',
    sub: '需显示“已送达”',
    shot: true,
  },
  'sample-3': {
    w: 375,
    h: 667,
    from: '#f5f5f5',
    to: '#e9e9e9',
    title: '评价截图示例',
    sub: '五星好评 + 图文评价',
    shot: true,
  },
}

/**
 * Paired by index with the characters below; both lists need an entry for each pass of the loop.
 */
const AVATAR_COLOURS = ['#ff7a45', '#36cfc9', '#597ef7', '#f759ab', '#73d13d', '#ffc53d']
const AVATAR_CHARS = ['鱼', '杰', '川', '锅', '茶', '饭']
// Runs once when the module loads, so `avatar-1` to `avatar-6` are in the table before `drawing`
// can be called. Index 0 becomes `avatar-1`, with the first colour and the first character. `to`
// repeats `from` because the type requires it; the circle is filled with `from` alone.
for (let i = 0; i < 6; i++) {
  DRAWINGS[`avatar-${i + 1}`] = {
    w: 120,
    h: 120,
    from: AVATAR_COLOURS[i],
    to: AVATAR_COLOURS[i],
    title: AVATAR_CHARS[i],
    avatar: true,
  }
}

/**
 * The ampersand must be replaced first. Done last, it would escape the entities just made, and `<`
 * would end up as `&amp;lt;`.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
/**
 * A whole attribute, spliced into the `<text>` tags as it stands. The family names are in single
 * quotes because the value itself is in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

/** The SVG text of a named picture, or null when there is none of that name. */
export function drawing(name: string): string | null {
  // `name` comes from a request path. A plain lookup of `constructor` would find a member
  // inherited from `Object.prototype` and get past the null check below.
  const d = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : undefined
  if (!d) return null
  const { w, h } = d
  const head = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
  // The circle and text positions are literals that suit a 120 by 120 drawing only. The baseline
  // at 76 lies below the centre at 60 so that a 48-unit character looks vertically centred.
  if (d.avatar) {
    return `${head}<circle cx="60" cy="60" r="60" fill="${d.from}"/><text x="60" y="76" text-anchor="middle" font-size="48" fill="#fff" ${FONT}>${esc(d.title)}</text></svg>`
  }
  // Runs from the top left corner to the bottom right. Both remaining layouts fill their
  // background through `url(#g)`, so the id must match there.
  const grad = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${d.from}"/><stop offset="1" stop-color="${d.to}"/></linearGradient></defs>`
  if (d.shot) {
    // Five grey bars standing in for lines of text, at y 260, 324, 388, 452 and 516. The even ones
    // are 327 wide, which is a width of 375 less a margin of 24 on both sides.
    const rows = [0, 1, 2, 3, 4]
      .map((i) => `<rect x="24" y="${260 + i * 64}" width="${i % 2 ? 220 : 327}" height="20" rx="10" fill="#d9d9d9"/>`)
      .join('')
    return (
      `${head}${grad}<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<rect width="${w}" height="64" fill="#ffd100"/><text x="${w / 2}" y="42" text-anchor="middle" font-size="22" fill="#333" ${FONT}>${esc(d.title)}</text>` +
      `<rect x="16" y="88" width="${w - 32}" height="140" rx="12" fill="#fff"/>` +
      `<text x="32" y="140" font-size="20" fill="#333" ${FONT}>订单号：2024050912345678</text>` +
      `<text x="32" y="186" font-size="20" fill="#ff5300" ${FONT}>实付金额：￥25.80</text>${rows}` +
      `<text x="${w / 2}" y="${h - 40}" text-anchor="middle" font-size="18" fill="#999" ${FONT}>${esc(d.sub ?? '')}</text></svg>`
    )
  }
  // The title takes a fifth of the height unless its characters would then overrun 80% of the
  // width. For `team-poster` the height allows 266.8, but 600 / 4 characters gives 150, so 150 is
  // used. The floor of 4 keeps shorter titles from growing further.
  const big = Math.round(Math.min(h * 0.2, (w * 0.8) / Math.max(4, d.title.length)))
  // At most half the title size, and less for long subtitles. The 19 characters of the
  // `team-poster` subtitle give 675 / 17.1, rounded to 39. The floor of 8 also avoids dividing by
  // zero when there is no subtitle.
  const small = Math.round(Math.min(big * 0.5, (w * 0.9) / Math.max(8, [...(d.sub ?? '')].length * 0.9)))
  // This is a baseline, not a top edge. With a subtitle the title sits just above the middle and
  // leaves room below; alone, it is lowered by about a third of its size to look centred.
  const ty = d.sub ? h / 2 - small * 0.2 : h / 2 + big * 0.35
  const ink = d.ink ?? '#fff'
  return (
    `${head}${grad}<rect width="${w}" height="${h}" rx="${Math.round(Math.min(w, h) * 0.06)}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.88}" cy="${h * 0.2}" r="${h * 0.35}" fill="#fff" fill-opacity="0.12"/>` +
    `<circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.3}" fill="#fff" fill-opacity="0.1"/>` +
    `<text x="${w / 2}" y="${ty}" text-anchor="middle" font-size="${big}" font-weight="bold" fill="${ink}" ${FONT}>${esc(d.title)}</text>` +
    (d.sub
      ? `<text x="${w / 2}" y="${ty + small * 1.8}" text-anchor="middle" font-size="${small}" fill="${ink}" fill-opacity="0.9" ${FONT}>${esc(d.sub)}</text>`
      : '') +
    `</svg>`
  )
}

/**
 * Keyed by the encoded text. Callers with the same text share one Buffer, so it must not be
 * written to.
 */
const qrCache = new Map<string, Buffer>()

/** A QR code of `text` as a PNG picture. */
export async function qrPng(text: string): Promise<Buffer> {
  const hit = qrCache.get(text)
  if (hit) return hit
  // Nothing is stored until this succeeds, so a failed drawing is tried again on the next call.
  // Two calls that overlap on a new text both draw it, and the later one replaces the earlier
  // entry.
  const png = await QRCode.toBuffer(text, { type: 'png', width: 320, margin: 2, errorCorrectionLevel: 'M' })
  // The size is tested before the new entry goes in, so the map holds at most 501 pictures; the
  // next new text then empties it and starts again from one.
  if (qrCache.size > 500) qrCache.clear()
  qrCache.set(text, png)
  return png
}
