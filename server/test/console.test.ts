// The operator console's API: who gets in (the operator cookie only, on the console's own
// server), and decisions that are taken once however often they are asked for.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PATHS } from '../../src/core/api'
import type { SandboxConfig } from '../src/config'
import { buildConsoleApp } from '../src/console'
import { sameBytes } from '../src/console/session'
import { sandbox, type Sandbox } from './helpers'
import { balanceOf, person } from './people'

/**
 * Placed in the environment before the console is built, and removed again after each test.
 */
const PASSWORD = 'test-operator-pass'
/** The phone app's server and the console's, on one database. */
let s: Sandbox
/**
 * A separate Fastify app, so a request sent to `op` and one sent to `s.app` reach different
 * servers even where the paths are equal.
 */
let op: FastifyInstance

/**
 * The sandbox comes first because the console takes its database, its settings and, for pictures,
 * its app. Sharing the database lets a test act as a phone user through `s.call` and see the
 * result through the console.
 */
async function fresh(overrides: Partial<SandboxConfig> = {}) {
  s = await sandbox(overrides)
  op = await buildConsoleApp({ db: s.db, config: s.config, pictures: s.app })
}
/**
 * The reverse of `fresh`: the console is closed before the sandbox whose database it uses.
 */
async function stop() {
  await op.close()
  await s.close()
}

// Both servers are rebuilt for each test, so lockouts, balances, queues and the activity list
// don't carry over. A test that needs other settings calls `stop` and then `fresh` itself, and
// `afterEach` closes the replacement pair.
beforeEach(async () => {
  process.env.SANDBOX_OPERATOR_PASSWORD = PASSWORD
  await fresh()
})
afterEach(async () => {
  await stop()
  delete process.env.SANDBOX_OPERATOR_PASSWORD
})

/**
 * Signs an operator in and returns the reply together with its cookie. The address is a parameter
 * because wrong passwords are counted per address; tests that leave it out all come from
 * 127.0.0.1.
 */
async function login(password = PASSWORD, name = '小李', remoteAddress = '127.0.0.1') {
  const res = await op.inject({
    method: 'POST',
    url: '/operator/api/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ name, password }),
    remoteAddress,
  })
  // A refused sign-in sets no cookie, which becomes an empty string here. Otherwise the part
  // before the first semicolon is the name and value to send back, and the full text keeps the
  // attributes for checking.
  const cookie = String(res.headers['set-cookie'] ?? '')
  return { res, body: res.json(), cookie: cookie.split(';')[0], setCookie: cookie }
}

/**
 * Parses the body as JSON and so suits the API alone; tests of pages, pictures and the event
 * stream call the server directly.
 */
async function get(url: string, cookie?: string, headers: Record<string, string> = {}) {
  const res = await op.inject({ method: 'GET', url, headers: { ...(cookie ? { cookie } : {}), ...headers } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Sends no Origin or Sec-Fetch-Site header. The tests about foreign origins build their own
 * requests to add them.
 */
async function post(url: string, cookie: string, body: unknown) {
  const res = await op.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() }
}

describe('sign-in', () => {
  it('sets an HTTP-only cookie scoped to the console that opens the API', async () => {
    const { body, setCookie, cookie } = await login()
    expect(body).toMatchObject({ code: 1, data: { name: '小李' } })
    expect(setCookie).toMatch(/HttpOnly/)
    // The end of the pattern matters: the path must be exactly /operator, because a longer one
    // such as /operator/api would not cover the pages.
    expect(setCookie).toMatch(/Path=\/operator(;|$)/)
    expect(setCookie).toMatch(/SameSite=Strict/)
    expect((await get('/operator/api/me', cookie)).body).toMatchObject({ code: 1, data: { name: '小李' } })
  })

  // A function, not a value: the table below is built while tests are being collected, before
  // `beforeEach` has opened a database. The header entries are functions for the same reason.
  const client = () => person(s.db, { balanceFen: 100 })
  it.each([
    ['no cookie', () => ({})],
    ['a made-up cookie', () => ({ cookie: 'mv_operator=abcdefabcdefabcdefabcdef' })],
    ['a client token in the header', () => ({ token: client().token })],
    ['a client token as a cookie', () => ({ cookie: `token=${client().token}` })],
    ['a client token as the console cookie', () => ({ cookie: `mv_operator=${client().token}` })],
    ['a client token as a bearer', () => ({ authorization: `Bearer ${client().token}` })],
  ])('%s is refused', async (_name, headers) => {
    // The headers are made anew for each address, so a case with a client token creates a new user
    // each time.
    for (const url of ['/operator/api/proofs', '/operator/api/summary', '/operator/api/activity']) {
      const r = await get(url, undefined, headers())
      expect(r.status).toBe(401)
      expect(r.body).toMatchObject({ code: 401, msg: '请先登录' })
    }
  })

  it('refuses a client token sent in the body of an action', async () => {
    const p = person(s.db, { balanceFen: 100 })
    const res = await op.inject({
      method: 'POST',
      url: `/operator/api/users/${p.id}/adjust`,
      headers: { 'content-type': 'application/json', token: p.token },
      payload: JSON.stringify({ token: p.token, direction: 'credit', amount: '5', reason: 'x' }),
    })
    expect(res.statusCode).toBe(401)
    // The status alone would not show whether the credit had been booked before the refusal, so
    // the balance is checked too.
    expect(balanceOf(s.db, p.id)).toBe(100)
  })

  it('refuses a wrong password without a cookie, and locks the address after five', async () => {
    for (let i = 0; i < 5; i++) {
      const { body, setCookie } = await login('wrong')
      expect(body).toMatchObject({ code: 0, msg: '密码错误' })
      expect(setCookie).toBe('')
    }
    // The sixth try has the right password and is still refused: once the address is locked, the
    // password no longer helps.
    const { body } = await login()
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/^密码错误次数过多/)
  })

  it('five wrong passwords lock only their address; another address signing in leaves the lock in place', async () => {
    const GUESSER = '10.0.0.9'
    for (let i = 0; i < 5; i++) expect((await login('wrong', '猜', GUESSER)).body.msg).toBe('密码错误')
    // This sign-in comes from the default address, 127.0.0.1. It succeeds while the other address
    // is locked, and must not clear that address's count.
    expect((await login(PASSWORD, '小李')).body.code).toBe(1)
    const { body, setCookie } = await login(PASSWORD, '猜', GUESSER)
    expect(body.msg).toMatch(/^密码错误次数过多/)
    expect(setCookie).toBe('')
  })

  it('a good sign-in gives its own address its guesses back', async () => {
    const ADDRESS = '10.0.0.7'
    // Four wrong tries stop one short of the lock. After the good sign-in four more are allowed;
    // if the count had carried on, the first of them would have been the fifth and the good
    // sign-in at the end would be refused.
    for (let i = 0; i < 4; i++) await login('wrong', '小李', ADDRESS)
    expect((await login(PASSWORD, '小李', ADDRESS)).body.code).toBe(1)
    for (let i = 0; i < 4; i++) expect((await login('wrong', '小李', ADDRESS)).body.msg).toBe('密码错误')
    expect((await login(PASSWORD, '小李', ADDRESS)).body.code).toBe(1)
  })

  it('lists failed sign-ins in the activity list, with the address and the lock', async () => {
    for (let i = 0; i < 5; i++) await login('wrong', '猜', '10.0.0.9')
    const { cookie } = await login()
    const log = (await get('/operator/api/activity', cookie)).body.data as Array<{
      operator: string
      action: string
      target: string
      outcome: string
    }>
    const signIns = log.filter((x) => x.action === '登录')
    // The list is newest first, so the good sign-in made last stands at the top.
    expect(signIns[0]).toMatchObject({ operator: '小李', target: '来自 127.0.0.1', outcome: '完成' })
    const failed = signIns.filter((x) => x.target === '来自 10.0.0.9')
    // For the same reason the fifth failure, the one that set the lock, comes first, followed by
    // the four plain ones.
    expect(failed.map((x) => x.outcome)).toEqual(['拒绝：密码错误，已锁定15分钟', ...Array(4).fill('拒绝：密码错误')])
    // The name is recorded as it was typed, although nobody was signed in under it.
    expect(failed.every((x) => x.operator === '猜')).toBe(true)
  })

  // These values hold percent escapes that `decodeURIComponent` throws on. The request must end in
  // an ordinary 401 and not in a server error.
  it.each([
    ['a broken escape', 'mv_operator=%E0%A4%A'],
    ['a lone percent sign', 'mv_operator=%'],
    ['a broken escape after another cookie', 'theme=dark; mv_operator=%zz'],
  ])('a cookie with %s counts as no cookie', async (_name, cookie) => {
    for (const url of ['/operator/api/me', '/operator/api/proofs']) {
      const r = await get(url, cookie)
      expect(r.status).toBe(401)
      expect(r.body).toMatchObject({ code: 401, msg: '请先登录' })
    }
    // Signing out succeeds without a session, so a browser holding a damaged cookie can still get
    // out of it.
    expect((await post('/operator/api/logout', cookie, {})).body).toMatchObject({ code: 1, msg: '已退出' })
  })

  it('takes a password with characters beyond ASCII, and refuses one that differs in bytes only', async () => {
    // The running pair was built with the other password, so it is replaced after the environment
    // is changed.
    await stop()
    process.env.SANDBOX_OPERATOR_PASSWORD = '运营密码ü'
    await fresh()
    // The two passwords have the same number of characters, but ü takes two bytes in UTF-8 and u
    // takes one. A comparison that assumes equal byte lengths from equal character counts would go
    // wrong here.
    expect((await login('运营密码u')).body).toMatchObject({ code: 0, msg: '密码错误' })
    expect((await login('运营密码ü')).body.code).toBe(1)
  })

  it('the console cookie does not sign in to the client operations', async () => {
    const { cookie } = await login()
    // Sent to the phone app's server, which looks for a client token and answers 201 as if nobody
    // were signed in.
    const res = await s.app.inject({
      method: 'POST',
      url: PATHS.getUserInfo,
      headers: { cookie, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(res.json()).toMatchObject({ code: 201 })
  })

  it('signing out ends the session', async () => {
    const { cookie } = await login()
    await post('/operator/api/logout', cookie, {})
    // The old cookie is sent again on purpose: the session must have ended on the server, not
    // merely been forgotten by the browser.
    expect((await get('/operator/api/me', cookie)).status).toBe(401)
  })

  it('refuses an action posted from another origin', async () => {
    const { cookie } = await login()
    const p = person(s.db)
    const res = await op.inject({
      method: 'POST',
      url: `/operator/api/users/${p.id}/adjust`,
      headers: { cookie, origin: 'http://evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ direction: 'credit', amount: '5', reason: 'x' }),
    })
    // The cookie is valid, so this is 403 and not 401: the operator is known, but the page that
    // sent the request is not accepted.
    expect(res.statusCode).toBe(403)
    expect(balanceOf(s.db, p.id)).toBe(0)
  })
})

// Covers the comparison itself, without a server. Inputs of unequal length must give false and not
// an error.
describe('secrets compared by bytes', () => {
  it.each([
    ['equal bytes', 'abc', 'abc', true],
    ['one byte apart', 'abc', 'abd', false],
    ['as many characters, more bytes', 'u', 'ü', false],
    ['a prefix', 'abc', 'abcd', false],
    ['nothing and something', '', 'a', false],
  ])('%s', (_name, a, b, same) => {
    expect(sameBytes(Buffer.from(a), Buffer.from(b))).toBe(same)
  })
})

describe('an origin of its own', () => {
  it('the phone app answers 404 under /operator/, a console cookie or not', async () => {
    const { cookie } = await login()
    const p = person(s.db, { balanceFen: 1000 })
    // `as const` keeps the methods as literal types, which `inject` requires. The list holds pages
    // and API calls, with and without the final slash.
    for (const [method, url] of [
      ['GET', '/operator/'],
      ['GET', '/operator'],
      ['GET', '/operator/api/me'],
      ['POST', '/operator/api/login'],
      ['POST', `/operator/api/users/${p.id}/adjust`],
    ] as const) {
      // One body serves both POST addresses: it carries the right operator password and a complete
      // debit, so a route that was reachable by mistake would have what it needs to act.
      const res = await s.app.inject({
        method,
        url,
        headers: { cookie, 'content-type': 'application/json' },
        payload:
          method === 'POST'
            ? JSON.stringify({ password: PASSWORD, direction: 'debit', amount: '5', reason: 'x' })
            : undefined,
      })
      expect(res.statusCode, `${method} ${url}`).toBe(404)
      expect(res.headers['set-cookie']).toBeUndefined()
    }
    // Both servers share the database, so a debit booked through either would show here.
    expect(balanceOf(s.db, p.id)).toBe(1000)
  })

  // Ports 8080 and 8081 on one host are different origins but the same site, so a browser still
  // sends a SameSite=Strict cookie from one to the other. The cookie setting therefore can't stop
  // these requests; the check of the request's origin has to.
  it.each([
    ['the phone app’s origin', { origin: 'http://127.0.0.1:8080' }],
    ['a same-site page, by the browser’s word', { 'sec-fetch-site': 'same-site' }],
    ['a cross-site page, by the browser’s word', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a debit sent from %s', async (_name, from) => {
    const { cookie } = await login()
    const p = person(s.db, { balanceFen: 1000 })
    const res = await op.inject({
      method: 'POST',
      url: `/operator/api/users/${p.id}/adjust`,
      headers: { cookie, host: '127.0.0.1:8081', 'content-type': 'application/json', ...from },
      payload: JSON.stringify({ direction: 'debit', amount: '5', reason: 'x' }),
    })
    expect(res.statusCode).toBe(403)
    expect(balanceOf(s.db, p.id)).toBe(1000)
    // Reading is refused as well, so a page elsewhere can't fetch a user's details with the
    // operator's cookie.
    const read = await op.inject({
      method: 'GET',
      url: `/operator/api/users/${p.id}`,
      headers: { cookie, host: '127.0.0.1:8081', ...from },
    })
    expect(read.statusCode).toBe(403)
  })

  it('shows the sandbox’s pictures, and nothing else of the phone app', async () => {
    const pic = await op.inject({ method: 'GET', url: '/img/mt.jpg' })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toMatch(/^image\/jpeg/)
    // Compared byte for byte with the phone app's own answer, which shows that the picture passes
    // through unchanged.
    expect(pic.rawPayload.equals((await s.app.inject({ method: 'GET', url: '/img/mt.jpg' })).rawPayload)).toBe(true)
    // A missing picture, a path that climbs out of the picture folder, an upload name that is not
    // a picture, and a client operation must all end in 404.
    for (const url of ['/img/none.png', '/img/../api/home/index/index', '/uploads/x.txt', '/api/home/index/index'])
      expect((await op.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  })
})

describe('the console build folder', () => {
  it('serves its pages and no dotfile, however the path is spelt', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-dist-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>')
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1')
    fs.mkdirSync(path.join(dir, '.git'))
    fs.writeFileSync(path.join(dir, '.git', 'config'), '[core]')
    // A third console, given its folder directly. It is not covered by `afterEach`, so the
    // `finally` block closes it and removes the folder.
    const own = await buildConsoleApp({ db: s.db, config: s.config, dir })
    try {
      expect((await own.inject({ method: 'GET', url: '/operator/' })).statusCode).toBe(200)
      // The same file is asked for plainly, with the dot written as %2e, and through a parent
      // step; a file inside a dot folder is tried too. A check made on the raw address alone would
      // miss some of these.
      for (const url of ['/operator/.env', '/operator/%2eenv', '/operator/.git/config', '/operator/x/../.env']) {
        const res = await own.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(404)
        expect(res.body, url).not.toContain('SECRET')
      }
    } finally {
      await own.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('decisions are taken once', () => {
  it('a proof passed twice credits its subsidy once and answers 已处理 the second time', async () => {
    const { cookie } = await login()
    // No order is made here: a new sandbox already has proofs waiting, and the length check fails
    // early if that changes.
    const proofs = (await get('/operator/api/proofs', cookie)).body.data as Array<{
      id: number
      user: { id: number }
      subsidy: string
      redMoney: string
    }>
    expect(proofs.length).toBeGreaterThan(0)
    const proof = proofs[0]
    const before = balanceOf(s.db, proof.user.id)
    const first = await post(`/operator/api/proofs/${proof.id}/review`, cookie, { verdict: 'pass' })
    expect(first.body).toMatchObject({ code: 1, data: { done: true } })
    const after = balanceOf(s.db, proof.user.id)
    // A lower bound, so anything else the same pass credits does not break the test. Yuan become
    // fen by multiplying by 100, and rounding removes floating-point remainders: (0.1 + 0.2) * 100
    // is slightly more than 30.
    expect(after - before).toBeGreaterThanOrEqual(Math.round((Number(proof.subsidy) + Number(proof.redMoney)) * 100))
    // The second decision is the opposite one, which is harder than a repeat: it must change
    // neither the balance nor the state, which stays at the 10 set by the pass.
    const again = await post(`/operator/api/proofs/${proof.id}/review`, cookie, { verdict: 'reject', remark: 'x' })
    expect(again.body).toMatchObject({ code: 1, msg: '已处理', data: { done: false } })
    expect(balanceOf(s.db, proof.user.id)).toBe(after)
    const state = s.db.prepare('SELECT state FROM orders WHERE id = ?').get(proof.id) as { state: number }
    expect(state.state).toBe(10)
  })

  it('two operators passing one withdrawal at once pay it once; a later reject refunds nothing', async () => {
    const p = person(s.db, { balanceFen: 5000, ali: true })
    expect((await s.call('CashLog', { token: p.token, score: '20', get_style: 1 })).code).toBe(1)
    const a = await login(PASSWORD, 'A')
    const b = await login(PASSWORD, 'B')
    const list = (await get('/operator/api/withdrawals', a.cookie)).body.data as Array<{ id: number; amount: string }>
    const w = list.find((x) => x.amount === '20.00')!
    // Both requests are started before either answer is awaited. Which of them wins is not fixed,
    // so the two messages are sorted before they are compared.
    const [r1, r2] = await Promise.all([
      post(`/operator/api/withdrawals/${w.id}/decide`, a.cookie, { verdict: 'pass' }),
      post(`/operator/api/withdrawals/${w.id}/decide`, b.cookie, { verdict: 'pass' }),
    ])
    expect([r1.body.msg, r2.body.msg].sort()).toEqual(['已处理', '操作成功'].sort())
    const rejected = await post(`/operator/api/withdrawals/${w.id}/decide`, a.cookie, { verdict: 'reject' })
    expect(rejected.body.msg).toBe('已处理')
    // The 20 yuan left the balance when the withdrawal was requested: 5000 - 2000 = 3000 fen.
    // Passing it takes nothing more, and the late reject must not put it back.
    expect(balanceOf(s.db, p.id)).toBe(3000)
    const log = (await get('/operator/api/activity', a.cookie)).body.data as Array<{
      operator: string
      action: string
      outcome: string
    }>
    const decisions = log.filter((x) => x.action.startsWith('提现'))
    // Decisions that came too late are logged too: one entry is completed and two say it was
    // already handled, under the names of both operators.
    expect(decisions.map((x) => x.outcome).sort()).toEqual(['完成', '已处理', '已处理'].sort())
    expect(new Set(decisions.map((x) => x.operator))).toEqual(new Set(['A', 'B']))
  })

  it('a rejected withdrawal is refunded once', async () => {
    const p = person(s.db, { balanceFen: 5000, ali: true })
    await s.call('CashLog', { token: p.token, score: '12.5', get_style: 1 })
    const { cookie } = await login()
    const w = (
      (await get('/operator/api/withdrawals', cookie)).body.data as Array<{ id: number; user: { id: number } }>
    ).find((x) => x.user.id === p.id)!
    // 12.5 yuan is 1250 fen, taken off at the request: 5000 - 1250 = 3750. If each of the three
    // rejects below paid it back, the balance would end at 7500 instead of 5000.
    expect(balanceOf(s.db, p.id)).toBe(3750)
    for (let i = 0; i < 3; i++)
      await post(`/operator/api/withdrawals/${w.id}/decide`, cookie, { verdict: 'reject', remark: '账户有误' })
    expect(balanceOf(s.db, p.id)).toBe(5000)
  })

  it('a held withdrawal shows as stuck, is held once, and is passed after', async () => {
    const p = person(s.db, { balanceFen: 1000, ali: true })
    await s.call('CashLog', { token: p.token, score: '3', get_style: 1 })
    const { cookie } = await login()
    const w = (
      (await get('/operator/api/withdrawals', cookie)).body.data as Array<{
        id: number
        cashNo: string
        user: { id: number }
      }>
    ).find((x) => x.user.id === p.id)!
    const url = `/operator/api/withdrawals/${w.id}/decide`
    // Holding is not a final decision. A second hold is answered as already handled, yet the pass
    // further down still goes through.
    expect((await post(url, cookie, { verdict: 'hold' })).body.msg).toBe('操作成功')
    expect((await post(url, cookie, { verdict: 'hold' })).body.msg).toBe('已处理')
    const held = (await get('/operator/api/withdrawals', cookie)).body.data as Array<{ id: number; stateText: string }>
    expect(held.find((x) => x.id === w.id)?.stateText).toBe('已挂起')
    const log = await s.call('getCash', { token: p.token, page: 1 })
    // The user isn't told about the hold: the withdrawal keeps state 1 in their own list until the
    // pass turns it into 2.
    expect(log.data.data[0].state).toBe(1)
    expect((await post(url, cookie, { verdict: 'pass' })).body.msg).toBe('操作成功')
    expect((await s.call('getCash', { token: p.token, page: 1 })).data.data[0].state).toBe(2)
    // 1000 - 300 = 700 fen: neither the hold nor the pass moves money again.
    expect(balanceOf(s.db, p.id)).toBe(700)
    // The activity list names it as the operator knows it: its number and the user's mobile.
    const act = (await get('/operator/api/activity', cookie)).body.data as Array<{ action: string; target: string }>
    // Three entries for one withdrawal: the hold, the repeated hold and the pass.
    expect(act.filter((x) => x.action.startsWith('提现')).map((x) => x.target)).toEqual(
      Array(3).fill(`提现 ${w.cashNo}（${p.mobile}）`),
    )
  })

  it('a payment is confirmed once, and a failed one cannot be confirmed', async () => {
    await stop()
    // With this setting the payments stay in the console's queue until an operator decides them,
    // which the test relies on.
    await fresh({ payConfirmS: -1 })
    const p = person(s.db)
    // Reads the activations left from the table. `COALESCE` gives 0 while the user has no coupon
    // row, because `MAX` over no rows is null.
    const coupons = () =>
      (
        s.db
          .prepare('SELECT COALESCE(MAX(activation_left), 0) AS n FROM order_coupons WHERE user_id = ?')
          .get(p.id) as {
          n: number
        }
      ).n
    expect((await s.call('app_pay2', { token: p.token, id: 2 })).code).toBe(1)
    expect((await s.call('app_pay2', { token: p.token, id: 1 })).code).toBe(1)
    const { cookie } = await login()
    const list = (await get('/operator/api/payments', cookie)).body.data as Array<{ id: number; coupons: number }>
    // The two payments are told apart by their number of coupons, not by their place in the list.
    const [one, three] = [list.find((x) => x.coupons === 1)!, list.find((x) => x.coupons === 3)!]
    const decide = (id: number, verdict: string) => post(`/operator/api/payments/${id}/decide`, cookie, { verdict })
    expect((await decide(three.id, 'confirm')).body.msg).toBe('操作成功')
    expect((await decide(three.id, 'confirm')).body.msg).toBe('已处理')
    expect((await decide(three.id, 'fail')).body.msg).toBe('已处理')
    // The first confirmation grants three. The repeated one adds nothing, and the late failure
    // takes nothing away.
    expect(coupons()).toBe(3)
    expect((await decide(one.id, 'fail')).body.msg).toBe('操作成功')
    expect((await decide(one.id, 'confirm')).body.msg).toBe('已处理')
    expect(coupons()).toBe(3)
    // Both payments are decided, one each way, and either outcome removes a payment from the
    // queue.
    expect((await get('/operator/api/payments', cookie)).body.data).toEqual([])
  })

  it('a team-leader application is decided once', async () => {
    const p = person(s.db)
    expect((await s.call('pushapply', { token: p.token })).code).toBe(1)
    const { cookie } = await login()
    const apps = (await get('/operator/api/applications', cookie)).body.data as Array<{ user: { id: number } }>
    expect(apps.map((x) => x.user.id)).toContain(p.id)
    expect((await post(`/operator/api/applications/${p.id}/decide`, cookie, { verdict: 'pass' })).body.msg).toBe(
      '操作成功',
    )
    const again = await post(`/operator/api/applications/${p.id}/decide`, cookie, { verdict: 'reject' })
    expect(again.body.msg).toBe('已处理')
    // Read through the applicant's own operation: state 2 comes from the pass, and the later
    // reject has left it alone.
    expect((await s.call('pushapplyState', { token: p.token })).data.team_state).toBe(2)
  })

  it('a credit and a debit go to the change log with their reason; an overdraft is refused', async () => {
    const p = person(s.db, { balanceFen: 1000 })
    const { cookie } = await login()
    const url = `/operator/api/users/${p.id}/adjust`
    expect((await post(url, cookie, { direction: 'credit', amount: '2.50', reason: '补发补贴' })).body).toMatchObject({
      code: 1,
      data: { balance: '12.50' },
    })
    expect((await post(url, cookie, { direction: 'debit', amount: '1', reason: '重复发放' })).body.code).toBe(1)
    // 100 yuan is more than the 11.50 left by then. Of the three calls two count: 1000 + 250 - 100
    // = 1150 fen.
    const over = await post(url, cookie, { direction: 'debit', amount: '100', reason: '测试' })
    expect(over.body).toMatchObject({ code: 0, msg: '余额不足，无法扣减' })
    expect(balanceOf(s.db, p.id)).toBe(1150)
    const detail = (await get(`/operator/api/users/${p.id}`, cookie)).body.data as {
      log: Array<{ amount: string; remark: string }>
    }
    // Newest first, so the debit comes before the credit. The refused overdraft was the last call
    // and would stand at the top if it had been logged.
    expect(detail.log.slice(0, 2)).toEqual([
      expect.objectContaining({ amount: '-1.00', remark: '重复发放' }),
      expect.objectContaining({ amount: '+2.50', remark: '补发补贴' }),
    ])
  })
})

describe('bad input', () => {
  // Each row breaks one thing and expects the message for it: an id that is not a number, an
  // unknown verdict, a missing order, a remark of 201 characters, a negative amount, a missing
  // reason, an unknown direction.
  it.each([
    ['/operator/api/proofs/abc/review', { verdict: 'pass' }, '参数有误：编号'],
    ['/operator/api/proofs/1/review', { verdict: 'maybe' }, '参数有误：处理结果'],
    ['/operator/api/proofs/999999/review', { verdict: 'pass' }, '订单不存在'],
    ['/operator/api/withdrawals/1/decide', { verdict: 'pass', remark: 'x'.repeat(201) }, '参数有误：备注'],
    [
      '/operator/api/users/1/adjust',
      { direction: 'credit', amount: '-5', reason: 'x' },
      '请输入正确的金额（大于0，最多两位小数）',
    ],
    ['/operator/api/users/1/adjust', { direction: 'credit', amount: '5' }, '参数有误：原因'],
    ['/operator/api/users/1/adjust', { direction: 'steal', amount: '5', reason: 'x' }, '参数有误：类型'],
  ])('%s %j answers %s', async (url, body, msg) => {
    const { cookie } = await login()
    const r = await post(url, cookie, body)
    // Bad input is answered inside the envelope with HTTP 200. The 401 and 403 statuses elsewhere
    // concern who is asking, not what was sent.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 0, msg })
  })

  it('a user search needs at least three digits', async () => {
    const { cookie } = await login()
    // Two digits, then text without digits: both are refused with code 0 instead of getting an
    // empty list.
    expect((await get('/operator/api/users?mobile=13', cookie)).body.code).toBe(0)
    expect((await get('/operator/api/users?mobile=<script>', cookie)).body.code).toBe(0)
    const found = (await get('/operator/api/users?mobile=138001', cookie)).body.data as Array<{ mobile: string }>
    expect(found.map((u) => u.mobile)).toContain('13800138000')
  })
})

describe('the summary', () => {
  it('counts the SMS codes that can still sign in: not the used, not the locked', async () => {
    const { cookie } = await login()
    const codes = async () =>
      ((await get('/operator/api/summary', cookie)).body.data as { counts: { codes: number } }).counts.codes
    // Counted first, because the test checks the difference and not an absolute number.
    const before = await codes()
    const [used, locked, waiting] = ['13700000001', '13700000002', '13700000003']
    for (const mobile of [used, locked, waiting]) expect((await s.call('getCode', { mobile })).code).toBe(1)
    expect(await codes()).toBe(before + 3)
    const signIn = (mobile: string, code: string) =>
      s.call('mobileLogin', { mobile, code, push_token: '', latitude: '', longitude: '', union_id: '' })
    expect((await signIn(used, '246810')).code).toBe(1)
    for (let i = 0; i < 5; i++) await signIn(locked, '000000')
    // Three codes were added. One has been used to sign in and one locked by five wrong tries, so
    // the count is one above the start.
    expect(await codes()).toBe(before + 1)
  })
})

describe('live queues', () => {
  it('streams the summary to a signed-in console and sends it again when a queue changes', async () => {
    const { cookie } = await login()
    // An injected request is answered only when the response ends, and this stream stays open, so
    // the console listens on a real port. Port 0 lets the system pick a free one.
    await op.listen({ port: 0, host: '127.0.0.1' })
    const { port } = op.server.address() as import('node:net').AddressInfo
    const http = await import('node:http')
    const events: string[] = []
    const req = http.get({ port, host: '127.0.0.1', path: '/operator/api/events', headers: { cookie } }, (res) => {
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
      res.setEncoding('utf8')
      // Events end with a blank line, and one chunk may hold several, so the text is split there.
      // Parts that are not summary events are dropped and don't disturb the count.
      res.on('data', (chunk: string) =>
        events.push(...chunk.split('\n\n').filter((e) => e.startsWith('event: summary'))),
      )
    })
    // The first summary arrives on connecting, before anything has changed, and serves as the
    // starting point for the comparison below.
    await expect.poll(() => events.length).toBe(1)
    const first = JSON.parse(events[0].split('data: ')[1]) as { counts: { withdrawals: number } }
    const p = person(s.db, { balanceFen: 500, ali: true })
    // The change comes in through the phone app's server, so the console has to notice it in the
    // shared data and not in its own requests.
    await s.call('CashLog', { token: p.token, score: '1', get_style: 1 })
    await expect.poll(() => events.length, { timeout: 5000 }).toBe(2)
    const second = JSON.parse(events[1].split('data: ')[1]) as { counts: { withdrawals: number } }
    expect(second.counts.withdrawals).toBe(first.counts.withdrawals + 1)
    // The stream does not end by itself, and an open connection could hold up closing the server
    // in `afterEach`.
    req.destroy()
  })

  it('refuses the stream without the cookie', async () => {
    // The plain helper is enough here: the refusal is a finished JSON reply, so no stream has been
    // started.
    const r = await get('/operator/api/events')
    expect(r.status).toBe(401)
  })
})

describe('the web app', () => {
  it('is served at /operator/ with a policy that keeps it on its own origin, hashed files cached for good', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-console-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), 'console.log(1)')
    // `fresh` passes no folder, so it is given through the environment, and the pair is rebuilt
    // for the console to pick it up.
    process.env.SANDBOX_OPERATOR_DIR = dir
    try {
      await stop()
      await fresh()
      const page = await op.inject({ method: 'GET', url: '/operator/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<div id="app">')
      // The page is checked again on each visit and so leads to the current scripts. A script has
      // a hash in its name and can be kept for good, because new content comes under a new name.
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(String(page.headers['content-security-policy'])).toMatch(/default-src 'self'/)
      const js = await op.inject({ method: 'GET', url: '/operator/assets/index-AbCd1234.js' })
      expect(js.headers['cache-control']).toMatch(/immutable/)
      expect((await op.inject({ method: 'GET', url: '/operator' })).statusCode).toBe(302)
      expect((await op.inject({ method: 'GET', url: '/' })).headers.location).toBe('/operator/')
      // An unknown API address must stay a 404 and not fall back to the app's page, which a caller
      // expecting JSON could not read.
      expect((await op.inject({ method: 'GET', url: '/operator/api/nothing' })).statusCode).toBe(404)
    } finally {
      delete process.env.SANDBOX_OPERATOR_DIR
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
