// Where a backend link (a carousel entry's `url`) leads: an address of the page map opens that
// page, an http(s) address opens the web page screen on the address as parsed, anything else
// (a backslash, `//host`, another scheme) does nothing.
import type { Env } from '@/core/env'
import { readAddress } from './address'
import { webPageUrl } from './documents'

/** The tab pages: they are switched to and take no query. */
export const TAB_PAGES = [
  'pages/index/index',
  'pages/order/order',
  'pages/commanderindex/commanderindex',
  'pages/mine/mine',
]

/** Every page of the page map that a link may open (the update screen needs its record). */
export const LINKABLE_PAGES = new Set<string>([
  ...TAB_PAGES,
  'pages/shopList/shopList',
  'pages/login/login',
  'pages/taskDetail/taskDetail',
  'pages/upCode/upCode',
  'pages/member/member',
  'pages/collection/collection',
  'pages/customerService/customerService',
  'pages/withdrawal/withdrawal',
  'pages/location/location',
  'pages/webPage/webPage',
  'pages/record/record',
  'pages/course/course',
  'pages/sign/sign',
  'pages/passwordLogin/passwordLogin',
  'pages/editPassword/editPassword',
  'pages/system/system',
  'pages/rankingList/rankingList',
  'pages/welfare/welfare',
  'pages/invite/invite',
  'pages/limit/limit',
  'pages/shareAd/shareAd',
  'pages/publicwelfare/publicwelfare',
  'pages/taskDetail1/taskDetail1',
  'pages/indexrich/indexrich',
  'pages/redpacket/redpacket',
  'pages/redpacket2/redpacket2',
  'pages/myredlist/myredlist',
  'pages/redpage/redpage',
  'pages/work/work',
  'newpages/mymember/mymember',
  'newpages/income/income',
  'newpages/register/register',
  'newpages/orderdetails/orderdetails',
  'newpages/teamrich/teamrich',
  'newpages/poster/poster',
  'newpages/edinfo/edinfo',
  'newpages/Activities/Activities',
])

export type LinkTarget =
  { kind: 'tab'; url: string } | { kind: 'page'; url: string } | { kind: 'web'; url: string } | { kind: 'none' }

export function linkTarget(raw: unknown): LinkTarget {
  const address = readAddress(raw)
  if (address.kind === 'web') return { kind: 'web', url: webPageUrl(address.href) }
  if (address.kind !== 'app' || !LINKABLE_PAGES.has(address.path)) return { kind: 'none' }
  if (TAB_PAGES.includes(address.path)) return { kind: 'tab', url: `/${address.path}` }
  // The page's own query travels on; a fragment means nothing to a page.
  return { kind: 'page', url: address.href.split('#')[0] }
}

export function openLink(env: Env, raw: unknown): void {
  const target = linkTarget(raw)
  if (target.kind === 'tab') env.nav.switchTab(target.url)
  else if (target.kind === 'page' || target.kind === 'web') env.nav.navigateTo(target.url)
}
