// Request fields and reply data of the home operations: for each operation the fields the client
// sends (`req`), the reply's `data` as the screens read it (`res`) and whether it needs a
// signed-in caller.
//
// Stored coordinates come from the session store, which reads a missing value as ''.
import { listByType, noFields, op, type OperationTypes, storedCoordinate, z } from './schema'

/** A stored coordinate (GCJ-02 degrees), or '' when none is stored. */
export const StoredCoordinate = storedCoordinate
export type StoredCoordinate = z.infer<typeof StoredCoordinate>

/** One meal-plan task of a Meituan shop (a type 2 `ShopTask`). */
export const PlanActivity = z.object({
  /** The activity's id at Meituan. */
  poiEventId: z.union([z.string(), z.number()]),
  /** 2: no review required; any other value: the tasting kind (1: a review is required). */
  planActivityType: z.number(),
  /** The subsidy in hundredths of a percent: 1500 is 15%. */
  ratio: z.number(),
  /** The subsidy's maximum, in fen. */
  maxCommission: z.number(),
  /** Portions left today. */
  inventory: z.number(),
})
export type PlanActivity = z.infer<typeof PlanActivity>

/** The outside links of a Meituan shop, all sent back when the task is grabbed. */
export const MeituanActionUrl = z.object({
  clickMonitorUrl: z.string(),
  dpUrl: z.string(),
  impMonitorUrl: z.string(),
  lpUrl: z.string(),
  wxAppOrgid: z.string(),
  wxAppid: z.string(),
  /** The shop's page path in the Meituan mini-program gh_72a4eb2d4324. */
  wxPath: z.string(),
})
export type MeituanActionUrl = z.infer<typeof MeituanActionUrl>

/** One best-selling dish of a Meituan shop. */
export const MeituanSku = z.object({
  picUrl: z.string(),
  name: z.string(),
  actPrice: z.union([z.number(), z.string()]),
  oriPrice: z.union([z.number(), z.string()]),
})
export type MeituanSku = z.infer<typeof MeituanSku>

/** A shop's rebate task (type 1). */
export const ShopTaskShop = z.object({
  type: z.literal(1),
  /** The task's id, handed to the task detail. */
  id: z.number(),
  shop_logo: z.string(),
  shop_name: z.string(),
  /** 1 open, 2 closed. */
  is_open: z.number(),
  /** Portions left today; 0 or less is sold out. */
  left_nums: z.number(),
  /** The minimum the user must pay, in yuan. */
  money: z.union([z.number(), z.string()]),
  /** The subsidy red packet. */
  vip_score: z.union([z.number(), z.string()]),
  /** Optional label; absent or empty shows none. */
  remarks: z.string().optional(),
  /** 1 Ele.me, 2 Meituan, 3 Douyin, 4 JD. */
  shop_plat: z.number(),
  open_time: z.string(),
  close_time: z.string(),
  /** Kilometres. */
  distance: z.union([z.number(), z.string()]),
  /** 1 when the shop takes part in the charity plan. */
  is_join: z.number(),
})
export type ShopTaskShop = z.infer<typeof ShopTaskShop>

/** A Meituan shop with its meal-plan tasks (type 2). */
export const ShopTaskMeituan = z.object({
  type: z.literal(2),
  picture: z.string(),
  name: z.string(),
  /** Shown as sent: it carries its own unit. */
  deliveryDistance: z.string(),
  planActivityInfoList: z.array(PlanActivity),
  /** The shop's id at Meituan. */
  wmPoiId: z.union([z.string(), z.number()]),
  actionUrl: MeituanActionUrl,
  skuList: z.array(MeituanSku),
  /** A page path in the Meituan mini-program gh_870576f3c6f9. */
  wxPath: z.string(),
})
export type ShopTaskMeituan = z.infer<typeof ShopTaskMeituan>

/** One entry of `shop_list`; entries of any other `type` are not shown. */
export type ShopTask = ShopTaskShop | ShopTaskMeituan
export const ShopTaskList = listByType({ 1: ShopTaskShop, 2: ShopTaskMeituan })

/** One Meituan coupon pack (the reply `data.data` of `mtquery_coupon`). */
export const CouponPack = z.object({
  couponPackDetail: z.object({
    headUrl: z.string(),
    name: z.string(),
    /** The saving, in yuan. */
    couponPrice: z.union([z.number(), z.string()]),
    /** The price, in yuan. */
    sellPrice: z.union([z.number(), z.string()]),
    /** The former price, in yuan. */
    originalPrice: z.union([z.number(), z.string()]),
    /** The pack's id, sent to `mtget_referral_link`. */
    skuViewId: z.string(),
  }),
  availablePoiInfo: z.object({ availablePoiNum: z.number() }),
  brandInfo: z.object({ brandName: z.string() }),
  /** Absent or an empty distance hides the distance line. */
  deliverablePoiInfo: z.object({ deliveryDistance: z.string().optional() }).optional(),
})
export type CouponPack = z.infer<typeof CouponPack>

/** A carousel entry. */
export const HomeBanner = z.object({ id: z.number(), image: z.string(), url: z.string() })
export type HomeBanner = z.infer<typeof HomeBanner>

/** One of the six entry pictures of the home feed. */
export const EntryPicture = z.object({ image: z.string(), url: z.string(), path: z.string() })
export type EntryPicture = z.infer<typeof EntryPicture>

/** A shop category of the category strip. */
export const ShopClass = z.object({ id: z.number(), class_img: z.string(), class_name: z.string() })
export type ShopClass = z.infer<typeof ShopClass>

/** A picture of the coupon tab (`mtsetting`). The home feed reads `index_image`, the coupon
 * activities page `image`; both go to `path` in the coupon mini-program. */
export const CouponSetting = z.object({ id: z.number(), index_image: z.string(), image: z.string(), path: z.string() })
export type CouponSetting = z.infer<typeof CouponSetting>

/** The list-tab flags: 1 shows the tab, any other value hides it. */
export const TabFlags = z.object({
  tab_all: z.number(),
  tab_mt: z.number(),
  tab_bwc: z.number(),
  tab_tj: z.number(),
  /** How many list tabs are shown: 4, 3, or anything else for two. */
  tab_number: z.number(),
})
export type TabFlags = z.infer<typeof TabFlags>

/** The extra red packet shown on every task. */
export const RedInfo = z.object({
  /** Absent, 0 or empty shows no extra line. */
  money: z.union([z.number(), z.string()]).optional(),
})
export type RedInfo = z.infer<typeof RedInfo>

/** The update record, handed whole to the in-app update screen. */
export const UpdateRecord = z.object({
  /** The newest version code, compared as a number with the app's own. */
  edition_number: z.union([z.number(), z.string()]),
  /** The newest version's name, e.g. "3.3.7". */
  edition_name: z.string(),
  /** Release notes as rich text. */
  app_describe: z.string(),
  /** Download address of the new version (an App package, or a web page). */
  edition_url: z.string(),
  /** 1: the update may not be skipped. */
  edition_force: z.number().optional(),
  /** SHA-256 of the package (hex); when given, a downloaded package is installed only if it matches. */
  sha256: z.string().optional(),
})
export type UpdateRecord = z.infer<typeof UpdateRecord>

/** A place as the map-service operations deliver it. */
export const MapPlace = z.object({
  id: z.string(),
  title: z.string(),
  address: z.string(),
  location: z.object({ lat: z.number(), lng: z.number() }),
})
export type MapPlace = z.infer<typeof MapPlace>

/** The list tab of `getshopList`: '' all kinds; 1 rebate tasks; 2 Meituan meal-plan tasks; 3 special offers. */
export const ShopListType = z.union([z.literal(''), z.number()])

export const homeOperations = {
  getshopList: op(
    z.object({
      lat: StoredCoordinate,
      lng: StoredCoordinate,
      page: z.number(),
      token: z.string(),
      pagePvId: z.string(),
      type: ShopListType,
      city: z.string(),
      /** Shop search only. */
      keyword: z.string().optional(),
      /** Shop search only: the category. */
      class_id: z.union([z.string(), z.number()]).optional(),
    }),
    z.object({
      shop_list: ShopTaskList,
      banner: z.array(HomeBanner),
      class_list: z.array(ShopClass),
      meituanPvId: z.string(),
      pagePvId: z.string(),
    }),
    false,
  ),
  checkLimit: op(z.object({ token: z.string(), lng: StoredCoordinate, lat: StoredCoordinate }), TabFlags, false),
  getBanner: op(z.object({ token: z.string() }), z.object({ banner: z.array(EntryPicture) }), false),
  update: op(noFields, UpdateRecord, false),
  mtsetting: op(noFields, z.array(CouponSetting), false),
  mtquery_coupon: op(
    z.object({
      /** The coupon category: 1 外卖神券, 2 到店美食, 3 休闲娱乐, 4 酒店, 5 门票度假. */
      type_one: z.number(),
      /** The sub-tab: 1 今日必抢, 2 全部. */
      type_two: z.number(),
      lng: StoredCoordinate,
      lat: StoredCoordinate,
      page: z.number(),
    }),
    z.object({ data: z.array(CouponPack) }),
    false,
  ),
  mtget_referral_link: op(
    z.object({ type_one: z.number(), link_type: z.literal(4), skuViewId: z.string() }),
    /** A page path in the coupon mini-program. */
    z.string(),
    false,
  ),
  getRedInfo: op(z.object({ token: z.string() }), RedInfo, true),
  platform_url: op(noFields, z.object({ elm_path: z.string(), one_path: z.string() }), false),
  changeRule: op(
    z.object({ token: z.string() }),
    /** 1: the user may change the address. */
    z.object({ is_change_address: z.number() }),
    true,
  ),
  wegeocoder: op(
    /** `location` is "lat,lng". */
    z.object({ location: z.string(), get_poi: z.literal(1) }),
    z.object({ result: z.object({ pois: z.array(MapPlace) }) }),
    false,
  ),
  suggestion: op(
    z.object({
      keyword: z.string(),
      region: z.string(),
      region_fix: z.literal(0),
      policy: z.literal(1),
      address_format: z.literal('short'),
      page_size: z.literal(20),
      /** The device position, "lat,lng". */
      location: z.string(),
    }),
    z.array(MapPlace),
    false,
  ),
}

export type HomeOperations = OperationTypes<typeof homeOperations>
