// The kit against a deliberately broken stand-in (the sandbox behind a proxy that spoils some
// replies) and against a backend that is not there: each fault is named on its operation's row,
// and the walk goes on to every other operation.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../src/core/api'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../server/src/domain/common'
import { type Sandbox, sandbox } from '../../server/test/helpers'
import { renderHtml, renderTable } from '../report'
import { type KitResult, type Row, runKit } from '../walk'

/**
 * An HTTP server passes each request into the sandbox app, decodes the reply and lets the entry
 * for that path change it or answer in its place. The first suite walks this server once and its
 * tests only read the shared result; the second walks a port where nothing listens. The table and
 * the expected lines belong together: a new entry needs its own expectation and a place in the
 * list of spoiled names.
 */
type Spoil = (reply: Record<string, unknown>, res: http.ServerResponse) => boolean | void

/** What the stand-in does wrong, by path. A spoiler that answers itself returns true. */
const SPOILERS: Record<string, Spoil> = {
  [PATHS.getshopList]: (r) => {
    const list = (r.data as { shop_list: Record<string, unknown>[] }).shop_list
    // Only index 3 is touched, and only when it is a type 1 entry, because the expected line names
    // data.shop_list[3]. The ids stay intact, so the walk can still learn shop ids from this
    // reply.
    if (list[3]?.type === 1) list[3].left_nums = '3'
  },
  [PATHS.getUserInfo]: (r) => {
    if (r.code === 1) delete (r.data as Record<string, unknown>).score
  },
  [PATHS.meal_orderData]: (r) => {
    const rows = (r.data as { data?: Record<string, unknown>[] } | null)?.data
    const first = rows?.find((o) => o.type === 1)
    // The index of this row depends on the sandbox's data, so the expectation accepts any index.
    if (first) first.state = 7
  },
  [PATHS.getCash]: (r) => {
    // Turns the refusal 201 into 401 and leaves a reply with code 1 as it is, so the fault falls
    // on the signed-out call.
    if (r.code === 201) r.code = 401
  },
  [PATHS.update]: (_r, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><h1>Welcome</h1>')
    return true
  },
  [PATHS.get_banner2]: (_r, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('ok!{')
    return true
  },
  [PATHS.getArticle]: (_r, res) => {
    res.writeHead(302, { location: '/login' }).end()
    return true
  },
  [PATHS.newCourse]: (r, res) => {
    // The 1500 ms delay is three times the time-out given to runKit, so the call is abandoned
    // before this reply goes out. A time-out above 1500 would let the row pass.
    setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(r)), 1500)
    return true
  },
  [PATHS.platform_url]: (_r, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}')
    return true
  },
  [PATHS.mtsetting]: (_r, res) => {
    // Ends the connection without any response. The client's error text can vary, so the test
    // matches only the prefix "no answer: ".
    res.socket?.destroy()
    return true
  },
}

let s: Sandbox
let standIn: http.Server
let origin: string
let closedOrigin: string
beforeAll(async () => {
  s = await sandbox()
  standIn = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      const url = req.url ?? '/'
      // Of the headers only the content type is passed on; the session token travels in the body
      // fields, so it is not lost.
      const reply = await s.app.inject({
        method: req.method as 'POST',
        url,
        headers: { 'content-type': req.headers['content-type'] ?? 'application/json' },
        payload: Buffer.concat(chunks),
      })
      // The query is cut off so that /a?b=1 finds the entry for /a.
      const spoil = SPOILERS[url.split('?')[0]]
      let body: Record<string, unknown> | null = null
      try {
        // A body that is not JSON makes json() throw; body then stays null, the spoiler is skipped
        // and the raw text is sent.
        body = reply.json()
      } catch {}
      // True means the spoiler has taken over the response, now or later, so nothing more may be
      // written here. Otherwise the object, possibly changed in place, is serialised below.
      if (spoil && body && spoil(body, res)) return
      res
        .writeHead(reply.statusCode, { 'content-type': 'application/json' })
        .end(body ? JSON.stringify(body) : reply.body)
    })
  })
  // Port 0 lets the system pick a free port, which address() can give only once the server is
  // listening.
  await new Promise<void>((ok) => standIn.listen(0, '127.0.0.1', ok))
  origin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`
  // A port that was open a moment ago and is closed now: nothing answers there.
  const gone = http.createServer()
  await new Promise<void>((ok) => gone.listen(0, '127.0.0.1', ok))
  // The address is read before the close, after which address() returns null.
  closedOrigin = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`
  await new Promise((ok) => gone.close(ok))
})
afterAll(async () => {
  standIn.closeAllConnections()
  await new Promise((ok) => standIn.close(ok))
  await s.close()
})

const rowOf = (result: KitResult, name: string): Row => result.rows.find((r) => r.name === name)!

describe('a broken stand-in', () => {
  let result: KitResult
  beforeAll(async () => {
    result = await runKit({ baseUrl: origin, mobile: DEMO_MOBILE, password: DEMO_PASSWORD, timeoutMs: 500 })
  }, 20000)

  it('names each difference on its row', () => {
    const lines = (name: string, who: 'signedOut' | 'signedIn') => rowOf(result, name)[who].problems
    const port = new URL(origin).port
    expect(lines('getshopList', 'signedOut')).toEqual(['data.shop_list[3].left_nums: expected number, got "3"'])
    expect(lines('getshopList', 'signedIn')).toEqual(['data.shop_list[3].left_nums: expected number, got "3"'])
    expect(lines('getUserInfo', 'signedIn')).toEqual(['data.score: missing (expected number or string)'])
    expect(lines('meal_orderData', 'signedIn')).toEqual([
      expect.stringMatching(/^data\.data\[\d+\]\.state: unknown value 7, expected one of 1, 5, 10, 15 or 20$/),
    ])
    expect(lines('getCash', 'signedOut')).toEqual(['code 401 "请先登录": expected 201 (not signed in, POST)'])
    expect(lines('update', 'signedOut')).toEqual([
      'answered HTML, not JSON (HTTP 200, text/html; charset=utf-8): "<!doctype html><h1>Welcome</h1>"',
    ])
    expect(lines('get_banner2', 'signedOut')).toEqual([
      'answered a body that is not JSON (HTTP 200, application/json): "ok!{"',
    ])
    expect(lines('getArticle', 'signedOut')).toEqual(['redirected (HTTP 302 to /login): the app does not follow it'])
    expect(lines('newCourse', 'signedOut')).toEqual(['no answer within 500 ms (time-out)'])
    expect(lines('platform_url', 'signedOut')).toEqual(['not an envelope: code: missing (expected number or string)'])
    expect(lines('mtsetting', 'signedOut')).toEqual([expect.stringMatching(/^no answer: /)])
    expect(port).not.toBe('')
  })

  it('goes on past every fault: the other operations conform', () => {
    const spoiled = ['getshopList', 'getUserInfo', 'meal_orderData', 'getCash', 'update', 'get_banner2']
    spoiled.push('getArticle', 'newCourse', 'platform_url', 'mtsetting')
    const failing = result.rows.filter((r) => r.signedOut.state === 'fail' || r.signedIn.state === 'fail')
    // The comparison works both ways: an extra failing row breaks the test, and so does a spoiled
    // row that passes. A row counts once even when both its cells fail, as with getshopList.
    expect(failing.map((r) => r.name).sort()).toEqual(spoiled.sort())
    expect(result.conforming).toBe(false)
    // Ids still came from the replies that could be read.
    expect(rowOf(result, 'getShopInfo').signedIn.state).toBe('ok')
  })

  it('shows the failing replies in the table and in a self-contained page', () => {
    const table = renderTable(result)
    expect(table).toMatch(
      /^getshopList +FAIL +FAIL +signed out: data\.shop_list\[3\]\.left_nums: expected number, got "3"$/m,
    )
    expect(table).toContain('11 of ')
    const page = renderHtml(result)
    expect(page).toContain('data.shop_list[3].left_nums: expected number, got &quot;3&quot;')
    // The HTML answer is shown escaped, and nothing is loaded from elsewhere.
    expect(page).toContain('&lt;!doctype html&gt;&lt;h1&gt;Welcome&lt;/h1&gt;')
    expect(page).not.toMatch(/<(script|link|img)\b|src=|@import|url\(/i)
  })
})

describe('a backend that is not there', () => {
  it('gives one clear line per call and walks every operation', async () => {
    const result = await runKit({ baseUrl: closedOrigin, mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    const host = new URL(closedOrigin).host
    const refused = `no answer: connection refused by ${host} (is the backend running?)`
    expect(rowOf(result, 'accountLogin').signedOut.problems).toEqual([refused])
    const called = result.rows.filter((r) => r.signedOut.state !== 'skip')
    // Keeps the loop below from passing on an empty or short list.
    expect(called.length).toBeGreaterThan(60)
    for (const r of called) expect(r.signedOut.problems, r.name).toEqual([refused])
    // Without a session no signed-in call is made.
    expect(result.rows.every((r) => r.signedIn.state === 'none')).toBe(true)
    expect(result.conforming).toBe(false)
  })
})
