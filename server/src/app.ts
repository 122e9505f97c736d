// Builds the sandbox server: every catalogue operation on its exact path, the envelope for
// every answer (bad input included), the H5 build, pictures and uploads.
import fs from 'node:fs'
import path from 'node:path'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { ZodError } from 'zod'
import { PATHS } from '../../src/core/api'
import type { OperationName } from '../../src/core/contract'
import { clock } from './clock'
import { operatorConsole } from './console'
import type { SandboxConfig } from './config'
import { SERVER_ROOT } from './config'
import type { DB } from './db'
import { userForToken } from './domain/sessions'
import { Refusal, refuse, withCode } from './envelope'
import type { OpDef } from './op'
import { allOps, type ServerPlugin, plugins } from './routes'

export interface BuildOptions {
  db: DB
  config: SandboxConfig
  logger?: boolean
}

export async function buildApp({ db, config, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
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
    if (err instanceof ZodError) return reply.code(200).send(refuse(zodMessage(err)))
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(200).send(refuse(status === 413 ? '请求内容过大' : '请求格式有误'))
    }
    req.log.error({ err }, 'handler failed')
    return reply.code(200).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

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
      const ctx = { db, config, now, log: req.log }
      if (def.auth) {
        const userId = userForToken(db, raw.token)
        if (userId === null) return withCode(201, '请先登录')
        const input = def.body.parse(raw)
        return def.handle(input, { ...ctx, userId, token: String(raw.token) })
      }
      const input = def.body.parse(raw)
      return def.handle(input, ctx)
    })
  }

  for (const plugin of plugins() as ServerPlugin[]) await plugin(app, { db, config })
  await app.register(operatorConsole, { db, config })

  // Pictures the screens name (/img/..., /upload/..., the display font).
  await app.register(fastifyStatic, {
    root: path.join(SERVER_ROOT, 'assets'),
    prefix: '/',
    decorateReply: true,
    wildcard: false,
    serve: false,
  })
  app.get('/img/*', (req, reply) => sendAsset(reply, 'img', (req.params as { '*': string })['*']))
  app.get('/upload/*', (req, reply) => sendAsset(reply, 'upload', (req.params as { '*': string })['*']))
  app.get('/alimama.ttf', (_req, reply) => sendAsset(reply, '', 'alimama.ttf'))

  // The H5 build, when it exists.
  if (fs.existsSync(path.join(config.h5Dir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.h5Dir, prefix: '/', decorateReply: false, index: ['index.html'] })
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`Mivora sandbox: no H5 build at ${config.h5Dir} (npm run build:e2e)`),
    )
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(refuse('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}

function sendAsset(reply: import('fastify').FastifyReply, dir: string, rel: string) {
  const clean = path.posix.normalize(`/${rel}`).slice(1)
  if (clean.startsWith('..') || clean.includes('\0')) return reply.code(404).send('Not found')
  const file = path.join(SERVER_ROOT, 'assets', dir, clean)
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return reply.code(404).type('text/plain').send('Not found')
  return reply.sendFile(path.join(dir, clean))
}

function zodMessage(err: ZodError): string {
  const issue = err.issues[0]
  const field = issue?.path.join('.') || '参数'
  return `参数有误：${field}`
}
