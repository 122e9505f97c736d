// Builds the sandbox server: every catalogue operation on its exact path, the envelope for
// every answer (bad input included), the H5 build (compressed, hashed files cached for good),
// pictures and uploads, and the answers to the H5 dev server's cross-origin calls. The operator
// console is not here: it has an origin of its own (./console, started beside this by main.ts).
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify'
import { ZodError } from 'zod'
import { PATHS } from '../../src/core/api'
import type { OperationName } from '../../src/core/contract'
import { clock } from './clock'
import type { SandboxConfig } from './config'
import { SERVER_ROOT } from './config'
import type { DB } from './db'
import { settleDuePayments } from './domain/money'
import { userForToken } from './domain/sessions'
import { Refusal, refuse, withCode } from './envelope'
import { fieldName } from './fields'
import { pickEncoding, registerH5 } from './h5'
import { type OpDef, parseBody } from './op'
import { allOps, type ServerPlugin, plugins } from './routes'

const gzip = promisify(zlib.gzip)
const brotliCompress = promisify(zlib.brotliCompress)

export interface BuildOptions {
  db: DB
  config: SandboxConfig
  /** Logs as `config.log` says; false: nothing at all (tests). */
  logger?: boolean
}

export async function buildApp({ db, config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const level = logger ? config.log : 'silent'
  const app = Fastify({
    logger: level === 'silent' ? false : { level },
    // One short line per request at 'info' (below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A path that cannot be decoded: an envelope refusal under /api/, a plain 404 elsewhere.
    frameworkErrors(_err, req, reply) {
      const r = reply as unknown as FastifyReply
      if (isEnvelopePath(req.url)) return r.code(200).send(refuse('请求格式有误'))
      return notFound(r)
    },
  })
  if (level === 'info' || level === 'debug') {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(`${req.method} ${req.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }

  // No dotfile (or a path that climbs out of its root) is ever served from a static root, the
  // H5 build, the pictures, the uploads and the operator console alike.
  app.addHook('onRequest', async (req, reply) => {
    if (isEnvelopePath(req.url)) return
    if (hasDotSegment(req.url)) return notFound(reply)
  })

  // The H5 dev server (another origin) may call the API from the browser.
  const origins = new Set(config.devOrigins)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !origins.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (req.method === 'OPTIONS') {
      const asked = String(req.headers['access-control-request-headers'] ?? '')
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', /^[\w\s,-]{0,200}$/.test(asked) && asked ? asked : 'content-type')
        .header('access-control-max-age', '600')
        .code(204)
        .send()
    }
  })

  // JSON bodies: an empty body is an empty record; malformed JSON is a refusal, not a 500.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal(refuse('请求格式有误')), undefined)
    }
  })
  await app.register(formbody)

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.reply)
    if (err instanceof ZodError) {
      const field = fieldName(err.issues[0]?.path ?? [])
      return reply.code(200).send(refuse(field ? `参数有误：${field}` : '参数有误'))
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500
    // A static root's refusal (a traversal, a bad path) is a plain 404, not an envelope.
    if (status >= 400 && status < 500 && !isEnvelopePath(req.url)) return notFound(reply)
    if (status >= 400 && status < 500) {
      return reply.code(200).send(refuse(status === 413 ? '请求内容过大' : '请求格式有误'))
    }
    req.log.error({ err }, 'handler failed')
    return reply.code(200).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // Replies of the operations go out compressed when the caller accepts it, as a real backend's
  // front server sends them: the home feed's page is about 6 kB of JSON, 1.5 kB compressed,
  // which is most of its time on a slow phone network. Small replies are not worth it.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/api/') || reply.getHeader('content-encoding')) return payload
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < 1024) return payload
    const enc = pickEncoding(req.headers['accept-encoding'])
    if (!enc) return payload
    reply.header('vary', 'Accept-Encoding').header('content-encoding', enc).removeHeader('content-length')
    return enc === 'br'
      ? brotliCompress(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzip(payload, { level: 6 })
  })

  // The simulated WeChat Pay confirms its orders a short while after they were made, through
  // the payment notification's own path: checked before every API request and once a second.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/')) settleDuePayments(db, config, clock.now())
  })
  if (config.payConfirmS >= 0) {
    const timer = setInterval(() => {
      try {
        settleDuePayments(db, config, clock.now())
      } catch (err) {
        app.log.warn({ err }, 'payment confirmation failed')
      }
    }, 1000)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  const mounted = new Set<OperationName>()
  const byPath = new Map<string, OpDef>()
  for (const def of allOps()) {
    if (mounted.has(def.name)) throw new Error(`operation ${def.name} defined twice`)
    mounted.add(def.name)
    const p = PATHS[def.name]
    // Names that share a path send the same request: the first definition answers for both.
    if (!byPath.has(p)) byPath.set(p, def)
  }
  for (const [p, def] of byPath) {
    app.post(p, async (req) => {
      const raw = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Record<
        string,
        unknown
      >
      const now = clock.now()
      const ctx = { db, config, now, log: req.log, ip: req.ip }
      if (def.auth) {
        const userId = userForToken(db, raw.token, now, config)
        if (userId === null) return withCode(201, '请先登录')
        const input = parseBody(def, raw)
        return def.handle(input, { ...ctx, userId, token: String(raw.token) })
      }
      const input = parseBody(def, raw)
      return def.handle(input, ctx)
    })
  }

  for (const plugin of plugins() as ServerPlugin[]) await plugin(app, { db, config })

  // Pictures the screens name (/img/..., /upload/..., the display font).
  await app.register(fastifyStatic, {
    root: path.join(SERVER_ROOT, 'assets'),
    prefix: '/',
    decorateReply: true,
    wildcard: false,
    serve: false,
    dotfiles: 'ignore',
  })
  app.get('/img/*', (req, reply) => sendAsset(reply, 'img', (req.params as { '*': string })['*']))
  app.get('/upload/*', (req, reply) => sendAsset(reply, 'upload', (req.params as { '*': string })['*']))
  app.get('/alimama.ttf', (_req, reply) => sendAsset(reply, '', 'alimama.ttf'))

  // The H5 build, when it exists.
  if (fs.existsSync(path.join(config.h5Dir, 'index.html'))) {
    await registerH5(app, config.h5Dir)
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`Mivora sandbox: no H5 build at ${config.h5Dir} (npm run build:e2e)`),
    )
  }

  // Only API paths answer with an envelope; any other unknown path is a plain 404.
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0]
    if (p.startsWith('/api/')) return reply.code(200).send(refuse('接口不存在'))
    return notFound(reply)
  })

  return app
}

/** Paths answered with the envelope: the operations and the console's own API. */
const isEnvelopePath = (url: string) => url.startsWith('/api/') || url.startsWith('/operator/api/')

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found')

/** Whether a path (percent-decoded as a static root reads it) has a segment that starts with a dot. */
export function hasDotSegment(url: string): boolean {
  const p = url.split('?')[0]
  let decoded = p
  try {
    decoded = decodeURIComponent(p)
  } catch {
    // Left as sent: a static root cannot read it either.
  }
  return decoded.split(/[/\\]/).some((seg) => seg.startsWith('.'))
}

function sendAsset(reply: import('fastify').FastifyReply, dir: string, rel: string) {
  const clean = path.posix.normalize(`/${rel}`).slice(1)
  if (clean.startsWith('..') || clean.includes('\0')) return reply.code(404).send('Not found')
  const file = path.join(SERVER_ROOT, 'assets', dir, clean)
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return reply.code(404).type('text/plain').send('Not found')
  return reply.sendFile(path.join(dir, clean))
}
