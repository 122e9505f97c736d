/*
 * Drives the account operations end to end: SMS codes, sign-in, sessions, profile, red packets and
 * binding to a team leader. The tests share one sandbox and send their requests through `s.call`,
 * which gives back the envelope of code, msg and data. They keep out of each other's way by taking
 * a new mobile number from `nextMobile` and by moving the sandbox clock instead of waiting; the
 * clock is reset after each test. Tests that need other settings open a second sandbox and close
 * it themselves. Where a reply can't show what was stored, the table is read directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/clock'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/domain/common'
import { type Sandbox, sandbox } from './helpers'
import { person } from './people'
import { PNG_1PX, uploadPicture } from './upload-helpers'

/**
 * Opened once for the whole file, so accounts, codes and bindings made by one test are still there
 * in the next.
 */
let s: Sandbox
/**
 * Counts the numbers handed out. The first is 15500001001: the prefix plus the last four digits of
 * 1000 + 1. Numbers repeat only after 10000 uses.
 */
let seq = 0
/** A fresh mobile number per use, so the one-code-per-minute rule never spills over. */
const nextMobile = () => `1550000${String(1000 + ++seq).slice(-4)}`

/**
 * Registers a number through the real SMS flow and returns its token. It uses up the code and
 * starts the one-minute wait, so a test that needs another code for the same number must advance
 * the clock by 60 seconds first.
 */
async function signUp(mobile = nextMobile()) {
  expect((await s.call('getCode', { mobile })).code).toBe(1)
  const res = await s.call('mobileLogin', {
    mobile,
    code: '246810',
    push_token: '',
    latitude: 30.65,
    longitude: 104.06,
    union_id: '',
  })
  expect(res.code).toBe(1)
  return { mobile, token: res.data.token as string }
}

beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())
// The clock is shared by the module, so an advance left in place would age the codes and sessions
// of the tests that follow.
afterEach(() => clock.reset())

describe('SMS codes', () => {
  it('sends one code per number per minute', async () => {
    const mobile = nextMobile()
    expect(await s.call('getCode', { mobile })).toMatchObject({ code: 1 })
    // 10 of the 60 seconds have passed, which leaves 50 in the message, or 49 if a real second
    // ticks over.
    clock.advance(10)
    // The sandbox's clock runs on real time: a second may tick between the two calls.
    expect(await s.call('getCode', { mobile })).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^请(49|50)秒后再次获取$/),
    })
    // Together with the 10 seconds above this makes the full minute, and the same number may ask
    // again.
    clock.advance(50)
    expect(await s.call('getCode', { mobile })).toMatchObject({ code: 1 })
  })

  // In order: a second digit of 0, ten digits, twelve digits, a second digit of 1, and nothing at
  // all.
  it.each([['10345678901'], ['1380013800'], ['138001380000'], ['11800138000'], ['']])(
    'refuses the number %j',
    async (mobile) => {
      const res = await s.call('getCode', { mobile })
      expect(res.code).toBe(0)
    },
  )

  it('writes a random six-digit code when no fixed code is set', async () => {
    const t = await sandbox({ smsCode: '' })
    try {
      const mobile = nextMobile()
      await t.call('getCode', { mobile })
      // A random code can't be known beforehand, so it is read from the table. The pattern also
      // needs it stored as text: a number would lose a leading zero and fail.
      const row = t.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').get(mobile) as { code: string }
      expect(row.code).toMatch(/^\d{6}$/)
    } finally {
      await t.close()
    }
  })

  it('takes a code for five minutes only', async () => {
    const mobile = nextMobile()
    await s.call('getCode', { mobile })
    // Goes exactly to the limit: at 300 seconds of age the right code is already refused.
    clock.advance(5 * 60)
    const res = await s.call('mobileLogin', {
      mobile,
      code: '246810',
      push_token: '',
      latitude: '',
      longitude: '',
      union_id: '',
    })
    expect(res).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('locks a code after five wrong tries, and a good code works once', async () => {
    const mobile = nextMobile()
    await s.call('getCode', { mobile })
    const login = (code: string) =>
      s.call('mobileLogin', { mobile, code, push_token: '', latitude: '', longitude: '', union_id: '' })
    // Four wrong tries count the remaining ones down from 4 to 1. The fifth, after the loop, uses
    // up the last one, and from then on even the right code is refused.
    for (let i = 4; i >= 1; i--)
      expect(await login('000000')).toMatchObject({ code: 0, msg: `验证码错误，还可尝试${i}次` })
    expect((await login('000000')).code).toBe(0)
    expect(await login('246810')).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })

    // The minute must pass before a new code can be asked for. The new code brings new tries with
    // it, so the lock belongs to the code and not to the number.
    clock.advance(60)
    await s.call('getCode', { mobile })
    expect((await login('246810')).code).toBe(1)
    // A used code leaves the number as if none had been requested, hence the wording that asks for
    // a code first.
    expect(await login('246810')).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})

describe('sign-in', () => {
  it('signs up a new number and signs the same number in again', async () => {
    const { mobile, token } = await signUp()
    const info = await s.call('getUserInfo', { token })
    expect(info.data).toMatchObject({ mobile, score: '0.00', is_push_team: 2 })
    clock.advance(60)
    await s.call('getCode', { mobile })
    const again = await s.call('mobileLogin', {
      mobile,
      code: '246810',
      push_token: '',
      latitude: '',
      longitude: '',
      union_id: '',
    })
    expect(again.msg).toBe('登录成功')
    // Compares the uid, which shows that the second sign-in reached the same account and did not
    // create another.
    expect((await s.call('getUserInfo', { token: again.data.token })).data.uid).toBe(info.data.uid)
  })

  it('answers 201 to a missing or unknown token', async () => {
    expect(await s.call('getUserInfo', {})).toMatchObject({ code: 201 })
    // A well-formed but unknown token gets the same 201 as no token, so a client needs one path
    // back to the sign-in screen.
    expect(await s.call('getUserInfo', { token: 'x'.repeat(32) })).toMatchObject({ code: 201 })
  })

  it('binds a WeChat union id: 350 until a number is bound, then a token', async () => {
    const unionId = `wx-union-${seq}`
    // 350 tells the client to ask for a mobile number. Signing in by SMS with the same union id
    // then binds the two, and the later `appWxLogin` returns a token for that account.
    expect(await s.call('appWxLogin', { union_id: unionId })).toMatchObject({ code: 350 })
    const mobile = nextMobile()
    await s.call('getCode', { mobile })
    const bound = await s.call('mobileLogin', {
      mobile,
      code: '246810',
      push_token: '',
      latitude: '',
      longitude: '',
      union_id: unionId,
    })
    expect(bound.code).toBe(1)
    const wx = await s.call('appWxLogin', { union_id: unionId })
    expect(wx.code).toBe(1)
    expect((await s.call('getUserInfo', { token: wx.data.token })).data.mobile).toBe(mobile)

    // The union id is now taken: another number cannot bind it.
    const other = nextMobile()
    await s.call('getCode', { mobile: other })
    // The number and its code are both good here, so the refusal can come only from the union id.
    expect(
      await s.call('mobileLogin', {
        mobile: other,
        code: '246810',
        push_token: '',
        latitude: '',
        longitude: '',
        union_id: unionId,
      }),
    ).toMatchObject({
      code: 0,
      msg: '该微信已绑定其他手机号',
    })
  })

  it('logs in with the demo password and refuses a wrong one with the same words as an unknown number', async () => {
    const good = await s.call('accountLogin', { new_account: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(good.code).toBe(1)
    // Both failures must read the same, or the reply would tell which numbers have an account. The
    // second call sends the demo account's real password, so the number is its one wrong part.
    expect(await s.call('accountLogin', { new_account: DEMO_MOBILE, password: 'wrong-pass' })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
    expect(await s.call('accountLogin', { new_account: '13999999999', password: DEMO_PASSWORD })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
  })

  it('resets a password with an SMS code and ends the old sessions', async () => {
    const { mobile, token } = await signUp()
    clock.advance(60)
    await s.call('getCode', { mobile })
    // The five-letter password is refused without using up the code: the next call succeeds with
    // the same one.
    expect(await s.call('setPassword', { password: 'short', mobile, code: '246810' })).toMatchObject({ code: 0 })
    expect((await s.call('setPassword', { password: 'new-pass-1', mobile, code: '246810' })).code).toBe(1)
    expect((await s.call('getUserInfo', { token })).code).toBe(201)
    // The spaces around the password are ignored when signing in.
    expect((await s.call('accountLogin', { new_account: mobile, password: ' new-pass-1 ' })).code).toBe(1)
  })

  it('ends a session after the set days: its token is then answered 201 like a missing one', async () => {
    const { token } = await signUp()
    const day = 86400
    // One minute before the end the token still works; 120 seconds later it is one minute past the
    // end and refused. The successful call in between shows that using a session does not extend
    // it.
    clock.advance(s.config.sessionDays * day - 60)
    expect((await s.call('getUserInfo', { token })).code).toBe(1)
    clock.advance(120)
    const missing = await s.call('getUserInfo', { token: '' })
    expect(missing).toEqual({ code: 201, msg: '请先登录', data: null })
    expect(await s.call('getUserInfo', { token })).toEqual(missing)
    // The upload route checks the token itself instead of going through `userOp`, so its answer is
    // compared with the others separately.
    const upload = await uploadPicture(s, token, PNG_1PX, 'a.png')
    expect(upload).toEqual(missing)
  })

  it('follows the SANDBOX_SESSION_DAYS setting', async () => {
    const t = await sandbox({ sessionDays: 1 })
    try {
      // `person` writes the user and token straight into this sandbox's database, so no SMS step
      // is needed. With one day set, the token works at 86390 seconds and is refused at 86410.
      const a = person(t.db)
      clock.advance(86400 - 10)
      expect((await t.call('getUserInfo', { token: a.token })).code).toBe(1)
      clock.advance(20)
      expect((await t.call('getUserInfo', { token: a.token })).code).toBe(201)
    } finally {
      await t.close()
    }
  })

  it('stores the push client id', async () => {
    const { mobile, token } = await signUp()
    expect((await s.call('get_cid', { token, cid: 'push-abc' })).code).toBe(1)
    const row = s.db.prepare('SELECT cid FROM users WHERE mobile = ?').get(mobile) as { cid: string }
    expect(row.cid).toBe('push-abc')
  })
})

describe('the user record and the profile', () => {
  it('carries every field the screens read', async () => {
    const { token } = await s
      .call('accountLogin', { new_account: DEMO_MOBILE, password: DEMO_PASSWORD })
      .then((r) => r.data)
    const { data } = await s.call('getUserInfo', { token })
    for (const field of [
      'avatar',
      'nickname',
      'uid',
      'mobile',
      'join_day_text',
      'score',
      'join_money',
      'total_join_money',
      'join_text',
      'red_money',
      'money_year',
      'money',
      'is_jump_auth',
      'is_push_team',
      'ali_identity',
      'ali_name',
      'withdraw_switch',
    ]) {
      // Checks presence, not content: an empty value passes. The second argument of `expect` names
      // the missing field when the test fails.
      expect(data, field).toHaveProperty(field)
    }
    expect(data).toMatchObject({ is_push_team: 1, is_jump_auth: 1, withdraw_switch: 1 })
    expect(Number(data.money)).toBeGreaterThan(0)
  })

  it('saves nickname and avatar, refusing unsafe values', async () => {
    const { token } = await signUp()
    expect((await s.call('loginsavelnfo', { token, avatar: '/uploads/abc.png', nickname: '吃货小王' })).code).toBe(1)
    expect((await s.call('getUserInfo', { token })).data).toMatchObject({
      avatar: '/uploads/abc.png',
      nickname: '吃货小王',
    })
    // The nickname is acceptable here, so it is the script address that gets refused. The next two
    // calls turn to the nickname: spaces alone count as empty, and markup is rejected.
    expect((await s.call('loginsavelnfo', { token, avatar: 'javascript:alert(1)', nickname: 'x' })).code).toBe(0)
    expect((await s.call('loginsavelnfo', { token, avatar: '', nickname: '   ' })).msg).toBe('请填写昵称')
    expect((await s.call('loginsavelnfo', { token, avatar: '', nickname: '<b>x</b>' })).code).toBe(0)
  })

  it('tells whether the user may change the address', async () => {
    const { token } = await signUp()
    // 2 means no and 1 means yes, as with `is_new` in the red packet test.
    expect((await s.call('changeRule', { token })).data).toEqual({ is_change_address: 2 })
    const demo = await s.call('accountLogin', { new_account: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect((await s.call('changeRule', { token: demo.data.token })).data).toEqual({ is_change_address: 1 })
  })
})

describe('new-user red packets', () => {
  it('offers them until they are taken, once', async () => {
    const { token } = await signUp()
    expect((await s.call('rednewRed', { token })).data).toMatchObject({
      is_new: 1,
      new_red_switch: 1,
      money: '1.88',
      money2: '2.88',
      money3: '5.00',
    })
    expect((await s.call('redreceiveRed', { token })).code).toBe(1)
    expect((await s.call('redreceiveRed', { token })).code).toBe(0)
    expect((await s.call('rednewRed', { token })).data.is_new).toBe(2)
    // The three packets are credited together: 1.88 + 2.88 + 5.00 = 9.76. The comparison is
    // approximate because the amount is parsed into a floating-point number.
    expect(Number((await s.call('getUserInfo', { token })).data.red_money)).toBeCloseTo(9.76)
  })
})

describe('promotion code and binding to a team leader', () => {
  it('shows the code to team leaders only, as a QR picture', async () => {
    const { token } = await signUp()
    expect(await s.call('pushCode', { token })).toMatchObject({ code: 0, msg: '推广码需成为团长后才展示' })
    const demo = await s.call('accountLogin', { new_account: DEMO_MOBILE, password: DEMO_PASSWORD })
    const res = await s.call('pushCode', { token: demo.data.token })
    expect(res.data.push_code).toBe('/qr/push/MV8000.png')
    const png = await s.app.inject({ method: 'GET', url: res.data.push_code })
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await s.app.inject({ method: 'GET', url: '/qr/push/NOPE00.png' })).statusCode).toBe(404)
  })

  it('binds a user to a leader by the scanned code, once, and never to oneself', async () => {
    const { token } = await signUp()
    expect(await s.call('setCode', { token, push_id: 'ZZZZZZ' })).toMatchObject({ code: 0, msg: '无效的推广码' })
    // The code is matched without regard to case. The binding is final: repeating it, even with
    // the same leader, gets a message instead of a second success.
    expect(await s.call('setCode', { token, push_id: 'mv8000' })).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await s.call('setCode', { token, push_id: 'MV8000' })).msg).toBe('您已绑定该团长')

    const demo = await s.call('accountLogin', { new_account: DEMO_MOBILE, password: DEMO_PASSWORD })
    // MV8000 is the demo account's own code, as its picture address in the test above shows.
    expect((await s.call('setCode', { token: demo.data.token, push_id: 'MV8000' })).msg).toBe('不能绑定自己')
  })
})
