// Backend HTML is untrusted: it goes through the whitelist sanitiser first, then the screen's
// own image rule. The sanitiser keeps text and pictures and nothing that runs, navigates by
// itself, loads through a style, or lifts itself out of the text column over the app's controls.
import { FilterCSS } from 'cssfilter'
import { FilterXSS, getDefaultWhiteList } from 'xss'
import { pictureAddress } from './address'

/** An inline picture needs no outside load. */
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/]+=*$/i

const whiteList = (() => {
  const base = getDefaultWhiteList() as Record<string, string[]>
  const list: Record<string, string[]> = {}
  for (const [tag, attrs] of Object.entries(base)) {
    if (['audio', 'video', 'source', 'track'].includes(tag)) continue
    // No `class`: the app's own classes (overlays, popups) must not be borrowed by backend text.
    list[tag] = [...attrs, 'style']
  }
  list.section = ['style']
  list.img = ['src', 'alt', 'title', 'width', 'height', 'style']
  return list
})()

/** The properties that text and pictures need; positioning, layering and moving are not here. */
const CSS_PROPERTIES = [
  'color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-decoration',
  'text-indent',
  'text-transform',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'height',
  'max-width',
  'max-height',
  'min-width',
  'min-height',
  'box-sizing',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'background',
  'background-color',
  'display',
  'list-style-type',
]

/** The only functions a value may call: colours and arithmetic, none of which loads anything. */
const CSS_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc'])

const cssFilter = new FilterCSS({
  whiteList: Object.fromEntries(CSS_PROPERTIES.map((p) => [p, true])),
  onIgnoreAttr: () => '',
  safeAttrValue: (name, value) => (isSafeCssValue(name, value) ? value.replace(/"/g, "'") : ''),
})

function isSafeCssValue(name: string, value: string): boolean {
  const v = value.toLowerCase()
  // Quotes only around font names; no markup, entities or escapes left after decoding.
  if (/[\\<>&`]/.test(v) || v.includes('\u0000') || (name !== 'font-family' && name !== 'font' && /["']/.test(v)))
    return false
  // Every "(" must open one of the allowed functions.
  for (const call of v.matchAll(/([a-z0-9-]*)\s*\(/g)) if (!CSS_FUNCTIONS.has(call[1])) return false
  // Sizes taken from the screen rather than the text column let a block fill the screen.
  if (/\d\s*(vw|vh|vmin|vmax|[sld]v[hw]|vi|vb)\b/.test(v)) return false
  // Negative margins would pull the text over what is around it.
  if (name.startsWith('margin') && /-\s*[\d.]/.test(v)) return false
  return true
}

/**
 * Decodes CSS escapes the way a CSS parser does ("\75 rl" is "url", "\r" is "r"), and drops
 * comments, so that the whitelist sees the text that the browser will read. The decoded text is
 * what is kept.
 */
function cssUnescape(css: string): string {
  const decoded = css.replace(
    /\\(?:([0-9a-f]{1,6})(?:\r\n|[ \t\r\n\f])?|(\r\n|[\r\n\f])|([\s\S])|$)/gi,
    (_m, hex, nl, ch) => {
      if (hex) {
        const code = parseInt(hex, 16)
        return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
          ? '\ufffd'
          : String.fromCodePoint(code)
      }
      if (nl) return ''
      return ch ?? '\ufffd'
    },
  )
  return decoded.replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
}

/** Inline styles by whitelist; '' when nothing of it is kept. */
export function sanitizeStyle(style: string): string {
  return cssFilter
    .process(cssUnescape(decodeEntities(style)))
    .replace(/;\s*$/, '')
    .replace(/;\s+/g, ';')
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  sol: '/',
  bsol: '\\',
  lpar: '(',
  rpar: ')',
  tab: '\t',
  newline: '\n',
  period: '.',
  comma: ',',
  semi: ';',
  num: '#',
  excl: '!',
  quest: '?',
  equals: '=',
  percnt: '%',
  plus: '+',
  lowbar: '_',
  ast: '*',
  commat: '@',
}

/**
 * Character references of an attribute value, decoded as the browser would; null when one is
 * left that this list does not know (the value is then not used).
 */
function decodeEntities(value: string): string {
  return value.replace(/&(?:#x([0-9a-f]+);?|#(\d+);?|([a-z][a-z0-9]*);)/gi, (m, hex, dec, name) => {
    if (name !== undefined) {
      const known = NAMED_ENTITIES[name.toLowerCase()]
      return known ?? '\u0000'
    }
    const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec, 10)
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd'
  })
}

/** A picture or link address: http(s) anywhere, a path, or an inline picture; '' otherwise. */
function safeAddress(tag: string, name: string, value: string): string {
  const text = decodeEntities(value).trim()
  // A reference left undecoded, or one that the browser might still decode, is not an address.
  if (/&(#|[a-z0-9]+;)/i.test(text) || text.includes('\u0000')) return ''
  if (tag === 'img' && name === 'src' && DATA_IMAGE.test(text)) return text
  return pictureAddress(text)
}

const FILTER_OPTIONS: XSS.IFilterXSSOptions = {
  whiteList,
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template'],
  allowCommentTag: false,
  onIgnoreTagAttr: () => '',
  safeAttrValue(tag, name, value) {
    if (name === 'src' || name === 'href') return safeAddress(tag, name, value).replace(/"/g, '%22')
    if (name === 'style') return sanitizeStyle(value)
    return decodeEntities(value).split('\u0000').join('').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  },
}

const filter = new FilterXSS(FILTER_OPTIONS)

/** The classes the screens' image rules give pictures (`withImageClass`): `rich-img`, `rich-p`... */
const IMAGE_CLASS = /^rich-[a-z0-9-]+$/

/**
 * What HTML shows on the page as: the sanitiser once more, as the last step before the browser
 * parses it, so that a caller that forgot to sanitise shows nothing unsafe. Sanitised text comes
 * out as it went in, but for two things done as uni's rich-text element does them: a picture keeps
 * only the image rules' classes, and a link is text (its `href` goes: a tap leaves nothing).
 */
const shownFilter = new FilterXSS({
  ...FILTER_OPTIONS,
  whiteList: { ...whiteList, img: [...whiteList.img, 'class'] },
  onTagAttr(tag: string, name: string, value: string) {
    if (tag === 'a' && name === 'href') return ''
    if (name !== 'class') return undefined
    if (tag !== 'img') return ''
    const kept = value.split(/\s+/).filter((c) => IMAGE_CLASS.test(c))
    return kept.length ? `class="${kept.join(' ')}"` : ''
  },
})

/** See `shownFilter`: HTML ready for `v-html`, whether or not it was sanitised before. */
export function shownHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return shownFilter.process(html).replace(/<img\b(?![^>]*\ssrc="[^"]+")[^>]*>/g, '')
}

/** Keeps safe tags and attributes only: no scripts, event handlers, or non-http(s) addresses. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // A picture whose address was refused would only show as a broken picture: it goes.
  return filter.process(html).replace(/<img\b(?![^>]*\ssrc="[^"]+")[^>]*>/g, '')
}

/** Sanitises, then gives every image tag this inline style (replacing its own). */
export function withImageStyle(html: unknown, style: string, className?: string): string {
  return rewriteImages(sanitizeHtml(html), { style, className })
}

/** Sanitises, then gives every image tag this class (in any letter case of "<img"). */
export function withImageClass(html: unknown, className: string): string {
  return rewriteImages(sanitizeHtml(html), { className })
}

function rewriteImages(html: string, o: { style?: string; className?: string }): string {
  return html.replace(/<img\b([^>]*)>/gi, (_m, attrs: string) => {
    let a = attrs.replace(/\s*\/\s*$/, '')
    if (o.style !== undefined) a = a.replace(/\sstyle\s*=\s*"[^"]*"/gi, '') + ` style="${o.style}"`
    if (o.className) {
      if (/\sclass\s*=\s*"/i.test(a))
        a = a.replace(/\sclass\s*=\s*"([^"]*)"/i, (_c, v: string) => ` class="${v} ${o.className}"`)
      else a += ` class="${o.className}"`
    }
    return `<img${a}>`
  })
}
