/*
 * Drives the wallet and payment routes, the payment notification and the operator commands against
 * one sandbox database. Tests that need a user make their own with `person`, so balances and logs
 * do not mix although the database is shared. Tables hold whole fen while the routes speak yuan as
 * text: 1250 fen is '12.50'. Many tests check the answer first and then the rows behind it,
 * because a refusal must also leave money and coupons as they were.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commands } from '../src/commands'
import { clock } from '../src/clock'
import { activationCoupons, grantRedPacket } from '../src/domain/money'
import { type Sandbox, sandbox } from './helpers'
import { balanceOf, person } from './people'

let s: Sandbox
beforeAll(async () => {
  // The two keys differ, so a notification signed with the client's pay key can be told from a
  // genuine one.
  s = await sandbox({ payKey: 'test-pay-key', payNotifyKey: 'test-notify-key', payConfirmS: -1 })
})
afterAll(() => s.close())

/**
 * Reads the table directly, so a refusal can be shown to have stored no request.
 */
const cashRows = (userId: number) =>
  s.db.prepare('SELECT amount_fen, state FROM cash_log WHERE user_id = ? ORDER BY id').all(userId)
/**
 * Runs an operator command in this process on the sandbox's own database, so the routes see its
 * effect at once and a refused command throws to the test.
 */
const run = (name: string, ...args: string[]) => commands()[name].run(args, { db: s.db, config: s.config })

describe('payout account', () => {
  it('binds the account to the caller only', async () => {
    const a = person(s.db)
    // The control: this user's row must keep its empty account fields.
    const b = person(s.db)
    const res = await s.call('zhifubao', { token: a.token, ali_identity: '13912345678', ali_name: '李四' })
    expect(res).toMatchObject({ code: 1, msg: '绑定成功' })
    const rows = s.db
      .prepare('SELECT id, ali_identity, ali_name FROM users WHERE id IN (?, ?) ORDER BY id')
      .all(a.id, b.id)
    expect(rows).toEqual([
      { id: a.id, ali_identity: '13912345678', ali_name: '李四' },
      { id: b.id, ali_identity: '', ali_name: '' },
    ])
  })

  // A missing or overlong field is answered with 参数有误 and the field's label, while empty or
  // malformed text gets a message of its own. A name of one space counts as empty, and 61
  // characters are too many.
  it.each([
    ['an empty account', { ali_identity: '', ali_name: '李四' }, '请输入支付宝账号'],
    ['an empty name', { ali_identity: 'a@b.cn', ali_name: ' ' }, '请输入姓名'],
    [
      'an account that is no number or e-mail',
      { ali_identity: 'abc', ali_name: '李四' },
      '请输入正确的支付宝账号（手机号或邮箱）',
    ],
    ['a missing field', { ali_identity: 'a@b.cn' }, '参数有误：支付宝姓名'],
    ['an overlong name', { ali_identity: 'a@b.cn', ali_name: '李'.repeat(61) }, '参数有误：支付宝姓名'],
  ])('refuses %s', async (_name, body, msg) => {
    const a = person(s.db)
    expect(await s.call('zhifubao', { token: a.token, ...body })).toEqual({ code: 0, msg, data: null })
  })
})

describe('withdrawal', () => {
  it('debits the balance at once and lists the request as waiting', async () => {
    const a = person(s.db, { balanceFen: 5000, ali: true })
    const res = await s.call('CashLog', { token: a.token, score: '12.5', get_style: 1 })
    expect(res.code).toBe(1)
    // 12.5 yuan is 1250 fen, and 5000 - 1250 = 3750 is already in force while the request still
    // waits.
    expect(balanceOf(s.db, a.id)).toBe(3750)
    const log = await s.call('getCash', { token: a.token, page: 1 })
    expect(log.data.data).toEqual([
      expect.objectContaining({ state: 0, money: '12.50', uid: a.id, cash_no: expect.stringMatching(/^TX\d{8}/) }),
    ])
    expect(log.data.data[0].add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The change log keeps the signed amount together with the balance that results from it.
    const change = s.db.prepare('SELECT amount_fen, balance_fen FROM score_log WHERE user_id = ?').all(a.id)
    expect(change).toEqual([{ amount_fen: -1250, balance_fen: 3750 }])
  })

  // Zero is a well-formed amount and fails for its value; a sign, a third decimal or text fails as
  // malformed. 50.01 is 5001 fen, one more than the balance of 5000.
  it.each([
    ['zero', '0', '兑换金额必须大于0'],
    ['zero with decimals', '0.00', '兑换金额必须大于0'],
    ['a negative amount', '-5', '请输入正确的兑换金额'],
    ['three decimals', '1.234', '请输入正确的兑换金额'],
    ['text', '十元', '请输入正确的兑换金额'],
    ['the empty text', '', '请输入正确的兑换金额'],
    ['more than the balance', '50.01', '可兑换红包不足，当前可兑换50.00元'],
  ])('refuses %s and leaves the balance alone', async (_name, score, msg) => {
    const a = person(s.db, { balanceFen: 5000, ali: true })
    expect(await s.call('CashLog', { token: a.token, score, get_style: 1 })).toEqual({ code: 0, msg, data: null })
    expect(balanceOf(s.db, a.id)).toBe(5000)
    // Checked beside the balance, since a request stored without a debit would be just as wrong.
    expect(cashRows(a.id)).toEqual([])
  })

  it('refuses without a bound account, and an unknown payout kind', async () => {
    // Has money enough but no payout account, so the account is the only thing lacking.
    const a = person(s.db, { balanceFen: 5000 })
    expect(await s.call('CashLog', { token: a.token, score: '10', get_style: 1 })).toMatchObject({
      code: 0,
      msg: '请先绑定支付宝账号',
    })
    // Account and money are both in order here, which leaves get_style 2 as the only reason to
    // refuse.
    const b = person(s.db, { balanceFen: 5000, ali: true })
    expect(await s.call('CashLog', { token: b.token, score: '10', get_style: 2 })).toMatchObject({
      code: 0,
      msg: '参数有误：提现方式',
    })
    expect(balanceOf(s.db, b.id)).toBe(5000)
  })

  it('never lets two requests take more than the balance', async () => {
    const a = person(s.db, { balanceFen: 1000, ali: true })
    // 1000 - 800 leaves 200 fen, so a second 8 yuan is refused, while 2 yuan takes exactly the
    // rest: a balance may be emptied but not overdrawn.
    expect((await s.call('CashLog', { token: a.token, score: '8', get_style: 1 })).code).toBe(1)
    expect((await s.call('CashLog', { token: a.token, score: '8', get_style: 1 })).code).toBe(0)
    expect((await s.call('CashLog', { token: a.token, score: '2', get_style: 1 })).code).toBe(1)
    expect(balanceOf(s.db, a.id)).toBe(0)
  })

  it('refunds a rejected request once; a passed one stays debited', async () => {
    const a = person(s.db, { balanceFen: 3000, ali: true })
    await s.call('CashLog', { token: a.token, score: '10', get_style: 1 })
    await s.call('CashLog', { token: a.token, score: '5', get_style: 1 })
    // Ordered by id, the 10 yuan request comes first and the 5 yuan one second.
    const [first, second] = s.db.prepare('SELECT id FROM cash_log WHERE user_id = ? ORDER BY id').all(a.id) as {
      id: number
    }[]
    run('cash', String(first.id), 'reject', '账号有误')
    run('cash', String(second.id), 'pass')
    // The two requests took 3000 down to 1500; only the rejected 10 yuan comes back, which makes
    // 2500.
    expect(balanceOf(s.db, a.id)).toBe(2500)
    // A decision is final. Deciding again throws, and the balance below shows that no second
    // refund was paid.
    expect(() => run('cash', String(first.id), 'reject')).toThrow(/already rejected/)
    expect(() => run('cash', String(second.id), 'reject')).toThrow(/already passed/)
    expect(balanceOf(s.db, a.id)).toBe(2500)
    const log = await s.call('getCash', { token: a.token, page: 1 })
    // Newest first, so the passed request comes before the rejected one: state 2 is passed, 3 is
    // rejected, and a waiting one has 0.
    expect(log.data.data.map((r: { state: number }) => r.state)).toEqual([2, 3])
  })

  it("pages the log newest first and shows nobody else's requests", async () => {
    const a = person(s.db, { balanceFen: 100000, ali: true })
    // Amounts of 1 to 12 yuan let each row be recognised by its money. Together they are 78 yuan,
    // well within the balance of 1000.
    for (let i = 1; i <= 12; i++) await s.call('CashLog', { token: a.token, score: String(i), get_style: 1 })
    const p1 = await s.call('getCash', { token: a.token, page: 1 })
    const p2 = await s.call('getCash', { token: a.token, page: 2 })
    const p3 = await s.call('getCash', { token: a.token, page: 3 })
    // With ten rows to a page, twelve requests fill one page and leave the two oldest, 2 and 1
    // yuan, for the second.
    expect(p1.data).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(p1.data.data.map((r: { money: string }) => r.money).slice(0, 2)).toEqual(['12.00', '11.00'])
    expect(p2.data.data.map((r: { money: string }) => r.money)).toEqual(['2.00', '1.00'])
    // A page past the last is an empty list, not an error.
    expect(p3.data.data).toEqual([])
    const b = person(s.db)
    expect((await s.call('getCash', { token: b.token, page: 1 })).data.data).toEqual([])
  })

  it.each([0, -1, 'x', 1.5])('refuses page %s', async (page) => {
    const a = person(s.db)
    expect((await s.call('getCash', { token: a.token, page })).code).toBe(0)
  })
})

describe('packages and payment', () => {
  it('lists the packages with prices in yuan and a banner', async () => {
    const res = await s.call('getVipPrice', {})
    expect(res.code).toBe(1)
    expect(res.data.list2[0]).toEqual({ id: 1, name: '激活订单券×1', price: '3.00' })
    expect(res.data.img).toMatch(/^\/upload\//)
  })

  it('signs the seven WeChat Pay fields with the pay key', async () => {
    const a = person(s.db)
    const res = await s.call('app_pay2', { token: a.token, id: 2 })
    expect(res.code).toBe(1)
    const p = res.data
    expect(Object.keys(p).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // Every field must be text, the timestamp included; a number would fail here.
    expect(Object.values(p).every((v) => typeof v === 'string' && v.length > 0)).toBe(true)
    expect(p.package).toBe('Sign=WXPay')
    // The fields stand in alphabetical order with the key appended at the end, and the same key
    // also keys the HMAC. Any other order would give another signature.
    const text = `appid=${p.appid}&noncestr=${p.noncestr}&package=${p.package}&partnerid=${p.partnerid}&prepayid=${p.prepayid}&timestamp=${p.timestamp}&key=test-pay-key`
    expect(p.sign).toBe(crypto.createHmac('sha256', 'test-pay-key').update(text).digest('hex').toUpperCase())
    // Asking to pay records a pending order of 800 fen; it is the notification that turns an order
    // to paid.
    expect(
      s.db.prepare('SELECT user_id, amount_fen, state FROM pay_orders WHERE prepay_id = ?').get(p.prepayid),
    ).toEqual({ user_id: a.id, amount_fen: 800, state: 'pending' })
  })

  it('confirms an order only through the notification signed with the server-only key, once', async () => {
    const a = person(s.db)
    const p = (await s.call('app_pay2', { token: a.token, id: 1 })).data
    const post = (payload: object) =>
      s.app.inject({ method: 'POST', url: '/api/home/pay/notify', payload }).then((r) => r.json())
    // Covers the order number and the amount only. The `key` argument lets a test sign with the
    // wrong key.
    const sign = (no: string, fee: string | number, key = 'test-notify-key') =>
      crypto.createHmac('sha256', key).update(`out_trade_no=${no}&total_fee=${fee}`).digest('hex').toUpperCase()
    // What the client received, posted back, grants nothing; nor does any guess with the client's key.
    for (const forged of [
      p,
      { ...p, out_trade_no: p.prepayid, total_fee: '300' },
      { out_trade_no: p.prepayid, total_fee: '300', sign: p.sign },
      { out_trade_no: p.prepayid, total_fee: '300', sign: sign(p.prepayid, 300, 'test-pay-key') },
      { out_trade_no: p.prepayid, total_fee: '1', sign: sign(p.prepayid, 300) },
    ])
      expect(await post(forged)).toMatchObject({ code: 0, msg: '签名错误' })
    // A correct signature is not enough: the signed amount of 1 fen must also equal the order's
    // 300.
    expect(await post({ out_trade_no: p.prepayid, total_fee: '1', sign: sign(p.prepayid, 1) })).toMatchObject({
      code: 0,
      msg: '金额不符',
    })
    expect(activationCoupons(s.db, a.id)).toBe(0)
    const good = { out_trade_no: p.prepayid, total_fee: '300', sign: sign(p.prepayid, 300) }
    expect(await post(good)).toMatchObject({ code: 1, msg: '支付成功' })
    // A repeated notification is answered with success too, but the coupon count below stays at 1.
    expect(await post(good)).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(s.db.prepare('SELECT state FROM pay_orders WHERE prepay_id = ?').get(p.prepayid)).toEqual({ state: 'paid' })
    expect(activationCoupons(s.db, a.id)).toBe(1)
  })

  it('refuses an unknown package', async () => {
    const a = person(s.db, { balanceFen: 10000 })
    expect(await s.call('app_pay2', { token: a.token, id: 99 })).toMatchObject({ code: 0, msg: '套餐不存在' })
    // This user has no red packets, yet the answer names the package: it is looked up before the
    // money is.
    expect(await s.call('js_api_call2', { token: a.token, id: 99, type: 2 })).toMatchObject({
      code: 0,
      msg: '套餐不存在',
    })
    expect(balanceOf(s.db, a.id)).toBe(10000)
  })

  it('pays from the red-packet balance, keeps the change as a packet, and refuses when it is short', async () => {
    const a = person(s.db, { balanceFen: 5000 })
    const now = clock.now()
    // One packet is granted with a validity of 3600 seconds and one without; both count, 500 + 600
    // = 1100 fen.
    grantRedPacket(s.db, a.id, { name: '幸运无门槛红包', amountFen: 500, source: '幸运抽奖' }, now)
    grantRedPacket(s.db, a.id, { name: '红包雨无门槛红包', amountFen: 600, source: '红包雨', validS: 3600 }, now)
    const redMoney = async () => (await s.call('getUserInfo', { token: a.token })).data.red_money
    expect(await redMoney()).toBe('11.00')
    expect(await s.call('js_api_call2', { token: a.token, id: 2, type: 2 })).toMatchObject({
      code: 1,
      msg: '购买成功，已到账3张激活订单券',
    })
    // 8.00 of 11.00: the wallet balance is untouched; 3.00 stays on the red-packet balance.
    expect(balanceOf(s.db, a.id)).toBe(5000)
    expect(await redMoney()).toBe('3.00')
    expect(activationCoupons(s.db, a.id)).toBe(3)
    // Package 3 costs more than the 3.00 left. The wallet still holds 50.00 yuan, which is not
    // drawn on to fill the gap.
    expect(await s.call('js_api_call2', { token: a.token, id: 3, type: 2 })).toMatchObject({
      code: 0,
      msg: '红包余额不足',
    })
    expect(await redMoney()).toBe('3.00')
    expect(activationCoupons(s.db, a.id)).toBe(3)
    // Only the purchase that went through left an order; the refused one wrote none.
    expect(
      s.db.prepare(`SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = ? AND method = 'balance'`).get(a.id),
    ).toEqual({ n: 1 })
    // Package 1 costs exactly the 3.00 that is left, so spending down to zero is allowed.
    expect(await s.call('js_api_call2', { token: a.token, id: 1, type: 2 })).toMatchObject({ code: 1 })
    expect(await redMoney()).toBe('0.00')
  })
})

describe('operator credit', () => {
  it('adds to a balance by mobile and writes the change log', () => {
    const a = person(s.db, { balanceFen: 100 })
    run('credit', a.mobile, '12.34')
    // 12.34 yuan is 1234 fen, added to the 100 already there.
    expect(balanceOf(s.db, a.id)).toBe(1334)
    // A negative amount counts as wrong usage, so this command cannot be used to take money away.
    expect(() => run('credit', a.mobile, '-1')).toThrow(/usage/)
    expect(() => run('credit', '19999999999', '1')).toThrow(/no user/)
  })
})
