/*
 * Checks the picture upload route from both ends: what it answers, and what it leaves in the
 * upload directory. A single sandbox, its logged-in token and one temporary directory are shared
 * by the tests, so those that expect nothing to be stored compare the number of files before and
 * after. The first group sends whole requests through `inject`; the second also listens on a real
 * port and sends bodies that never finish, to show that a refusal comes before the rest arrives.
 * Refusals are told by `code` in the JSON body, while the HTTP status stays 200 where it is
 * checked.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clock } from '../src/clock'
import { type Sandbox, sandbox } from './helpers'
import { person } from './people'
import { multipart, PNG_1PX, uploadPicture } from './upload-helpers'

let s: Sandbox
let token = ''
/**
 * Made once for the file; the sandbox with the daily limit further down writes here too.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-upload-'))

beforeAll(async () => {
  s = await sandbox({ uploadDir: dir })
  // The login below uses the code requested here for the same number, so the order matters.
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
  await s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Unlike `uploadPicture`, this gives the HTTP status as well and takes a ready form, so a test can
 * leave out the token or rename the file field.
 */
const post = (body: ReturnType<typeof multipart>) =>
  s.app
    .inject({ method: 'POST', url: '/api/user/upload/qiNiu', ...body })
    .then((r) => ({ status: r.statusCode, json: r.json() }))

describe('image upload', () => {
  it('keeps a picture under a random name and serves it back with its type', async () => {
    const res = await uploadPicture(s, token, PNG_1PX, 'photo.png')
    expect(res.code).toBe(1)
    // The name is 32 hex digits and an extension; nothing of 'photo.png' but its type survives.
    expect(res.data).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const back = await s.app.inject({ method: 'GET', url: res.data })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.rawPayload.equals(PNG_1PX)).toBe(true)
    // The same bytes under the same name get a new address, so a second upload cannot replace the
    // first.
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
    // Only the first bytes are those of a JPEG and the rest are zeros, so the type is told from
    // the start of the content. The '.txt' name must not decide it.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
    const res = await uploadPicture(s, token, jpeg, 'scan.txt')
    expect(res.data).toMatch(/\.jpg$/)
  })

  it('refuses a picture over 5 MB', async () => {
    // A real PNG start keeps the type acceptable, so size is the only reason left to refuse.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024 + 10)])
    const res = await post(multipart({ token }, { name: 'big.png', data: big }))
    expect(res.status).toBe(200)
    expect(res.json).toMatchObject({ code: 0, msg: '图片不能超过5MB' })
  })

  it('answers 201 without a valid token, and stores nothing', async () => {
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
    expect((await post(multipart({ token }, { name: 'a.png', field: 'picture', data: PNG_1PX }))).json.code).toBe(0)
  })

  it('serves no file outside its own uploads', async () => {
    // The first address decodes to `../../package.json`, a climb out of the directory; the second
    // has the form of a stored name, but no such file exists.
    for (const url of ['/uploads/..%2F..%2Fpackage.json', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('image upload, bounded', () => {
  let origin = ''
  beforeAll(async () => {
    // `inject` sends a request whole and without a socket, so a half-sent body needs a real
    // connection. Port 0 lets the system pick a free one, read back below.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = s.app.server.address() as AddressInfo
    origin = `http://127.0.0.1:${addr.port}`
  })

  /**
   * Starts an upload over a real connection, sends `head` and then nothing more, as a slow or
   * hostile client would, with a length that promises far more: resolves the answer the server
   * gives without waiting for the rest.
   */
  function stalledUpload(head: Buffer, contentType: string) {
    return new Promise<{ status: number; json: { code: number; msg: string } }>((resolve, reject) => {
      // The promised length is 50 MB more than `head`, so the server cannot take the body for
      // complete.
      const req = http.request(`${origin}/api/user/upload/qiNiu`, {
        method: 'POST',
        headers: { 'content-type': contentType, 'content-length': String(head.length + 50 * 1024 * 1024) },
      })
      req.on('response', (res) => {
        let body = ''
        res.on('data', (d: Buffer) => (body += d))
        res.on('end', () => {
          // The request was never ended, so it has to be torn down here or its socket would
          // linger.
          req.destroy()
          // The server closes the connection, so the client stops sending the rest.
          expect(res.headers.connection).toBe('close')
          resolve({ status: res.statusCode ?? 0, json: JSON.parse(body) })
        })
      })
      // Matters until the answer has resolved the promise; an error after that changes nothing.
      req.on('error', reject)
      // Written without `end()`, which leaves the request open.
      req.write(head)
    })
  }

  /** The start of a form: its fields, then the header of each file part and the given bytes of it. */
  function formHead(fields: Record<string, string>, files: Buffer[]) {
    const boundary = `----mivora${Math.random().toString(16).slice(2)}`
    const parts: Buffer[] = []
    for (const [k, v] of Object.entries(fields))
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
    files.forEach((data, i) => {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        data,
      )
      // A line break closes each file but the last. That one has no closing boundary, so to the
      // server it is still arriving.
      if (i < files.length - 1) parts.push(Buffer.from('\r\n'))
    })
    return { head: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
  }

  it('answers 201 to an unknown token before it reads the file', async () => {
    const { head, type } = formHead({ token: 'nobody-knows-this-token' }, [
      Buffer.concat([PNG_1PX, Buffer.alloc(64 * 1024)]),
    ])
    // 201 is the `code` in the body; the HTTP status is 200.
    expect(await stalledUpload(head, type)).toEqual({ status: 200, json: { code: 201, msg: '请先登录', data: null } })
  })

  it('answers 201 to a file sent before any token', async () => {
    const res = await post(multipart({}, { name: 'a.png', data: PNG_1PX }))
    expect(res.json).toEqual({ code: 201, msg: '请先登录', data: null })
  })

  it('refuses a second file as soon as its part begins, and keeps neither', async () => {
    const before = fs.readdirSync(dir).length
    // At about 1 MB the first file is well within the limit, so the second part alone causes the
    // refusal.
    const first = Buffer.concat([PNG_1PX, Buffer.alloc(1024 * 1024)])
    const { head, type } = formHead({ token }, [first, Buffer.alloc(1024)])
    expect((await stalledUpload(head, type)).json).toEqual({ code: 0, msg: '一次只能上传一张图片', data: null })
    // The answer may come before the server has finished tidying up, so the directory is counted a
    // moment later.
    await new Promise((r) => setTimeout(r, 50))
    expect(fs.readdirSync(dir).length).toBe(before)
  })

  it('refuses at 5 MB while the file is still arriving, and keeps nothing of it', async () => {
    const before = fs.readdirSync(dir).length
    // 6 MB are really sent of the 56 MB or so announced: enough to cross the limit, yet far from
    // the end.
    const { head, type } = formHead({ token }, [Buffer.concat([PNG_1PX, Buffer.alloc(6 * 1024 * 1024)])])
    expect((await stalledUpload(head, type)).json).toEqual({ code: 0, msg: '图片不能超过5MB', data: null })
    await new Promise((r) => setTimeout(r, 50))
    expect(fs.readdirSync(dir).length).toBe(before)
  })

  it('keeps no file of a refused picture', async () => {
    const before = fs.readdirSync(dir).length
    expect((await uploadPicture(s, token, Buffer.from('<svg onload=alert(1)>'), 'x.png')).code).toBe(0)
    expect(fs.readdirSync(dir).length).toBe(before)
  })

  it('takes the set number of pictures per user a day, then "上传过于频繁"', async () => {
    // A sandbox of its own, since a limit of 2 would get in the way of the other tests' uploads.
    const t = await sandbox({ uploadDir: dir, uploadsPerDay: 2 })
    try {
      const a = person(t.db)
      const b = person(t.db)
      for (let i = 0; i < 2; i++) expect((await uploadPicture(t, a.token, PNG_1PX, 'a.png')).code).toBe(1)
      expect(await uploadPicture(t, a.token, PNG_1PX, 'a.png')).toEqual({ code: 0, msg: '上传过于频繁', data: null })
      // Another user is not limited by it; a day later the first may upload again.
      expect((await uploadPicture(t, b.token, PNG_1PX, 'b.png')).code).toBe(1)
      // 86400 seconds is one day, after which the first user's count no longer stands in the way.
      clock.advance(86400)
      expect((await uploadPicture(t, a.token, PNG_1PX, 'a.png')).code).toBe(1)
    } finally {
      // The clock is shared by the whole module, so it is set back even when an expectation fails.
      clock.reset()
      await t.close()
    }
  })
})
