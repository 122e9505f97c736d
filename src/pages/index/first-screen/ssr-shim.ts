// The few helpers a component template compiled to a string renderer calls (what
// vue/server-renderer and vue give it), for the page's inline start script: the drawn first
// screen renders the card's own template (early-cards.ts) without the framework. They follow
// the server renderer's rules for what a card's template uses (text, classes, styles, plain
// attributes) in a few hundred bytes, as every byte of the page comes before the first card;
// a test holds their output against the mounted card's.

type Props = Record<string, unknown>

const ESCAPED: Record<string, string> = { '"': '&quot;', '&': '&amp;', "'": '&#39;', '<': '&lt;', '>': '&gt;' }
const escapeHtml = (s: string) => s.replace(/["&'<>]/g, (c) => ESCAPED[c])

export function normalizeClass(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(normalizeClass).filter(Boolean).join(' ')
  if (value && typeof value === 'object')
    return Object.keys(value)
      .filter((k) => (value as Props)[k])
      .join(' ')
  return ''
}

/** A style value as declarations (`name:value;`), names hyphenated. */
function styleText(value: unknown): string {
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(styleText).join('')
  if (!value || typeof value !== 'object') return ''
  let out = ''
  for (const [k, v] of Object.entries(value as Props)) {
    if (v == null || v === '' || typeof v === 'boolean') continue
    out += `${k.startsWith('--') ? k : k.replace(/\B([A-Z])/g, '-$1').toLowerCase()}:${String(v)};`
  }
  return out
}

export function mergeProps(...all: Array<Props | null | undefined>): Props {
  const out: Props = {}
  for (const p of all) {
    if (!p) continue
    for (const key in p) {
      if (key === 'class') out.class = normalizeClass([out.class, p.class])
      else if (key === 'style') out.style = [out.style, p.style]
      else if (!/^on[^a-z]/.test(key)) out[key] = p[key]
    }
  }
  return out
}

export function ssrInterpolate(value: unknown): string {
  return escapeHtml(value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
}

export function ssrRenderList(source: unknown, render: (item: unknown, index: number) => void) {
  if (Array.isArray(source) || typeof source === 'string') for (let i = 0; i < source.length; i++) render(source[i], i)
  else if (typeof source === 'number') for (let i = 0; i < source; i++) render(i + 1, i)
  else if (source && typeof source === 'object') Object.keys(source).forEach((k, i) => render((source as Props)[k], i))
}

export function ssrRenderClass(raw: unknown): string {
  return escapeHtml(normalizeClass(raw))
}

export function ssrRenderStyle(raw: unknown): string {
  return escapeHtml(styleText(raw))
}

export function ssrRenderAttr(key: string, value: unknown): string {
  if (value == null || typeof value === 'boolean' || typeof value === 'object') return ''
  return ` ${key}="${escapeHtml(String(value))}"`
}

export function ssrRenderAttrs(props: Props): string {
  let out = ''
  for (const key in props) {
    const value = props[key]
    if (key === 'key' || key === 'ref' || /^on[^a-z]/.test(key)) continue
    if (key === 'class') out += ` class="${ssrRenderClass(value)}"`
    else if (key === 'style') out += ` style="${ssrRenderStyle(value)}"`
    else out += ssrRenderAttr(key, value)
  }
  return out
}
