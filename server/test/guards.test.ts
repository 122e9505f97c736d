// The sandbox as an attacker meets it: password sign-in with its lock and equal timing, SMS
// sends per caller address, and password length counted in characters.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/clock'
import { createUser } from '../src/domain/accounts'
import { type Sandbox, sandbox } from './helpers'

let s: Sandbox
/**
 * Shared by the whole file, so tests that use the same sandbox don't inherit each other's failure
 * counts or locks through a reused number.
 */
let seq = 0
/**
 * The first call gives seq 1, so 1001 is appended and the number is 15600001001, eleven digits.
 */
const nextMobile = () => `1560000${String(1000 + ++seq).slice(-4)}`

beforeAll(async () => {
  s = await sandbox({ passwordMaxFails: 5, passwordLockS: 900 })
})
afterAll(() => s.close())
// Tests below move the clock forward, and it is a module-level import, so the shift would
// otherwise carry into the next test.
afterEach(() => clock.reset())

/**
 * Both parameters are `unknown` so that the table below can send arrays and objects as well as
 * strings.
 */
const login = (new_account: unknown, password: unknown) => s.call('accountLogin', { new_account, password })

function registered(password = 'right-pass-1') {
  // Writes the account straight to the database, so no SMS code is needed first.
  const mobile = nextMobile()
  createUser(s.db, mobile, clock.now(), { password })
  return mobile
}

describe('password sign-in against hostile input', () => {
  // The table holds functions, not numbers, because `it.each` reads its rows while tests are being
  // collected, before `beforeAll` has set `s`. The number is made when the test runs.
  const known = () => registered()
  it.each([
    ['an unknown number', () => nextMobile(), 'whatever1', '账号或密码错误'],
    ['a wrong password', known, 'wrong-pass-1', '账号或密码错误'],
    ['the right password padded with a NUL', known, 'right-pass-1\u0000', '账号或密码错误'],
    ['an empty password', known, '', '账号或密码错误'],
    ['a password of 100 characters', known, 'x'.repeat(100), '账号或密码错误'],
    ['a number with a SQL tail', () => `${registered()}' OR '1'='1`, 'right-pass-1', '参数有误：手机号'],
    ['a number that is not one', () => 'admin', 'right-pass-1', '手机号格式有误'],
    ['a number in full-width digits', () => '１３８００１３８０００', 'right-pass-1', '手机号格式有误'],
    ['an array for the password', known, ['right-pass-1'], '参数有误：密码'],
    ['an object for the number', () => ({ $ne: '' }) as unknown as string, 'right-pass-1', '参数有误：手机号'],
    ['a password of 101 characters', known, 'y'.repeat(101), '参数有误：密码'],
  ])('refuses %s', async (_what, mobile, password, msg) => {
    // The whole reply is compared, so an unknown number and a wrong password must look identical.
    // At 100 characters a password is still judged as a password; at 101 it is refused as a bad
    // parameter.
    expect(await login(mobile(), password)).toEqual({ code: 0, msg, data: null })
  })

  it('signs in with the right password, trimmed as set', async () => {
    const mobile = registered()
    const res = await login(mobile, ' right-pass-1 ')
    expect(res.code).toBe(1)
    expect(res.data.token.length).toBeGreaterThanOrEqual(22)
  })

  it('locks a number for the lock time after five wrong passwords, the right one included', async () => {
    const mobile = registered()
    // The fifth wrong try still gets the ordinary refusal; the lock shows from the sixth call on.
    for (let i = 0; i < 5; i++) expect((await login(mobile, `wrong-${i}`)).msg).toBe('账号或密码错误')
    const locked = { code: 0, msg: '密码错误次数过多，请稍后再试', data: null }
    expect(await login(mobile, 'wrong-again')).toEqual(locked)
    expect(await login(mobile, 'right-pass-1')).toEqual(locked)
    // Another number is not locked by it.
    expect((await login(registered(), 'right-pass-1')).code).toBe(1)
    // (Real seconds pass while the hashes run: a little margin on each side of the lock's end.)
    clock.advance(890)
    expect(await login(mobile, 'right-pass-1')).toEqual(locked)
    // 890 + 12 = 902 seconds, just past the 900 of the lock. The refused try at 890 must not have
    // extended it, or this sign-in would fail.
    clock.advance(12)
    expect((await login(mobile, 'right-pass-1')).code).toBe(1)
  })

  it('counts wrong passwords in a row: a good sign-in starts the count afresh', async () => {
    const mobile = registered()
    for (let i = 0; i < 4; i++) await login(mobile, `wrong-${i}`)
    expect((await login(mobile, 'right-pass-1')).code).toBe(1)
    // Four and four make eight failures. Without the fresh start, the first of this second batch
    // would be the fifth and lock the number.
    for (let i = 0; i < 4; i++) await login(mobile, `wrong-${i}`)
    expect((await login(mobile, 'right-pass-1')).code).toBe(1)
  })

  it('locks an unknown number the same way, so the lock tells nothing about who is registered', async () => {
    const mobile = nextMobile()
    for (let i = 0; i < 5; i++) await login(mobile, `guess-${i}`)
    expect((await login(mobile, 'guess-6')).msg).toBe('密码错误次数过多，请稍后再试')
  })
})

describe('sign-in timing', () => {
  it('takes as long for an unknown number as for a wrong password on a registered one', async () => {
    // The high limit keeps the twelve wrong tries on one number from locking it, which would time
    // the lock reply instead of the password check.
    const t = await sandbox({ passwordMaxFails: 1000 })
    try {
      const mobile = `1570000${String(1000 + ++seq).slice(-4)}`
      createUser(t.db, mobile, clock.now(), { password: 'right-pass-1' })
      const time = async (body: object) => {
        const start = process.hrtime.bigint()
        await t.call('accountLogin', body)
        return Number(process.hrtime.bigint() - start)
      }
      const known: number[] = []
      const unknown: number[] = []
      // The two kinds alternate, so a slow spell on the machine falls on both lists alike.
      for (let i = 0; i < 12; i++) {
        known.push(await time({ new_account: mobile, password: `wrong-${i}` }))
        unknown.push(await time({ new_account: `1580000${String(1000 + i).slice(-4)}`, password: `wrong-${i}` }))
      }
      // Sorts a copy, with a numeric comparison because the default one orders as text. For 12
      // samples, 12 >> 1 picks index 6, and a few outliers barely move it.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
      const ratio = median(known) / median(unknown)
      expect(ratio).toBeGreaterThan(0.5)
      expect(ratio).toBeLessThan(2)
    } finally {
      await t.close()
    }
  })
})

describe('password hashing off the event loop', () => {
  it('answers a cheap call started after many sign-ins before any of them', async () => {
    const t = await sandbox({ passwordMaxFails: 1000 })
    try {
      const mobile = `1570000${String(1000 + ++seq).slice(-4)}`
      createUser(t.db, mobile, clock.now(), { password: 'right-pass-1' })
      const order: string[] = []
      // Started without awaiting, so all sixteen are under way when the cheap call is made. Odd
      // indexes send the right password and even ones a wrong one; the eight wrong tries stay far
      // below this sandbox's limit.
      const signIns = Array.from({ length: 16 }, (_, i) =>
        t.call('accountLogin', { new_account: mobile, password: i % 2 ? 'right-pass-1' : `wrong-${i}` }).then((r) => {
          order.push('sign-in')
          return r
        }),
      )
      const cheap = t.call('getSystem', {}).then(() => order.push('cheap'))
      const answers = await Promise.all([...signIns, cheap])
      expect(order[0]).toBe('cheap')
      // `Promise.all` keeps the order of its input, not of completion, so the codes run 0, 1, 0, 1
      // and the cheap reply, placed last, is cut off by the slice.
      expect(answers.slice(0, 16).map((r) => (r as { code: number }).code)).toEqual(
        Array.from({ length: 16 }, (_, i) => (i % 2 ? 1 : 0)),
      )
    } finally {
      await t.close()
    }
  })

  it('counts tries that run at once: no more than the limit get past the lock', async () => {
    const mobile = registered()
    // All twelve start before any has finished. If a failure were counted only after its hash,
    // every try could see a count below five and get through.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(mobile, `wrong-${i}`)))
    const msgs = answers.map((r) => r.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '密码错误次数过多，请稍后再试')).toHaveLength(7)
  })
})

describe('SMS sends per caller address', () => {
  it('allows the set number of sends per window from one address, then "发送过于频繁"', async () => {
    const t = await sandbox({ smsPerCaller: 3, smsCallerWindowS: 3600 })
    try {
      // Injects directly because the helper's `call` has no way to set the remote address.
      const send = (mobile: string, ip = '10.0.0.1') =>
        t.app
          .inject({ method: 'POST', url: '/api/user/login/getCode', remoteAddress: ip, payload: { mobile } })
          .then((r) => r.json())
      // A new number each time, so the refusal that follows can only come from the address they
      // share.
      for (let i = 0; i < 3; i++) expect(await send(nextMobile())).toMatchObject({ code: 1 })
      expect(await send(nextMobile())).toEqual({ code: 0, msg: '发送过于频繁', data: null })
      // Another caller is not limited by it.
      expect(await send(nextMobile(), '10.0.0.2')).toMatchObject({ code: 1 })
      // One second past the 3600-second window.
      clock.advance(3601)
      expect(await send(nextMobile())).toMatchObject({ code: 1 })
    } finally {
      await t.close()
    }
  })
})

describe('password length', () => {
  // A JavaScript string's `length` counts an emoji as two. By that measure three emoji would reach
  // 6 and pass, and ten would reach 20 and be refused, the opposite of what these rows expect.
  it.each([
    ['three emoji are three characters', '😀😀😀', false],
    ['six emoji are six characters', '😀😀😀😀😀😀', true],
    ['eighteen CJK characters', '密'.repeat(18), true],
    ['ten emoji are ten characters, not twenty units', '😀'.repeat(10), true],
    ['nineteen emoji are too many', '😀'.repeat(19), false],
  ])('%s', async (_what, password, accepted) => {
    const mobile = registered()
    // A code has to be requested before it can be used; the helper's configuration fixes it as
    // 246810.
    await s.call('getCode', { mobile })
    const res = await s.call('setPassword', { mobile, code: '246810', password })
    if (accepted) expect(res).toMatchObject({ code: 1, msg: '密码设置成功' })
    else expect(res).toEqual({ code: 0, msg: '密码长度应为6-18位', data: null })
  })
})
