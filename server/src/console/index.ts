// The operator console, a server of its own on its own port (SANDBOX_OPERATOR_PORT), so that
// no page of the phone app shares its origin: its API under /operator/api/ (signed in by the
// operator cookie only), its web app, built into dist/operator, at /operator/, and the users'
// pictures it shows, fetched from the phone app's server in-process.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify'
import { z } from 'zod'
import { clock } from '../clock'
import { hasDotSegment } from '../app'
import { REPO_ROOT, type SandboxConfig } from '../config'
import { type DB, toFen, yuan } from '../db'
import { userById } from '../domain/accounts'
import { activity, ensureActivity, record } from './activity'
import {
  adjustBalance,
  ConsoleRefusal,
  decidePayment,
  decideWithdrawal,
  decideTeamApplication,
  type Outcome,
  reviewProof,
} from './domain'
import { LiveQueues } from './live'
import * as q from './queries'
import {
  clearSessionCookie,
  COOKIE,
  type OperatorSession,
  LOCK_S,
  OperatorSessions,
  operatorPassword,
  readCookie,
  setSessionCookie,
} from './session'
import type { ConsoleReply } from './types'

/**
 * Ends in a slash because it doubles as the static prefix; `API` below has none, since each route
 * adds its own leading slash.
 */
export const CONSOLE_PATH = '/operator/'
const API = '/operator/api'

export interface ConsoleOptions {
  db: DB
  config: SandboxConfig
  /** The operator password; the setting SANDBOX_OPERATOR_PASSWORD when not given. */
  password?: string
  /** Folder of the console's build. */
  dir?: string
  /** The phone app's server, which holds the pictures (/uploads/, /upload/, /img/) a proof shows. */
  pictures?: FastifyInstance
}

export interface ConsoleAppOptions extends ConsoleOptions {
  /** Logs as `config.log` says; false: nothing at all (tests). */
  logger?: boolean
}

/** The console's server: the routes below with answers that are always the console's envelope. */
export async function buildConsoleApp({ logger = false, ...opts }: ConsoleAppOptions): Promise<FastifyInstance> {
  // With `logger` false the level is 'silent' whatever the config says, and 'silent' becomes
  // Fastify's `logger: false`, so even the error handler's log line goes nowhere.
  const level = logger ? opts.config.log : 'silent'
  const app = Fastify({
    logger: level === 'silent' ? false : { level },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
  })
  // Fastify's own request logging is switched off above; this hook replaces it with a single line
  // once the answer is out, and is not installed at all for 'warn' or 'error'.
  if (level === 'info' || level === 'debug') {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(`console ${req.method} ${req.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
    })
  }
  // Catches what `route` does not turn into an envelope itself, such as malformed JSON or a body
  // over the 64 KiB limit (413). Both branches answer HTTP 200 and put the failure in `code`, so
  // the web app reads one shape; the error's own text goes to the log only.
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500)
      return reply.code(200).send(refused(status === 413 ? '请求内容过大' : '请求格式有误'))
    req.log.error({ err }, 'console handler failed')
    return reply.code(200).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  app.setNotFoundHandler((_req, reply) => notFound(reply))
  // The console's static root serves no dotfile either.
  app.addHook('onRequest', async (req, reply) => {
    // API paths are exempt because they never map to a file. Returning the sent reply tells
    // Fastify that the request has ended, so no handler runs after the 404.
    if (!req.url.startsWith(`${CONSOLE_PATH}api/`) && hasDotSegment(req.url)) return notFound(reply)
  })
  await app.register(operatorConsole, opts)
  return app
}

/**
 * The envelope's `code` carries the result: 1 done, 0 refused with a text for the operator. 401
 * (not signed in) and 500 (unexpected error) are written out where they arise.
 */
const ok = <T>(data: T, msg = '操作成功'): ConsoleReply<T> => ({ code: 1, msg, data })
const refused = (msg: string): ConsoleReply<null> => ({ code: 0, msg, data: null })
/** The answer to a decision that was taken already: nothing changed. */
const ALREADY = '已处理'

// Field names as the operator reads them in a refusal.
const LABELS: Record<string, string> = {
  name: '操作员',
  password: '密码',
  verdict: '处理结果',
  remark: '备注',
  mobile: '手机号',
  amount: '金额',
  reason: '原因',
  direction: '类型',
  id: '编号',
}

/**
 * Throws `ConsoleRefusal`, so it belongs inside `route` handlers, which turn that into an
 * envelope. A missing body counts as `{}`, which makes the schema report the field that is absent.
 * Only the first issue is named: a verdict of 'x' has the path ['verdict'] and gives "参数有误：处理结果",
 * while a field without a label gives "参数有误：参数".
 */
function parse<S extends z.ZodTypeAny>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value ?? {})
  if (r.success) return r.data
  const key = String(r.error.issues[0]?.path[0] ?? '')
  throw new ConsoleRefusal(`参数有误：${LABELS[key] ?? '参数'}`)
}

/**
 * Trims before measuring, so surrounding blanks do not count towards `max`.
 */
const text = (max: number) => z.string().trim().max(max)
/**
 * Accepts 1 to 9999999999 without sign or leading zeros: "0" and "007" are refused. Every accepted
 * id is far below 2^53, so the later `Number(id)` is exact.
 */
const idParam = z.object({ id: z.string().regex(/^[1-9]\d{0,9}$/) })
/**
 * The `const` type parameter keeps the verdicts as literals, so a route gets the exact union and
 * can index a map by it, as the withdrawal route does.
 */
const remarkBody = <const V extends readonly [string, ...string[]]>(verdicts: V) =>
  z.object({
    verdict: z.enum(verdicts as unknown as [V[number], ...V[number][]]),
    remark: text(200).optional().default(''),
  })

export async function operatorConsole(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  const { db, config } = opts
  // An empty `opts.password` is falsy and so counts as not given; the environment then decides.
  const { password, generated } = opts.password
    ? { password: opts.password, generated: false }
    : operatorPassword(process.env)
  if (generated && !process.env.VITEST)
    console.log(`Operator console password (random, SANDBOX_OPERATOR_PASSWORD unset): ${password}`)
  const sessions = new OperatorSessions(password)
  ensureActivity(db)
  // Makes the activity table again before each read, since a reset in another process can remove
  // it while this server runs. `LiveQueues` receives the function, not a value, so each tick sees
  // fresh numbers.
  const readSummary = () => {
    ensureActivity(db)
    return q.summary(db, clock.now())
  }
  const live = new LiveQueues(readSummary)
  // Streams end before the server closes, or they would hold it open.
  app.addHook('preClose', async () => live.close())

  // Only the console's own cookie signs in here: a client token, in any place, is not looked at.
  const operatorOf = (req: FastifyRequest): OperatorSession | null =>
    sessions.find(readCookie(req, COOKIE), clock.now())

  /**
   * A request the console's own pages made. Another page of the same host (the phone app, on its
   * port) is "same-site" to the browser, which then sends the cookie: its origin, or the
   * browser's Sec-Fetch-Site, gives it away.
   */
  function sameOrigin(req: FastifyRequest): boolean {
    // 'none' is a navigation the user started, such as a typed address. A missing header is let
    // through to the Origin test, as not every client sends it.
    const site = req.headers['sec-fetch-site']
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
    const origin = req.headers.origin
    // Browsers leave Origin out of ordinary same-origin GETs, so its absence cannot count as
    // foreign.
    if (!origin) return true
    try {
      return new URL(origin).host === req.headers.host
    } catch {
      // An opaque origin arrives as the text "null", which `new URL` cannot parse; it counts as
      // foreign.
      return false
    }
  }

  // `undefined` is for a handler that has taken over the socket itself, as the event stream does.
  type Handler = (
    req: FastifyRequest,
    who: OperatorSession,
    reply: FastifyReply,
  ) => ConsoleReply | Promise<ConsoleReply> | undefined | Promise<undefined>

  /** A console route: the cookie checked, refusals as envelopes, the answer never cached. */
  function route(method: 'GET' | 'POST', url: string, handler: Handler) {
    app.route({
      method,
      url: `${API}${url}`,
      handler: async (req, reply) => {
        // Set before the checks, so that the 403 and 401 answers are not cached either.
        reply.header('cache-control', 'no-store')
        if (!sameOrigin(req)) return reply.code(403).send(refused('来源不符'))
        const who = operatorOf(req)
        if (!who) return reply.code(401).send({ code: 401, msg: '请先登录', data: null })
        try {
          // The `await` matters: without it a rejected promise would leave this `try` before the
          // catch could turn a refusal into an envelope.
          return await handler(req, who, reply)
        } catch (e) {
          if (e instanceof ConsoleRefusal) return refused(e.message)
          // Anything but a refusal goes on to the app's error handler, which logs it and answers
          // code 500.
          throw e
        }
      },
    })
  }

  /** Runs a decision, records it, and answers "已处理" when it had been taken already. */
  function decide(
    who: OperatorSession,
    action: string,
    target: string,
    detail: string,
    run: () => Outcome,
  ): ConsoleReply {
    // One timestamp for the activity line, whichever way the decision ends.
    const now = clock.now()
    let outcome: Outcome
    try {
      outcome = run()
    } catch (e) {
      // A refusal is listed too, then thrown again so that `route` can answer it. Other errors
      // leave no line here.
      if (e instanceof ConsoleRefusal)
        record(db, { operator: who.name, action, target, detail, outcome: `拒绝：${e.message}` }, now)
      throw e
    }
    record(db, { operator: who.name, action, target, detail, outcome: outcome === 'done' ? '完成' : ALREADY }, now)
    // Pushes the changed queues to all listening consoles now instead of at the next two-second
    // tick.
    live.tick()
    return outcome === 'done' ? ok({ done: true }) : ok({ done: false }, ALREADY)
  }

  // ---- sign-in -------------------------------------------------------------------------------

  app.post(`${API}/login`, async (req, reply) => {
    // Registered on the app directly because `route` demands a session, which does not exist yet;
    // the header and the origin check are therefore repeated here.
    reply.header('cache-control', 'no-store')
    if (!sameOrigin(req)) return reply.code(403).send(refused('来源不符'))
    const now = clock.now()
    const body = z
      .object({ name: text(20).optional().default(''), password: z.string().max(200) })
      .safeParse(req.body ?? {})
    if (!body.success) return refused(body.error.issues[0]?.path[0] === 'password' ? '请输入密码' : '参数有误：操作员')
    // Checked before the password is compared, so during a lock even the right password is
    // refused. The minutes round up: 61 seconds left reads as 2.
    const locked = sessions.lockedFor(req.ip, now)
    if (locked) return refused(`密码错误次数过多，请${Math.ceil(locked / 60)}分钟后再试`)
    // The name is free text for the activity list, not an account; a blank one becomes "运营".
    const name = body.data.name || '运营'
    // An empty password counts as a wrong try like any other.
    if (!body.data.password || !sessions.passwordMatches(body.data.password)) {
      // Listed, so a guesser shows: at most MAX_WRONG lines per address and lock.
      const locks = sessions.noteWrong(req.ip, now)
      record(
        db,
        {
          operator: name,
          action: '登录',
          target: `来自 ${req.ip}`,
          outcome: locks ? `拒绝：密码错误，已锁定${LOCK_S / 60}分钟` : '拒绝：密码错误',
        },
        now,
      )
      live.tick()
      return refused('密码错误')
    }
    const token = sessions.open(name, now, req.ip)
    setSessionCookie(req, reply, token)
    record(db, { operator: name, action: '登录', target: `来自 ${req.ip}`, outcome: '完成' }, now)
    return ok({ name })
  })

  app.post(`${API}/logout`, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (!sameOrigin(req)) return reply.code(403).send(refused('来源不符'))
    const token = readCookie(req, COOKIE)
    // Looked up before the session is closed, since its name is needed for the activity line.
    // Without a live session the cookie is still cleared and the answer is the same, but nothing
    // is recorded.
    const who = sessions.find(token, clock.now())
    sessions.close(token)
    clearSessionCookie(req, reply)
    if (who) record(db, { operator: who.name, action: '退出', outcome: '完成' }, clock.now())
    return ok(null, '已退出')
  })

  route('GET', '/me', (_req, who) => ok({ name: who.name }))

  // ---- queues --------------------------------------------------------------------------------

  route('GET', '/summary', () => ok(readSummary()))

  route('GET', '/events', (_req, _who, reply) => {
    // Must come first: it stops Fastify from sending a reply of its own, after which `live.add`
    // writes to the raw response. Headers set through `reply.header` are not sent on this path,
    // which is why the stream sets its own.
    reply.hijack()
    live.add(reply)
    return undefined
  })

  route('GET', '/proofs', () => ok(q.proofs(db, clock.now())))

  route('POST', '/proofs/:id/review', (req, who) => {
    // Parsing comes before `decide`, so a malformed request is refused without a line in the
    // activity list. The other decision routes keep this order.
    const { id } = parse(idParam, req.params)
    const { verdict, remark } = parse(remarkBody(['pass', 'reject']), req.body)
    return decide(who, verdict === 'pass' ? '凭证通过' : '凭证驳回', `订单 ${id}`, remark, () =>
      reviewProof(db, config, Number(id), verdict === 'pass', remark, clock.now()),
    )
  })

  route('GET', '/withdrawals', () => ok(q.withdrawals(db)))

  route('POST', '/withdrawals/:id/decide', (req, who) => {
    const { id } = parse(idParam, req.params)
    const { verdict, remark } = parse(remarkBody(['pass', 'reject', 'hold']), req.body)
    const action = { pass: '提现通过', reject: '提现驳回', hold: '提现挂起' }[verdict]
    // Read only to label the activity line. An unknown id still goes through `decide`, so the
    // refused attempt is listed under the bare id.
    const cash = q.withdrawalRef(db, Number(id))
    const target = cash ? `提现 ${cash.cashNo}（${cash.mobile}）` : `提现（无此记录：${id}）`
    return decide(who, action, target, remark, () => decideWithdrawal(db, Number(id), verdict, remark, clock.now()))
  })

  route('GET', '/payments', () => ok(q.payments(db)))

  route('POST', '/payments/:id/decide', (req, who) => {
    const { id } = parse(idParam, req.params)
    const { verdict } = parse(z.object({ verdict: z.enum(['confirm', 'fail']) }), req.body)
    // The page knows the row id, but the domain decides by prepay id, hence the lookup.
    const prepayId = q.prepayIdOf(db, Number(id))
    return decide(who, verdict === 'confirm' ? '支付确认' : '支付失败', `支付 ${prepayId ?? id}`, '', () => {
      // Thrown inside the callback, not before `decide`, so that the refusal is recorded.
      if (!prepayId) throw new ConsoleRefusal('支付订单不存在')
      return decidePayment(db, config, prepayId, verdict, clock.now())
    })
  })

  route('GET', '/applications', () => ok(q.applications(db)))

  route('POST', '/applications/:id/decide', (req, who) => {
    // This id is the applicant's user id. When a rejection has no remark, the domain receives
    // "资料不完整" while the activity line keeps the remark empty, as typed.
    const { id } = parse(idParam, req.params)
    const { verdict, remark } = parse(remarkBody(['pass', 'reject']), req.body)
    return decide(
      who,
      verdict === 'pass' ? '团长申请通过' : '团长申请驳回',
      `用户 ${userById(db, Number(id))?.mobile ?? id}`,
      remark,
      () =>
        decideTeamApplication(
          db,
          Number(id),
          verdict === 'pass',
          remark || (verdict === 'pass' ? '' : '资料不完整'),
          clock.now(),
        ),
    )
  })

  route('GET', '/codes', () => ok(q.smsCodes(db, clock.now())))

  // ---- users ---------------------------------------------------------------------------------

  route('GET', '/users', (req) => {
    // Part of a number is enough, from 3 to 11 digits; "12" is refused with "参数有误：手机号".
    const { mobile } = parse(
      z.object({
        mobile: z
          .string()
          .trim()
          .regex(/^\d{3,11}$/),
      }),
      req.query,
    )
    return ok(q.searchUsers(db, mobile, clock.now()))
  })

  route('GET', '/users/:id', (req) => {
    const { id } = parse(idParam, req.params)
    const user = q.userDetail(db, Number(id), clock.now())
    return user ? ok(user) : refused('用户不存在')
  })

  route('POST', '/users/:id/adjust', (req, who) => {
    const { id } = parse(idParam, req.params)
    const body = parse(
      z.object({
        direction: z.enum(['credit', 'debit']),
        amount: z.union([z.string(), z.number()]).transform((v) => String(v)),
        reason: text(60).min(1),
      }),
      req.body,
    )
    const fen = toFen(body.amount)
    // Zero and negative amounts are refused because `direction` alone carries the sign: a debit of
    // 12.50 yuan is 1250 fen here and -1250 in `delta`. This check sits before the `try`, so such
    // a refusal is not listed.
    if (fen === null || fen <= 0) throw new ConsoleRefusal('请输入正确的金额（大于0，最多两位小数）')
    const delta = body.direction === 'credit' ? fen : -fen
    const now = clock.now()
    const action = body.direction === 'credit' ? '余额增加' : '余额扣减'
    const target = `用户 ${userById(db, Number(id))?.mobile ?? id}`
    // Follows the same record, tick and rethrow pattern as `decide`, but stands apart because the
    // answer is the new balance rather than an `Outcome`. There is no "already" result: each
    // accepted request moves the balance again.
    try {
      const after = adjustBalance(db, Number(id), delta, body.reason, now)
      record(db, { operator: who.name, action, target, detail: `${yuan(fen)}元：${body.reason}`, outcome: '完成' }, now)
      live.tick()
      return ok({ balance: yuan(after) })
    } catch (e) {
      if (e instanceof ConsoleRefusal)
        record(
          db,
          {
            operator: who.name,
            action,
            target,
            detail: `${yuan(fen)}元：${body.reason}`,
            outcome: `拒绝：${e.message}`,
          },
          now,
        )
      throw e
    }
  })

  route('GET', '/activity', () => ok(activity(db)))

  // More specific routes win over this wildcard. It keeps unknown API paths in the JSON envelope;
  // otherwise a GET would fall through to the static files below `/operator/`.
  app.all(`${API}/*`, async (_req, reply) => reply.code(404).send(refused('接口不存在')))

  // ---- the web app ---------------------------------------------------------------------------

  // The pictures a proof or a shop shows, as the phone app's server serves them.
  const { pictures } = opts
  if (pictures) {
    const relay = async (req: FastifyRequest, reply: FastifyReply) => {
      // The query string is dropped before the path is checked, and only the path that
      // `ownPicture` returns is requested.
      const picture = q.ownPicture(req.url.split('?')[0])
      if (!picture) return reply.code(404).type('text/plain').send('Not found')
      // `inject` runs the request inside the process without a socket. None of the caller's
      // headers are passed on, so neither the operator cookie nor a conditional header reaches the
      // phone app's server.
      const res = await pictures.inject({ method: 'GET', url: picture })
      if (res.statusCode !== 200) return reply.code(404).type('text/plain').send('Not found')
      // Only these headers are carried over; any others from the phone app's server are dropped.
      for (const h of ['content-type', 'cache-control', 'etag', 'last-modified']) {
        const v = res.headers[h]
        if (typeof v === 'string') reply.header(h, v)
      }
      // `rawPayload` is the untouched buffer; the string form of the payload would damage binary
      // pictures.
      return reply.header('x-content-type-options', 'nosniff').send(res.rawPayload)
    }
    for (const prefix of ['/uploads/*', '/upload/*', '/img/*']) app.get(prefix, relay)
  }

  // A relative setting is resolved against the repository root, not the working directory; an
  // absolute one is used unchanged.
  const dir = opts.dir ?? path.resolve(REPO_ROOT, process.env.SANDBOX_OPERATOR_DIR || 'dist/operator')
  app.get('/', (_req, reply) => reply.redirect(CONSOLE_PATH))
  app.get('/operator', (_req, reply) => reply.redirect(CONSOLE_PATH))
  // Looked at once, at start: if the build is made later, the server must be restarted to serve
  // it.
  if (fs.existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: CONSOLE_PATH,
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        // Files under `assets` may be kept for a year (31536000 s = 365 days) without asking
        // again, so their content must not change under the same name. Everything else,
        // `index.html` included, is revalidated on each load, which is how a new build gets
        // noticed. `cacheControl: false` above leaves this header to this function.
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        // The console loads nothing from elsewhere: scripts, styles, fonts and pictures come from here.
        res.setHeader(
          'content-security-policy',
          "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; connect-src 'self'; frame-ancestors 'none'; base-uri 'self'; form-action 'self'",
        )
        res.setHeader('x-content-type-options', 'nosniff')
      },
    })
  } else {
    // Keeps the console's address answering without a build; the API routes above work either way.
    app.get(CONSOLE_PATH, (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`Mivora operator console: no build at ${dir} (npm run build:operator)`),
    )
  }
}
