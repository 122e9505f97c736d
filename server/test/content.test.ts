/*
 * Checks the texts, pictures and videos the server gives out: articles, rich text, the tutorial,
 * QR codes and the sign-in picture. The tests only read, so they share one sandbox. Most call an
 * operation through the sandbox and check its envelope, and several then fetch the addresses found
 * in the reply, so an address that leads nowhere fails as well. Two documents post forms instead
 * of JSON, and a small helper sends those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Sandbox, sandbox } from './helpers'

let s: Sandbox
beforeAll(async () => {
  s = await sandbox()
})
afterAll(() => s.close())

/**
 * Sends an already encoded form body to a literal address, and returns the HTTP status beside the
 * parsed envelope.
 */
const form = (url: string, payload: string) =>
  s.app
    .inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    .then((r) => ({ status: r.statusCode, body: r.json() }))

describe('articles and texts', () => {
  it('serves an article by id, with sample pictures where it has them', async () => {
    const rules = await s.call('getArticle', { id: 3 })
    expect(rules.code).toBe(1)
    expect(rules.data.post_content).toContain('支付宝')
    // An article without samples has no arr_list at all, not an empty one.
    expect(rules.data.arr_list).toBeUndefined()
    const samples = await s.call('getArticle', { id: 5 })
    expect(samples.data.arr_list).toHaveLength(3)
    for (const { url } of samples.data.arr_list) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  // 999 is a valid number with no article behind it, so its message differs from the others. Text
  // that merely starts with a digit is refused whole, not read as 3.
  it.each([
    [{ id: 999 }, { code: 0, msg: '文章不存在', data: null }],
    [{ id: 0 }, { code: 0, msg: '参数有误：文章编号', data: null }],
    [{ id: '3; DROP TABLE articles' }, { code: 0, msg: '参数有误：文章编号', data: null }],
    [{}, { code: 0, msg: '参数有误：文章编号', data: null }],
  ])('refuses the article request %o', async (body, reply) => {
    expect(await s.call('getArticle', body)).toEqual(reply)
  })

  it.each([1, 2, 3, 4, 5])('serves the rich text of type %i as the data itself', async (type) => {
    const res = await s.call('content', { type })
    expect(res.code).toBe(1)
    // The data is the HTML text itself, not an object with a field for it.
    expect(typeof res.data).toBe('string')
    expect(res.data).toMatch(/^<(p|h2)/)
  })

  it("answers the privacy policy document's form post with the same envelope", async () => {
    // Form values arrive as text, so "1" has to be accepted as a number here, while "abc" is
    // refused like any other bad type.
    const res = await form('/api/home/api/content', 'type=1')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
    expect(res.body.data).toContain('隐私政策')
    expect((await form('/api/home/api/content', 'type=abc')).body).toEqual({
      code: 0,
      msg: '参数有误：内容类型',
      data: null,
    })
    expect((await s.call('content', { type: 42 })).msg).toBe('内容不存在')
  })

  it("answers the user agreement document's form post", async () => {
    const res = await form('/api/home/api/app_agreement', '')
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
    expect(res.body.data.app_user).toContain('用户协议')
  })

  it('serves the tutorial with the videos it has', async () => {
    const res = await s.call('newCourse', {})
    expect(res.data.introduce).toContain('霸王餐教学')
    expect(res.data.three_video).toBe('')
    const video = await s.app.inject({ method: 'GET', url: res.data.one_video })
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toBe('video/mp4')
  })

  it('serves the meal-plan texts by name', async () => {
    const res = await s.call('meal_content', {})
    expect(res.data.push_content).toContain('美团直接返')
    expect(res.data.course_introduce).toBeUndefined()
  })
})

describe('QR pictures', () => {
  it('answers both names on the shared path with both pictures, served as PNG', async () => {
    const a = await s.call('getCustomer', {})
    const b = await s.call('get_customer_info', {})
    // The two names share one path, so the server cannot tell which was meant. One reply has to
    // carry the fields both callers read.
    expect(a).toEqual(b)
    for (const url of [a.data.ewm, a.data.img]) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
    }
    expect(a.data.ewm).not.toBe(a.data.img)
  })

  // __proto__ is a name every plain object inherits, so a lookup by bare key would find something
  // there. The other rows are unknown names, or a known name with the wrong extension.
  it.each([
    '/upload/mv/nothing.svg',
    '/upload/mv/__proto__.svg',
    '/upload/mv/sign-center.png',
    '/upload/qr/other.png',
    '/upload/course/none.mp4',
  ])('404s on %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('system info', () => {
  it('answers both names on the shared path with the sign-in picture', async () => {
    const a = await s.call('getSystem', {})
    const b = await s.call('getWebSiteInfo', {})
    expect(a).toEqual(b)
    // Only the end of the address is fixed, so a host in front of it is allowed.
    expect(a.data.user_center).toMatch(/\/upload\/mv\/sign-center\.svg$/)
  })
})
