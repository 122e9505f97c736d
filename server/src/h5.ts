// Serves the H5 build. Hashed files under /assets/ never change, so they are cached for a year
// (immutable); their JS and CSS are compressed once (brotli or gzip, by Accept-Encoding) and
// kept in memory, not compressed per request. index.html is revalidated every time.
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

export async function registerH5(app: FastifyInstance, root: string): Promise<void> {
  const assetsDir = path.join(root, 'assets')
  const cache = new Map<string, Entry>()

  function entry(name: string): Entry | null {
    const hit = cache.get(name)
    if (hit) return hit
    const file = path.join(assetsDir, name)
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return null
    const raw = fs.readFileSync(file)
    const e: Entry = { raw }
    if (COMPRESSIBLE.has(path.extname(name).toLowerCase()) && raw.length > 512) {
      e.br = zlib.brotliCompressSync(raw, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      })
      e.gzip = zlib.gzipSync(raw, { level: 9 })
    }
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
    if (e.br || e.gzip) {
      reply.header('vary', 'Accept-Encoding')
      const enc = pickEncoding(req.headers['accept-encoding'])
      if (enc === 'br' && e.br) return reply.header('content-encoding', 'br').send(e.br)
      if (enc === 'gzip' && e.gzip) return reply.header('content-encoding', 'gzip').send(e.gzip)
    }
    return reply.send(e.raw)
  }
  app.get('/assets/*', sendBuilt)

  // Everything else of the build (index.html, static/...): index.html always revalidated.
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', path.basename(filePath) === 'index.html' ? 'no-cache' : 'public, max-age=0')
    },
  })
}
