// What the sandbox answers besides operations: the H5 dev server's cross-origin calls, unknown
// paths, and the H5 build's files (compressed once, hashed files cached for good).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickEncoding } from '../src/h5'
import { type Sandbox, sandbox } from './helpers'

/**
 * The build directory is filled while this module loads, so it is complete before beforeAll starts
 * the sandbox on it. mkdtempSync adds a random suffix, which keeps parallel runs apart.
 */
const h5 = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-h5-'))
/**
 * 800 Chinese characters make 2400 bytes of UTF-8 with heavy repetition, so brotli has to come out
 * shorter, as the length check below requires.
 */
const script = `console.log(${JSON.stringify('沙箱'.repeat(400))})\n`
fs.mkdirSync(path.join(h5, 'assets'))
fs.writeFileSync(path.join(h5, 'index.html'), '<!doctype html><title>Mivora</title><div id="app"></div>')
fs.writeFileSync(path.join(h5, 'assets', 'index-Bx3kQ9aZ.js'), script)
// A dot stands before this hyphen and seven characters follow it, where the other hashed names
// have eight. A rule wanting exactly eight after the hyphen would miss this file and deny it long
// caching.
fs.writeFileSync(path.join(h5, 'assets', 'ModalDialog.-xrmzhHf.js'), script)
fs.writeFileSync(path.join(h5, 'assets', 'index-C1a2B3c4.css'), `.a{color:red}\n`.repeat(100))
// "polyfill" is also eight characters after a hyphen, yet it is a plain word. Length alone
// therefore cannot decide what counts as a hash.
fs.writeFileSync(path.join(h5, 'assets', 'vendor-polyfill.js'), script)

let s: Sandbox
beforeAll(async () => {
  s = await sandbox({ h5Dir: h5, devOrigins: ['http://127.0.0.1:5173'] })
})
afterAll(async () => {
  // The sandbox closes first, so it is no longer serving from the directory when that is removed.
  await s.close()
  fs.rmSync(h5, { recursive: true, force: true })
})

describe('the H5 dev server on another origin', () => {
  it('answers the preflight and the call of an allowed origin', async () => {
    // inject passes the request to the app in process, with no browser involved, so the headers a
    // browser would add to a preflight are written by hand.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/home/meal/shopList',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // A JSON content type makes a cross-origin POST need a preflight, and the browser sends the
    // call only if this header is granted.
    expect(pre.headers['access-control-allow-headers']).toBe('content-type')
    const call = await s.app.inject({
      method: 'POST',
      url: '/api/home/index/getWebSiteInfo',
      headers: { origin: 'http://127.0.0.1:5173', 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(call.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // Vary keeps a cache from handing an answer made for one origin to another.
    expect(call.headers.vary).toMatch(/Origin/)
  })

  it('says nothing to another origin', async () => {
    const call = await s.app.inject({
      method: 'POST',
      url: '/api/home/index/getWebSiteInfo',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: '{}',
    })
    // The missing header is the whole check: the browser withholds the response from the page when
    // it is absent, whatever the status.
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('unknown paths', () => {
  // Under /api/ an unknown path still answers 200 with the JSON envelope; elsewhere it is a plain
  // 404. The /apis/x row shows that the prefix must end at the slash.
  it.each([
    ['POST', '/api/nothing/here', 200, true],
    ['GET', '/api/nothing/here', 200, true],
    ['GET', '/nothing/here', 404, false],
    ['POST', '/nothing/here', 404, false],
    ['GET', '/apis/x', 404, false],
    ['GET', '/assets/missing-AAAAAAAA.js', 404, false],
  ])('%s %s answers %i', async (method, url, status, envelope) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(status)
    if (envelope) expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    else expect(res.body).toBe('Not found')
  })
})

describe('the H5 build', () => {
  // Brotli wins over gzip even when listed last, q=0 rules an encoding out, and null means the
  // file goes out uncompressed.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    ['*', 'br'],
  ])('picks %j → %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })

  it.each([['index-Bx3kQ9aZ.js'], ['ModalDialog.-xrmzhHf.js'], ['index-C1a2B3c4.css']])(
    'serves %s compressed by Accept-Encoding and cached for good',
    async (name) => {
      const raw = fs.readFileSync(path.join(h5, 'assets', name))
      const get = (enc: string) => s.app.inject({ url: `/assets/${name}`, headers: { 'accept-encoding': enc } })
      const br = await get('gzip, br')
      expect(br.headers['content-encoding']).toBe('br')
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(br.headers.vary).toMatch(/Accept-Encoding/)
      // rawPayload holds the bytes as sent, still compressed, so the test unpacks them itself
      // before comparing with the file on disk.
      expect(zlib.brotliDecompressSync(br.rawPayload).equals(raw)).toBe(true)
      expect(br.rawPayload.length).toBeLessThan(raw.length)
      const gz = await get('gzip')
      expect(gz.headers['content-encoding']).toBe('gzip')
      expect(zlib.gunzipSync(gz.rawPayload).equals(raw)).toBe(true)
      const plain = await get('identity')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.rawPayload.equals(raw)).toBe(true)
      // Compressed once: a second request is answered with the very same bytes.
      expect((await get('br')).rawPayload.equals(br.rawPayload)).toBe(true)
    },
  )

  it('revalidates a build file whose name carries no hash', async () => {
    const res = await s.app.inject({ url: '/assets/vendor-polyfill.js', headers: { 'accept-encoding': 'br' } })
    // Without a hash the name stays the same when the content changes, so a cached copy must be
    // checked again. Compression does not depend on the hash.
    expect(res.headers['cache-control']).toBe('public, max-age=0')
    expect(res.headers['content-encoding']).toBe('br')
  })

  it('keeps index.html revalidated on every load', async () => {
    // Both addresses must give the page with no-cache, which lets a browser store it but makes it
    // ask again before use, so a new build's hashed file names are picked up.
    for (const url of ['/', '/index.html']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('<div id="app">')
    }
  })
})
