/*
 * Pins the table of backend addresses and how `createApi` turns it into callable operations. Some
 * cases compare the table itself, others make a call and read the address or body the fake backend
 * received.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '../api'
import { CALLED_PATHS, UNCALLED_PATHS } from '../catalogue'
import { createTestEnv } from '../../../test/harness'

describe('catalogue', () => {
  it('holds the 76 called operations and the 23 uncalled ones', () => {
    // Adding, removing or moving an operation between the two tables must change these counts as
    // well.
    expect(Object.keys(CALLED_PATHS)).toHaveLength(76)
    expect(Object.keys(UNCALLED_PATHS)).toHaveLength(23)
  })

  // These names cannot be derived from their paths, and `zhifubao` and `getEditInfo` share one
  // path, so each pair is written out.
  it.each([
    ['setCode', '/api/user/push/setCode'],
    ['userCode', '/api/user/push/userCode'],
    ['pushCode', '/api/user/push/pushCode'],
    ['redConfig', '/api/home/red/redConfig'],
    ['getRedInfo', '/api/home/red/getRedInfo'],
    ['getRed', '/api/home/red/getRed'],
    ['myRed', '/api/home/red/myRed'],
    ['getCanCel', '/api/user/order/cancel_order'],
    ['zhifubao', '/api/user/center/edit_info'],
    ['getEditInfo', '/api/user/center/edit_info'],
    ['loginsavelnfo', '/api/user/login/saveInfo'],
  ] as const)('%s posts to exactly %s', async (name, path) => {
    expect(PATHS[name]).toBe(path)
    const t = createTestEnv()
    t.backend.ok(name, null)
    // The cast gives the operations one callable type, since each declares its own request fields.
    await (t.env.api[name] as (f: object) => Promise<unknown>)({})
    expect(t.backend.calls[0].url).toBe(`https://api.test${path}`)
  })

  it('joins every address directly: the base URL, then the path that begins with a slash', () => {
    for (const path of Object.values(PATHS)) {
      // The base URL and the path are joined as plain text, so a path without its leading slash
      // would run into the host name.
      expect(path).toMatch(/^\/api\/[A-Za-z0-9_/]+$/)
    }
  })

  it('posts an empty body for platform_url whatever the caller passes', async () => {
    const t = createTestEnv()
    t.backend.ok('platform_url', { elm: '/a' })
    // `as never` gets the fields past the type check, to prove that they are dropped at run time.
    await t.env.api.platform_url({ token: 'T', extra: 1 } as never)
    expect(t.backend.last('platform_url')).toEqual({})
  })

  it('names the image upload address', () => {
    expect(createTestEnv().env.api.upFileurl).toBe('https://api.test/api/user/upload/qiNiu')
  })
})
