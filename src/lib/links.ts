// Where a backend link (a carousel entry's `url`) leads: an address of the page map opens that
// page, an http(s) address opens the web page screen, anything else does nothing.
import type { Env } from '@/core/env'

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
  const url = typeof raw === 'string' ? raw.trim() : ''
  if (!url) return { kind: 'none' }
  if (/^https?:\/\/[^\s]+$/i.test(url))
    return { kind: 'web', url: `/pages/webPage/webPage?url=${encodeURIComponent(url)}` }
  const bare = url.replace(/^\/+/, '')
  const cut = bare.search(/[?#]/)
  const path = cut < 0 ? bare : bare.slice(0, cut)
  if (!LINKABLE_PAGES.has(path)) return { kind: 'none' }
  if (TAB_PAGES.includes(path)) return { kind: 'tab', url: `/${path}` }
  const query = cut < 0 || bare[cut] === '#' ? '' : bare.slice(cut + 1).split('#')[0]
  return { kind: 'page', url: `/${path}${query ? `?${query}` : ''}` }
}

export function openLink(env: Env, raw: unknown): void {
  const target = linkTarget(raw)
  if (target.kind === 'tab') env.nav.switchTab(target.url)
  else if (target.kind === 'page' || target.kind === 'web') env.nav.navigateTo(target.url)
}
