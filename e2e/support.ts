// What the journeys share: the sandbox's fixed SMS code and seed position, backend calls from the
// test process, a session stored the way the app keeps it, and the operator tool.
import { execFileSync } from 'node:child_process'
import type { APIRequestContext, Page, Response } from '@playwright/test'
import { expect } from './fixtures'

export const SMS_CODE = process.env.SANDBOX_SMS_CODE || '246810'
export const POSITION = { lat: 30.6598, lng: 104.0633 }
export const CITY = '成都市'

export type Envelope<T = unknown> = { code: number; msg: string; data: T }

/** Posts an operation to the sandbox by its path. */
export async function post<T = unknown>(
  request: APIRequestContext,
  path: string,
  body: Record<string, unknown>,
): Promise<Envelope<T>> {
  const res = await request.post(path, { data: body })
  return (await res.json()) as Envelope<T>
}

/** Page 1 of the home feed at the seed position, as the signed-in app asks for it. */
export async function firstFeedPage<Row>(
  request: APIRequestContext,
  token: string,
): Promise<{ shop_list: Row[]; meituanPvId: string }> {
  const res = await post<{ shop_list: Row[]; meituanPvId: string }>(request, '/api/home/meal/shopList', {
    ...POSITION,
    page: 1,
    token,
    pagePvId: '',
    type: '',
    city: CITY,
  })
  expect(res.code, res.msg).toBe(1)
  return res.data
}

/** Signs a number in (or up) by SMS code through the backend and returns its token. */
export async function signInByApi(
  request: APIRequestContext,
  mobile: string,
  position: { lat: number | ''; lng: number | '' } = POSITION,
): Promise<string> {
  expect((await post(request, '/api/user/login/getCode', { mobile })).code).toBe(1)
  const res = await post<{ token: string }>(request, '/api/user/login/mobileLogin', {
    mobile,
    code: SMS_CODE,
    push_token: '',
    latitude: position.lat,
    longitude: position.lng,
    union_id: '',
  })
  expect(res.code, res.msg).toBe(1)
  return res.data.token
}

/** Stores the session and the position the way the app's storage keeps them. */
export async function storeSession(page: Page, token: string) {
  await page.addInitScript(
    ([t, p, city]) => {
      const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify({ type: typeof v, data: v }))
      if (!localStorage.getItem('token')) put('token', t)
      put('lat', p.lat)
      put('lng', p.lng)
      put('cityName', city)
    },
    [token, POSITION, CITY] as const,
  )
}

/**
 * Runs the sandbox operator tool on the database of the server under test: SANDBOX_DB must name
 * the same database file here as in the server (an in-memory one cannot be shared).
 */
export function operator(...args: string[]): string {
  try {
    return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
      env: process.env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    })
  } catch (e) {
    const err = e as { stderr?: string; stdout?: string }
    throw new Error(
      `operator tool "${args.join(' ')}" failed (SANDBOX_DB=${process.env.SANDBOX_DB ?? 'unset'}; it must be the server's database file): ${err.stderr || err.stdout || e}`,
    )
  }
}

/**
 * The personal center offers a new user the new-user packets in an overlay whose mask also covers
 * the tab bar: takes them when the offer (the reply awaited by `offer`) says they are offered.
 */
export async function takeOfferedPackets(page: Page, offer: Promise<Response>) {
  const { data } = (await (await offer).json()) as { data?: { is_new?: unknown; new_red_switch?: unknown } }
  if (Number(data?.is_new) !== 1 || Number(data?.new_red_switch) !== 1) return
  const overlay = page.locator('.red')
  await overlay.getByText('开心收下').click()
  await expect(overlay).toBeHidden()
}

/** Waits for the personal center's new-user packets offer. */
export const packetsOffer = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/home/red/newRed'))
