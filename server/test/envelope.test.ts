/*
 * Checks that bodies which cannot be used, and paths that do not exist, still get a JSON envelope,
 * next to one normal operation for comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Sandbox, sandbox } from './helpers'

describe('sandbox envelope', () => {
  let s: Sandbox
  beforeAll(async () => {
    s = await sandbox()
  })
  afterAll(() => s.close())

  it('answers an operation with the envelope', async () => {
    const res = await s.call('getSystem', {})
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ site_name: 'Mivora外卖推广' })
  })

  it.each([
    ['malformed JSON', '{"a":'],
    ['a JSON array', '[1,2]'],
    ['an empty body', ''],
  ])('answers %s with an envelope, never a 5xx', async (_name, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/home/api/get_system_info',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toHaveProperty('code')
    // The raw body must show no stack frame, which an unhandled parse error could carry.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it('refuses an unknown path with an envelope', async () => {
    // toEqual pins the whole reply, so an extra field would fail as well.
    const res = await s.app.inject({ method: 'POST', url: '/api/home/nothing' })
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
