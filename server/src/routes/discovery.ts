// Discovery: the home feed with its paging cursor, banners, categories, entry pictures and tab
// flags, the Meituan coupon packs, the extra red packet, the platform paths, the update record,
// and the map-service answers of the location picker.
import { z } from 'zod'
import { CITY_CENTRE, distanceKm } from '../domain/common'
import { yuan } from '../domain/money'
import { geocodeResult, searchPlaces } from '../domain/places'
import { userForToken } from '../domain/sessions'
import * as shops from '../domain/shops'
import { EXTRA_RED_FEN, PLATFORM_PATHS } from '../domain/shops'
import { ok, refuse } from '../envelope'
import { choice, intLike, latitude, latLngText, longitude, optionalToken, pageField, rawText, text } from '../fields'
import { type OpDef, publicOp, userOp } from '../op'

/**
 * `type` and `class_id` accept '' as "no choice" besides their numbers. For `class_id` that needs
 * the literal in the union, since `intLike` refuses empty text.
 */
const shopListBody = z.object({
  lat: latitude,
  lng: longitude,
  page: pageField,
  token: optionalToken,
  pagePvId: rawText(64),
  type: choice([1, 2, 3] as const, ''),
  city: text(40),
  keyword: text(50).optional(),
  class_id: z.union([z.literal(''), intLike(1, 1000)]).optional(),
})

const noFields = z.object({}).passthrough()

export const ops: OpDef[] = [
  publicOp('getshopList', shopListBody, (input, { db, config, now }) => {
    // The feed is public, so the token is looked up here and not demanded by the operation. A
    // missing, null or empty token skips the lookup and gives a null user, for whom the feed is
    // still built.
    const userId = typeof input.token === 'string' && input.token ? userForToken(db, input.token, now, config) : null
    const page = shops.feedPage(db, input, userId, now)
    // Only the shop list and the two ids depend on the page asked for. The carousel and the
    // categories take nothing but the database, and are sent again with every page.
    return ok(
      {
        shop_list: page.list,
        banner: shops.carousel(db),
        class_list: shops.classList(db),
        meituanPvId: page.meituanPvId,
        pagePvId: page.pagePvId,
      },
      '获取成功',
    )
  }),

  publicOp('getBanner', z.object({ token: optionalToken }), (_input, { db }) => ok({ banner: shops.entryBanners(db) })),

  publicOp('platform_url', noFields, () => ok({ ...PLATFORM_PATHS })),

  publicOp('checkLimit', z.object({ token: optionalToken, lng: longitude, lat: latitude }), ({ lat, lng }) => {
    // Rebate tasks exist in the seed city only: far away, the "霸王餐" tab is hidden.
    const near = typeof lat !== 'number' || typeof lng !== 'number' || distanceKm(CITY_CENTRE, { lat, lng }) <= 100
    // A flag of 1 shows a tab and 2 hides it; `tab_number` must match the count of flags set to 1.
    // A caller 1,500 km away gets `tab_bwc` 2 and `tab_number` 3. Without both coordinates the
    // caller counts as near and gets all four.
    return ok({ tab_all: 1, tab_mt: 1, tab_bwc: near ? 1 : 2, tab_tj: 1, tab_number: near ? 4 : 3 })
  }),

  userOp('getRedInfo', noFields, () => ok({ id: 1, name: '平台额外红包', money: yuan(EXTRA_RED_FEN) })),

  publicOp('update', noFields, (_input, { config }) =>
    ok({
      edition_number: config.editionNumber,
      edition_name: shops.editionName(config.editionNumber),
      app_describe: '<p>1.&nbsp;优化首页商家列表加载速度</p><p>2.&nbsp;订单倒计时更准确</p><p>3.&nbsp;修复已知问题</p>',
      edition_url: '/',
      edition_force: 0,
      ...(config.editionSha256 ? { sha256: config.editionSha256 } : {}),
    }),
  ),

  publicOp('mtsetting', noFields, (_input, { db }) => ok(shops.couponSettings(db))),

  publicOp(
    'mtquery_coupon',
    z.object({
      type_one: choice([1, 2, 3, 4, 5] as const),
      type_two: choice([1, 2] as const),
      lng: longitude,
      lat: latitude,
      page: pageField,
    }),
    ({ type_one, type_two, lat, lng, page }, { db }) => {
      // Both coordinates are needed; with one absent, distances start from the city centre. The
      // test is on the type because 0 is a valid coordinate that a truth test would drop.
      const from = typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : CITY_CENTRE
      return ok(shops.couponPage(db, type_one, type_two === 1, page, from))
    },
  ),

  publicOp(
    'mtget_referral_link',
    z.object({ type_one: choice([1, 2, 3, 4, 5] as const), link_type: choice([4] as const), skuViewId: text(40) }),
    ({ skuViewId }, { db }) => ok(shops.referralLink(db, skuViewId)),
  ),

  publicOp(
    'wegeocoder',
    z.object({ location: latLngText, get_poi: choice([0, 1] as const).optional() }),
    ({ location, get_poi }, { db }) =>
      ok({ status: 0, message: 'query ok', result: geocodeResult(db, location.lat, location.lng, get_poi === 1) }),
  ),

  publicOp(
    'suggestion',
    z.object({
      keyword: text(50),
      region: text(40),
      region_fix: choice([0, 1] as const).optional(),
      policy: choice([0, 1, 2] as const).optional(),
      address_format: z.enum(['short', '']).optional(),
      page_size: intLike(1, 20).optional(),
      location: z.union([z.literal(''), latLngText]).optional(),
    }),
    ({ keyword, region, region_fix, page_size, location, address_format }, { db }) => {
      // The keyword is already trimmed, so one made of spaces is empty here and is refused before
      // any search.
      if (!keyword) return refuse('请输入地址关键词')
      // `location` may be absent, '' or a parsed pair; the first two become null, meaning no point
      // to search around.
      const near = location && typeof location === 'object' ? location : null
      const size = page_size ?? 10
      // The first search stays within the region. If it finds nothing, a second one runs with an
      // empty region, unless `region_fix` is 1: then the empty list is the answer.
      let places = searchPlaces(db, keyword, region, near, size)
      // An unfixed region only ranks: with nothing inside it, places elsewhere answer.
      if (!places.length && region && region_fix !== 1) places = searchPlaces(db, keyword, '', near, size)
      // The short form cuts the province and city out of the address: 四川省成都市武侯区 becomes 武侯区. Where
      // both have the same name, as with 北京市, the address holds it once, so only the city is cut;
      // joining the two would match nothing. If nothing is left after the cut, the full address is
      // sent.
      return ok(
        places.map((p) => ({
          ...p,
          address:
            address_format === 'short'
              ? p.address.replace(p.province === p.city ? p.city : `${p.province}${p.city}`, '') || p.address
              : p.address,
        })),
      )
    },
  ),
]
