/*
 * Posts multipart forms to the upload route of one app that all the tests share, and fetches a
 * stored picture back over HTTP. A login by mobile code gives the token the forms carry, and a
 * temporary directory serves as the upload directory until the end. Refusals are told by the JSON
 * code: 0 for a bad picture or form, 201 for a missing or unknown token.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Sandbox, sandbox } from './helpers'
import { multipart, PNG_1PX, uploadPicture } from './upload-helpers'

let s: Sandbox
let token = ''
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-upload-'))

beforeAll(async () => {
  s = await sandbox({ uploadDir: dir })
  await s.call('getCode', { mobile: '15800001111' })
  token = (
    await s.call('mobileLogin', {
      mobile: '15800001111',
      code: '246810',
      push_token: '',
      latitude: '',
      longitude: '',
      union_id: '',
    })
  ).data.token
})
afterAll(async () => {
  // The app closes first, so the directory is not removed under a running server.
  await s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const post = (body: ReturnType<typeof multipart>) =>
  s.app
    .inject({ method: 'POST', url: '/api/user/upload/qiNiu', ...body })
    .then((r) => ({ status: r.statusCode, json: r.json() }))

describe('image upload', () => {
  it('keeps a picture under a random name and serves it back with its type', async () => {
    const res = await uploadPicture(s, token, PNG_1PX, 'photo.png')
    expect(res.code).toBe(1)
    expect(res.data).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const back = await s.app.inject({ method: 'GET', url: res.data })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(PNG_1PX)).toBe(true)
    // The same bytes under the same name get a second address, so the stored name cannot be a
    // plain hash of the content.
    const again = await uploadPicture(s, token, PNG_1PX, 'photo.png')
    expect(again.data).not.toBe(res.data)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('<svg onload=alert(1)>'), 'x.png'],
    ['an HTML file', Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg'],
    ['an empty file', Buffer.alloc(0), 'x.png'],
  ])('refuses %s', async (_name, data, name) => {
    const res = await uploadPicture(s, token, data, name)
    expect(res.code).toBe(0)
  })

  it('takes a JPEG told by its content, whatever its name', async () => {
    // The form still says image/png and the name ends in .txt, so the .jpg below can come only
    // from the leading bytes.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
    const res = await uploadPicture(s, token, jpeg, 'scan.txt')
    expect(res.data).toMatch(/\.jpg$/)
  })

  it('refuses a picture over 5 MB', async () => {
    // Begins as a real PNG, so only the size is left to refuse; the padding alone is 10 bytes over
    // 5 MB.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024 + 10)])
    const res = await post(multipart({ token }, { name: 'big.png', data: big }))
    // The refusal travels in the body's code, with HTTP status 200.
    expect(res.status).toBe(200)
    expect(res.json).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
  })

  it('answers 201 without a valid token, and stores nothing', async () => {
    // Compared as a count because earlier tests have left pictures in the directory.
    const before = fs.readdirSync(dir).length
    expect((await post(multipart({}, { name: 'a.png', data: PNG_1PX }))).json.code).toBe(201)
    expect(
      (await post(multipart({ token: 'nobody-knows-this-token' }, { name: 'a.png', data: PNG_1PX }))).json.code,
    ).toBe(201)
    expect(fs.readdirSync(dir).length).toBe(before)
  })

  it('refuses a body that is not a form, or a file under another name', async () => {
    const json = await s.app.inject({
      method: 'POST',
      url: '/api/user/upload/qiNiu',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(json.json().code).toBe(0)
    // Token and picture are good here; only the field name differs from 'file'.
    expect((await post(multipart({ token }, { name: 'a.png', field: 'picture', data: PNG_1PX }))).json.code).toBe(0)
  })

  it('serves no file outside its own uploads', async () => {
    // Written as %2F, the slashes keep the `..` steps from being folded away when the URL is
    // parsed. The second name has the right form but no file behind it.
    for (const url of ['/uploads/..%2F..%2Fpackage.json', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
