// What the sandbox answers besides operations: the H5 dev server's cross-origin calls, unknown
// paths, and the H5 build's files (compressed once, hashed files cached for good).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVER_ROOT } from '../src/config'
import { contentSecurityPolicy, pickEncoding } from '../src/h5'
import { type Sandbox, sandbox } from './helpers'

/**
 * The folder is built while the module loads, before beforeAll hands it to the sandbox, so the
 * whole build is on disk by the time the server starts.
 */
const h5 = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-h5-'))
/**
 * The text is 800 Chinese characters, three bytes each in UTF-8, so with the call around it the
 * file is 2416 bytes. It repeats itself, so it must shrink when compressed, and being multi-byte
 * it would show any mix-up of characters and bytes.
 */
const script = `console.log(${JSON.stringify('沙箱'.repeat(400))})\n`
fs.mkdirSync(path.join(h5, 'assets'))
/**
 * Kept as a constant because the policy tests hash exactly this text. page() puts it between the
 * script tags with no space around it, since one extra character would give another hash.
 */
const EARLY = 'window.__early = 1'
// The page carries a drawn first screen, large enough to be worth compressing.
const page = (inline: string) =>
  `<!doctype html><head><script>${inline}</script><script type="module" src="/assets/index-Bx3kQ9aZ.js"></script><title>Mivora</title></head><div id="app"></div>${'<div class="skeleton"></div>'.repeat(40)}`
fs.writeFileSync(path.join(h5, 'index.html'), page(EARLY))
// The dotfiles here really exist, in the root, in a dot folder and under static. A 404 for them
// further down therefore comes from a refusal and not from a missing file.
fs.writeFileSync(path.join(h5, '.env'), 'SECRET=1')
fs.mkdirSync(path.join(h5, '.git'))
fs.writeFileSync(path.join(h5, '.git', 'config'), '[core]')
fs.mkdirSync(path.join(h5, 'static'))
fs.writeFileSync(path.join(h5, 'static', '.hidden.png'), 'x')
fs.writeFileSync(path.join(h5, 'assets', 'index-Bx3kQ9aZ.js'), script)
// An awkward but hashed name: a dot stands before the separator, and the eight-character hash
// itself begins with a hyphen. It must still be recognised as hashed, or it would lose its long
// cache time.
fs.writeFileSync(path.join(h5, 'assets', 'ModalDialog.-xrmzhHf.js'), script)
fs.writeFileSync(path.join(h5, 'assets', 'index-C1a2B3c4.css'), `.a{color:red}\n`.repeat(100))
// The counterpart: "polyfill" is also eight characters after a hyphen, but all lower-case letters.
// Taking it for a hash would cache the file for a year under a name that stays the same when its
// content changes.
fs.writeFileSync(path.join(h5, 'assets', 'vendor-polyfill.js'), script)

let s: Sandbox
beforeAll(async () => {
  // One origin is allowed. The tests below use this one and a different one, so both outcomes are
  // covered.
  s = await sandbox({ h5Dir: h5, devOrigins: ['http://127.0.0.1:5173'] })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(h5, { recursive: true, force: true })
})

describe('the H5 dev server on another origin', () => {
  it('answers the preflight and the call of an allowed origin', async () => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON body,
    // and makes the real call only if the answer permits the origin, the method and the
    // content-type header.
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
    expect(pre.headers['access-control-allow-headers']).toBe('content-type')
    const call = await s.app.inject({
      method: 'POST',
      url: '/api/home/index/getWebSiteInfo',
      headers: { origin: 'http://127.0.0.1:5173', 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(call.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    // The reply differs by Origin, so a cache has to keep the variants apart. A pattern is used
    // because Vary may list other headers too.
    expect(call.headers.vary).toMatch(/Origin/)
  })

  it('says nothing to another origin', async () => {
    const call = await s.app.inject({
      method: 'POST',
      url: '/api/home/index/getWebSiteInfo',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: '{}',
    })
    // Without this header a browser withholds the reply from the calling page. The status is left
    // unchecked, as the missing header is what matters.
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('unknown paths', () => {
  // An unknown path under /api/ answers HTTP 200 with a code 0 envelope, and anything else a plain
  // 404. /apis/x pins the prefix down to its closing slash: a test for "/api" alone would wrongly
  // give it an envelope.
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
  // Brotli wins over gzip wherever it stands in the header, and also for a bare "*". A q of 0
  // means the caller refuses that encoding, so "br;q=0, gzip" has to fall to gzip. Null means the
  // bytes go out as they are.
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
      // Read without an encoding, so raw is a Buffer and the comparisons below are byte for byte.
      const raw = fs.readFileSync(path.join(h5, 'assets', name))
      const get = (enc: string) => s.app.inject({ url: `/assets/${name}`, headers: { 'accept-encoding': enc } })
      const br = await get('gzip, br')
      expect(br.headers['content-encoding']).toBe('br')
      // 31536000 seconds are 365 days, and immutable tells the browser not to revalidate even on a
      // reload. That holds good only while new content gets a new file name.
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(br.headers.vary).toMatch(/Accept-Encoding/)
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
    // The browser may keep this file but must ask again before using it. Compression does not
    // depend on the hash, so it is still expected here.
    expect(res.headers['cache-control']).toBe('public, max-age=0')
    expect(res.headers['content-encoding']).toBe('br')
  })

  it('keeps index.html revalidated on every load', async () => {
    // The page names the hashed assets, so a stale copy would ask for the files of an earlier
    // build. Both addresses of the page need the same header.
    for (const url of ['/', '/index.html']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain('<div id="app">')
    }
  })

  it('sends index.html compressed as the caller accepts, the same page either way', async () => {
    const plain = await s.app.inject({ url: '/' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    const br = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    const gz = await s.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body)
    // The script hashes are made from the page's text, so the policy has to be the same whichever
    // encoding carries the page.
    expect(gz.headers['content-security-policy']).toBe(plain.headers['content-security-policy'])
  })
})

describe('operation replies', () => {
  // Shared by the three requests below, so that nothing but Accept-Encoding differs between them.
  // The const assertion keeps the method a literal type, which inject needs.
  const feed = {
    method: 'POST' as const,
    url: '/api/home/meal/shopList',
    payload: { lat: 30.6598, lng: 104.0633, page: 1, token: '', pagePvId: '', type: '', city: '成都市' },
  }

  it('go out compressed as the caller accepts, the same envelope either way', async () => {
    const plain = await s.app.inject(feed)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().code).toBe(1)
    // Secures the premise of this test: a reply below 1024 bytes might go out uncompressed, as the
    // small one in the next test does.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const br = await s.app.inject({ ...feed, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    // The same list (each reply carries page view ids of its own).
    const list = (body: Buffer | string) => JSON.parse(String(body)).data.shop_list
    expect(list(zlib.brotliDecompressSync(br.rawPayload))).toEqual(list(plain.body))
    const gz = await s.app.inject({ ...feed, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(list(zlib.gunzipSync(gz.rawPayload))).toEqual(list(plain.body))
  })

  it('a small reply stays as it is', async () => {
    // The mobile "1" is refused, which gives a short code 0 envelope. The caller accepts both
    // encodings here, so a plain answer is not owed to the header.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/login/getCode',
      payload: { mobile: '1' },
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(0)
  })
})

describe('static roots', () => {
  // This probe goes into the server's own assets folder, not the temporary one, because /img/ is
  // served from there. The hooks belong to this describe block, and afterAll must remove the file
  // or it would stay in the source tree.
  const hiddenPicture = path.join(SERVER_ROOT, 'assets', 'img', '.probe-hidden.png')
  beforeAll(() => fs.writeFileSync(hiddenPicture, 'x'))
  afterAll(() => fs.rmSync(hiddenPicture, { force: true }))

  // %2e is an encoded dot. These cases make sure a dotfile is recognised after decoding as well as
  // in its plain spelling.
  it.each([
    '/.env',
    '/.git/config',
    '/%2egit/config',
    '/static/.hidden.png',
    '/img/.probe-hidden.png',
    '/img/%2eprobe-hidden.png',
    '/uploads/.env',
    '/operator/.env',
    '/operator/.vite/manifest.json',
  ])('serves no dotfile: %s is a plain 404', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not found')
  })

  // %2f hides the slash from any tidying of ../ before the request reaches the server, %00 is a
  // NUL, and %E0%A4%A ends in an incomplete escape that cannot be decoded. They may fail at
  // different stages but must look alike from outside.
  it.each([
    '/..%2f..%2fpackage.json',
    '/static/..%2f..%2f..%2fpackage.json',
    '/img/..%2f..%2fpackage.json',
    '/operator/..%2f..%2fpackage.json',
    '/index.html%00',
    '/%E0%A4%A',
  ])('answers a refused path %s with a plain 404, not an envelope', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe('Not found')
  })

  it('still answers a malformed address under /api/ with an envelope', async () => {
    // The same undecodable escape as above. Under /api/ the caller expects JSON, so the refusal
    // has to keep the envelope form.
    const res = await s.app.inject({ method: 'POST', url: '/api/%E0%A4%A' })
    expect(res.json()).toEqual({ code: 0, msg: '请求格式有误', data: null })
  })
})

describe('the H5 page policy', () => {
  // Builds the source expression a browser compares: the base64 SHA-256 of the script's UTF-8
  // text, with the single quotes that belong to the syntax.
  const sha = (code: string) => `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`

  it("sends nosniff and a policy that allows exactly the page's own inline scripts", async () => {
    const res = await s.app.inject({ url: '/' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const csp = String(res.headers['content-security-policy'])
    const script = csp.split('; ').find((d) => d.startsWith('script-src '))
    // An exact match, so one more source would fail. The page's external script adds no hash,
    // since 'self' covers it.
    expect(script).toBe(`script-src 'self' ${sha(EARLY)}`)
    expect(csp).toContain("default-src 'self'")
    expect(csp).toMatch(/img-src [^;]*https:/)
    expect(csp).toContain("object-src 'none'")
    // [^;]* keeps the search inside the script-src directive, so unsafe-inline in some other
    // directive would not fail the test.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  it('follows a new build of index.html: the hashes are taken from the file as served', async () => {
    const file = path.join(h5, 'index.html')
    const drawing = 'document.documentElement.dataset.drawn = "1"\n'
    // page() wraps its argument in one script tag, so closing and reopening the tag inside it
    // yields two inline scripts. The newline at the end of drawing is part of the second script
    // and thus of its hash.
    fs.writeFileSync(file, page(`${EARLY}</script><script>${drawing}`))
    // (A new build writes a new file; the time stamp tells it apart.)
    const later = new Date(Date.now() + 5000)
    fs.utimesSync(file, later, later)
    try {
      const csp = String((await s.app.inject({ url: '/index.html' })).headers['content-security-policy'])
      expect(csp).toContain(`script-src 'self' ${sha(EARLY)} ${sha(drawing)}`)
    } finally {
      // The file is shared with the other tests, so the first page is put back even when an
      // assertion fails. Writing it also gives it a new time stamp, different from the one set
      // above.
      fs.writeFileSync(file, page(EARLY))
    }
  })

  it.each([
    ['no inline script', '<script src="/a.js"></script>', "script-src 'self'"],
    ['a script with attributes', '<script type="module">x()</script>', `script-src 'self' ${sha('x()')}`],
  ])('hashes %s', (_what, html, directive) => {
    // The policy is split into whole directives, so toContain needs an exact one: "script-src
    // 'self'" would not match if a hash followed it.
    expect(contentSecurityPolicy(html).split('; ')).toContain(directive)
  })
})
