// Serves the H5 build. Hashed files under /assets/ never change, so they are cached for a year
// (immutable); their JS and CSS are compressed once (brotli or gzip, by Accept-Encoding) and
// kept in memory, not compressed per request. index.html is compressed the same way, revalidated
// every time and carries the page's content security policy.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** A build file whose name carries its content hash (`Name-<hash>.css`, `Name.<hash>.js`). */
// (A content hash has a capital or a digit; a plain word such as "polyfill" does not count.)
export const HASHED = /^[\w.-]+[.-](?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.[a-z0-9]+$/

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json; charset=utf-8',
}
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.svg', '.json'])
const IMMUTABLE = 'public, max-age=31536000, immutable'

interface Entry {
  raw: Buffer
  br?: Buffer
  gzip?: Buffer
}

/** Picks the encoding to send: brotli before gzip, none when neither is accepted (q=0 refuses). */
export function pickEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>()
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name, q ? Number(q[1]) : 1)
  }
  const ok = (n: string) => (accepted.get(n) ?? accepted.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

/** The outside map service the screens call in builds that use it (place search, geocoding). */
const MAP_ORIGINS = ['https://apis.map.qq.com']

/** The inline scripts of a page (those without `src`), exactly as written between their tags. */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(` ${m[1]}`)) out.push(m[2])
  }
  return out
}

/**
 * The content security policy of the H5 page: scripts from the page's own origin and the
 * page's own inline scripts (by their hashes, computed from the file as served, so the policy
 * follows every build); calls to the own origin (the sandbox is the backend) and the map
 * service; pictures from the own origin, data and blob addresses and any https: address.
 * Styles may be inline: the framework sets them on elements.
 */
export function contentSecurityPolicy(html: string): string {
  const hashes = inlineScripts(html).map(
    (code) => `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  )
  return [
    `default-src 'self'`,
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob: https:`,
    `font-src 'self' data:`,
    `connect-src 'self' blob: data: ${MAP_ORIGINS.join(' ')}`,
    `media-src 'self' blob: https:`,
    `frame-src 'self' https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ')
}

/** A file's bytes with their brotli and gzip forms (none for a file too small to gain). */
function compressed(raw: Buffer): Entry {
  if (raw.length <= 512) return { raw }
  return {
    raw,
    br: zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    }),
    gzip: zlib.gzipSync(raw, { level: 9 }),
  }
}

/** Sends the form the caller accepts. */
function sendEntry(req: FastifyRequest, reply: FastifyReply, e: Entry) {
  if (e.br || e.gzip) {
    reply.header('vary', 'Accept-Encoding')
    const enc = pickEncoding(req.headers['accept-encoding'])
    if (enc === 'br' && e.br) return reply.header('content-encoding', 'br').send(e.br)
    if (enc === 'gzip' && e.gzip) return reply.header('content-encoding', 'gzip').send(e.gzip)
  }
  return reply.send(e.raw)
}

export async function registerH5(app: FastifyInstance, root: string): Promise<void> {
  // index.html, read and compressed again whenever the file changes (a new build), with its
  // policy. It carries the drawn first screen, so on a slow link its bytes come before any card.
  const indexFile = path.join(root, 'index.html')
  let page: { stamp: string; html: Entry; csp: string } | null = null
  function indexPage() {
    const st = fs.statSync(indexFile)
    const stamp = `${st.mtimeMs}:${st.size}`
    if (page?.stamp !== stamp) {
      const raw = fs.readFileSync(indexFile)
      page = { stamp, html: compressed(raw), csp: contentSecurityPolicy(raw.toString('utf8')) }
    }
    return page
  }
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    const p = indexPage()
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', p.csp)
    return sendEntry(req, reply, p.html)
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)

  const assetsDir = path.join(root, 'assets')
  const cache = new Map<string, Entry>()

  function entry(name: string): Entry | null {
    const hit = cache.get(name)
    if (hit) return hit
    const file = path.join(assetsDir, name)
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return null
    const raw = fs.readFileSync(file)
    const e: Entry = COMPRESSIBLE.has(path.extname(name).toLowerCase()) ? compressed(raw) : { raw }
    cache.set(name, e)
    return e
  }

  function sendBuilt(req: FastifyRequest, reply: FastifyReply) {
    const name = (req.params as { '*': string })['*']
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) return reply.callNotFound()
    const e = entry(name)
    if (!e) return reply.callNotFound()
    const ext = path.extname(name).toLowerCase()
    reply.type(TYPES[ext] ?? 'application/octet-stream')
    reply.header('cache-control', HASHED.test(name) ? IMMUTABLE : 'public, max-age=0')
    return sendEntry(req, reply, e)
  }
  app.get('/assets/*', sendBuilt)

  // Everything else of the build (static/...); never a dotfile.
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=0')
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })
}
