// The kit against a deliberately broken stand-in (the sandbox behind a proxy that spoils some
// replies) and against a backend that is not there: each fault is named on its operation's row,
// and the walk goes on to every other operation.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PATHS } from '../../src/core/api'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../server/src/domain/common'
import { type Sandbox, sandbox } from '../../server/test/helpers'
import { HIDDEN_PASSWORD, HIDDEN_TOKEN } from '../redact'
import { renderHtml, renderTable } from '../report'
import { type KitResult, type Row, runKit } from '../walk'
import { type Spoil, type StandIn, standIn } from './stand-in'

/** The session token the sign-in handed out, as the stand-in saw it. */
let issued = ''

/** What the stand-in does wrong, by path. A spoiler that answers itself returns true. */
const SPOILERS: Record<string, Spoil> = {
  // Records the token and returns nothing, so the sign-in reply goes on unchanged. A refused
  // sign-in has null data and resets `issued` to ''.
  [PATHS.accountLogin]: (r) => {
    issued = (r.data as { token?: string } | null)?.token ?? ''
  },
  [PATHS.getshopList]: (r) => {
    const list = (r.data as { shop_list: Record<string, unknown>[] }).shop_list
    // The type is checked first because `left_nums` belongs to type 1 entries. The feed is served
    // with and without a session, so this fault shows in both columns.
    if (list[3]?.type === 1) list[3].left_nums = '3'
  },
  // A reply with another code passes untouched, so the signed-out call still conforms. Removing
  // `score` makes the one difference; `session_echo` is an extra field, which the checker allows,
  // and serves to test the hiding of the token.
  [PATHS.getUserInfo]: (r) => {
    // A reply that echoes the session under a name of its own.
    if (r.code === 1) {
      delete (r.data as Record<string, unknown>).score
      ;(r.data as Record<string, unknown>).session_echo = issued
    }
  },
  // Without a session there are no rows and nothing changes. State 7 is outside the accepted
  // values 1, 5, 10, 15 and 20.
  [PATHS.meal_orderData]: (r) => {
    const rows = (r.data as { data?: Record<string, unknown>[] } | null)?.data
    const first = rows?.find((o) => o.type === 1)
    if (first) first.state = 7
  },
  // Changes the refusal of a caller without a session and nothing else, so the signed-in call
  // keeps its own code.
  [PATHS.getCash]: (r) => {
    if (r.code === 201) r.code = 401
  },
  [PATHS.update]: (_r, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><h1>Welcome</h1>')
    return true
  },
  // Declared as JSON but impossible to parse, which must be reported differently from the HTML
  // answer above.
  [PATHS.get_banner2]: (_r, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('ok!{')
    return true
  },
  [PATHS.getArticle]: (_r, res) => {
    res.writeHead(302, { location: '/login' }).end()
    return true
  },
  // 1500 ms is three times the 500 ms that the run below allows. Keep it well above that time-out,
  // or the reply arrives in time and conforms.
  [PATHS.newCourse]: (r, res) => {
    setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(r)), 1500)
    return true
  },
  // Valid JSON and an object, yet without `code`, so it fails at the envelope before any payload
  // is checked.
  [PATHS.platform_url]: (_r, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}')
    return true
  },
  // Cuts the connection without sending a status line, so the caller gets no HTTP answer at all.
  [PATHS.mtsetting]: (_r, res) => {
    res.socket?.destroy()
    return true
  },
  // A body that says it is gzip and is not.
  [PATHS.meal_content]: (_r, res) => {
    // The header makes the client try to decompress plain text, which fails on the gzip header
    // before the JSON is looked at.
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }).end('{"code":1}')
    return true
  },
}

let s: Sandbox
let broken: StandIn
let origin: string
let closedOrigin: string
beforeAll(async () => {
  s = await sandbox()
  broken = await standIn(s, SPOILERS)
  origin = broken.origin
  // A port that was open a moment ago and is closed now: nothing answers there.
  const gone = http.createServer()
  await new Promise<void>((ok) => gone.listen(0, '127.0.0.1', ok))
  closedOrigin = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`
  // The address was read while the server was listening. Once the close has completed, connections
  // to that port are refused.
  await new Promise((ok) => gone.close(ok))
})
afterAll(async () => {
  await broken.close()
  await s.close()
})

/**
 * The `!` means a misspelt name shows up as a TypeError where the row is read, not as a failed
 * comparison.
 */
const rowOf = (result: KitResult, name: string): Row => result.rows.find((r) => r.name === name)!

describe('a broken stand-in', () => {
  let result: KitResult
  // One walk serves all the tests of this block, which just read `result`. The 20000 is the hook's
  // own limit, since vitest's default could be too short for a walk with a time-out in it.
  beforeAll(async () => {
    result = await runKit({ baseUrl: origin, mobile: DEMO_MOBILE, password: DEMO_PASSWORD, timeoutMs: 500 })
  }, 20000)

  it('names each difference on its row', () => {
    const lines = (name: string, who: 'signedOut' | 'signedIn') => rowOf(result, name)[who].problems
    const port = new URL(origin).port
    expect(lines('getshopList', 'signedOut')).toEqual(['data.shop_list[3].left_nums: expected number, got "3"'])
    expect(lines('getshopList', 'signedIn')).toEqual(['data.shop_list[3].left_nums: expected number, got "3"'])
    expect(lines('getUserInfo', 'signedIn')).toEqual(['data.score: missing (expected number or string)'])
    // Which row is the first of type 1 depends on the sandbox's data, so the index is left open
    // while the rest of the line is exact.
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
    // The text after the prefix depends on how the runtime reports a dropped connection, so it is
    // not fixed here.
    expect(lines('mtsetting', 'signedOut')).toEqual([expect.stringMatching(/^no answer: /)])
    expect(lines('meal_content', 'signedOut')).toEqual([
      'answered a body that could not be decoded (HTTP 200, Content-Encoding: gzip): incorrect header check',
    ])
    expect(port).not.toBe('')
  })

  it('goes on past every fault: the other operations conform', () => {
    // The names of the eleven spoiled operations; `accountLogin` has a spoiler too, but its reply
    // is not altered. Both lists are sorted, so the comparison is about which rows fail: one
    // failure more or less breaks it.
    const spoiled = ['getshopList', 'getUserInfo', 'meal_orderData', 'getCash', 'update', 'get_banner2']
    spoiled.push('getArticle', 'newCourse', 'platform_url', 'mtsetting', 'meal_content')
    const failing = result.rows.filter((r) => r.signedOut.state === 'fail' || r.signedIn.state === 'fail')
    expect(failing.map((r) => r.name).sort()).toEqual(spoiled.sort())
    expect(result.conforming).toBe(false)
    // Ids still came from the replies that could be read.
    expect(rowOf(result, 'getShopInfo').signedIn.state).toBe('ok')
  })

  it('shows the failing replies first, in the table and in a self-contained page', () => {
    const table = renderTable(result)
    // Filtering keeps the order of `result.rows`, which is the order the failing rows must keep in
    // the table and the page.
    const failing = result.rows.filter((r) => r.signedOut.state === 'fail' || r.signedIn.state === 'fail')
    // The table has the path column, and the failing operations come first, in the walk's order.
    expect(table).toMatch(
      /^getshopList +\/api\/home\/meal\/shopList +FAIL +FAIL +signed out: data\.shop_list\[3\]\.left_nums: expected number, got "3"$/m,
    )
    // Reduces the table to its operation names: the first word of a line is kept when it equals
    // the first word of some row's name. This drops headings and the further lines of a row.
    const named = table
      .split('\n')
      .map((l) => l.split(/\s+/)[0])
      .filter((n) => result.rows.some((r) => r.name.split(' ')[0] === n))
    expect(named.slice(0, failing.length)).toEqual(failing.map((r) => r.name))
    // Replies are counted here, not operations: ten operations fail in one column and
    // `getshopList` fails in both, so 10 + 2 = 12.
    expect(table).toContain('12 of ')
    const page = renderHtml(result)
    expect(page).toContain('data.shop_list[3].left_nums: expected number, got &quot;3&quot;')
    // Captures the class and the name of each row, so the next two checks can show that the
    // failing rows lead and the remainder are all marked passing.
    const order = [...page.matchAll(/<tr class="(failing|passing)"><th scope="row"><code>([^<]+)<\/code>/g)]
    expect(order.map((m) => m[2]).slice(0, failing.length)).toEqual(failing.map((r) => r.name))
    expect(order.slice(failing.length).every((m) => m[1] === 'passing')).toBe(true)
    // The failures-only view: a check box that hides the passing rows, without a script.
    expect(page).toContain('<input type="checkbox" id="only-failing"')
    expect(page).toContain('#only-failing:checked ~ table tbody tr.passing { display: none; }')
    // The HTML answer is shown escaped, and nothing is loaded from elsewhere.
    expect(page).toContain('&lt;!doctype html&gt;&lt;h1&gt;Welcome&lt;/h1&gt;')
    // Looks for the constructs that would make a browser fetch something or run a script, which a
    // page meant to be opened on its own must not contain.
    expect(page).not.toMatch(/<(script|link|img)\b|src=|@import|url\(/i)
  })

  it('never shows the session token, sent or echoed', () => {
    // The sign-in spoiler must have recorded a token. Every text contains the empty string, so
    // with '' the checks below would fail without saying anything about a leak.
    expect(issued).not.toBe('')
    const page = renderHtml(result)
    const table = renderTable(result)
    expect(page).not.toContain(issued)
    expect(table).not.toContain(issued)
    // The result object is searched too, so hiding the token while rendering would not be enough:
    // it has to be gone from the stored requests and replies.
    expect(JSON.stringify(result)).not.toContain(issued)
    // The failing signed-in feed shows what it sent, the token hidden; the echo is hidden too.
    expect(rowOf(result, 'getshopList').signedIn.sent?.fields).toMatchObject({ token: HIDDEN_TOKEN })
    // The session is echoed under a field name the kit does not know, so it must be recognised by
    // its value and not by the name.
    expect(rowOf(result, 'getUserInfo').signedIn.reply?.text).toContain(`"session_echo":"${HIDDEN_TOKEN}"`)
    expect(page).toContain(HIDDEN_TOKEN)
    // A signed-out call still shows the empty token it sent.
    expect(rowOf(result, 'getCash').signedOut.sent?.fields).toMatchObject({ token: '' })
  })
})

describe('a list whose entries lost their type', () => {
  let typeless: StandIn
  beforeAll(async () => {
    const drop = (list: Record<string, unknown>[] | undefined) => list?.forEach((e) => delete e.type)
    typeless = await standIn(s, {
      [PATHS.getshopList]: (r) => drop((r.data as { shop_list?: Record<string, unknown>[] } | null)?.shop_list),
      [PATHS.meal_orderData]: (r) => drop((r.data as { data?: Record<string, unknown>[] } | null)?.data),
    })
  })
  afterAll(() => typeless.close())

  it('is a difference on every row: the phone would show an empty feed and no orders', async () => {
    const result = await runKit({ baseUrl: typeless.origin, mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    const feed = rowOf(result, 'getshopList').signedIn.problems
    // Makes sure the loop below has something to check; over an empty list it would pass without
    // testing anything.
    expect(feed.length).toBeGreaterThan(3)
    // Line `i` must be about row `i`. So an entry without a type gives exactly one line: no schema
    // can be chosen for it, and its other fields are not reported.
    feed.forEach((line, i) => expect(line).toBe(`data.shop_list[${i}].type: missing (expected 1 or 2)`))
    const orders = rowOf(result, 'meal_orderData').signedIn.problems
    expect(orders.length).toBeGreaterThan(0)
    orders.forEach((line, i) => expect(line).toBe(`data.data[${i}].type: missing (expected 1 or 2)`))
    expect(result.conforming).toBe(false)
  }, 20000)
})

describe('a sign-in that fails', () => {
  it('keeps the password out of the table and the page', async () => {
    const password = 'wrong-Pa55word'
    const result = await runKit({ baseUrl: origin, mobile: DEMO_MOBILE, password, timeoutMs: 500 })
    const login = rowOf(result, 'accountLogin').signedOut
    expect(login.state).toBe('fail')
    // `toEqual` fixes the complete set of fields sent: the account stays readable, the password is
    // replaced by its marker.
    expect(login.sent?.fields).toEqual({ new_account: DEMO_MOBILE, password: HIDDEN_PASSWORD })
    const page = renderHtml(result)
    expect(page).toContain(HIDDEN_PASSWORD)
    expect(page).not.toContain(password)
    expect(renderTable(result)).not.toContain(password)
  }, 20000)
})

describe('a backend that is not there', () => {
  it('gives one clear line per call and walks every operation', async () => {
    const result = await runKit({ baseUrl: closedOrigin, mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    const host = new URL(closedOrigin).host
    const refused = `no answer: connection refused by ${host} (is the backend running?)`
    expect(rowOf(result, 'accountLogin').signedOut.problems).toEqual([refused])
    // Operations that were skipped made no call and have no line to compare, so they are left out.
    const called = result.rows.filter((r) => r.signedOut.state !== 'skip')
    // A lower bound, so the loop cannot pass by having few rows or none.
    expect(called.length).toBeGreaterThan(60)
    // `r.name` is the assertion's message and tells which operation failed inside the loop.
    for (const r of called) expect(r.signedOut.problems, r.name).toEqual([refused])
    // Without a session no signed-in call is made.
    expect(result.rows.every((r) => r.signedIn.state === 'none')).toBe(true)
    expect(result.conforming).toBe(false)
  })
})
