// Request fields and reply data of the home operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.
//
// Stored coordinates come from the session store, which reads a missing value as ''.

/** A stored coordinate (GCJ-02 degrees), or '' when none is stored. */
export type StoredCoordinate = number | ''

/** One meal-plan task of a Meituan shop (a type 2 `ShopTask`). */
export interface PlanActivity {
  /** The activity's id at Meituan. */
  poiEventId: string | number
  /** 2: no review required; any other value: the tasting kind (1: a review is required). */
  planActivityType: number
  /** The subsidy in hundredths of a percent: 1500 is 15%. */
  ratio: number
  /** The subsidy's maximum, in fen. */
  maxCommission: number
  /** Portions left today. */
  inventory: number
}

/** The outside links of a Meituan shop, all sent back when the task is grabbed. */
export interface MeituanActionUrl {
  clickMonitorUrl: string
  dpUrl: string
  impMonitorUrl: string
  lpUrl: string
  wxAppOrgid: string
  wxAppid: string
  /** The shop's page path in the Meituan mini-program gh_72a4eb2d4324. */
  wxPath: string
}

/** One best-selling dish of a Meituan shop. */
export interface MeituanSku {
  picUrl: string
  name: string
  actPrice: number | string
  oriPrice: number | string
}

/** A shop's rebate task (type 1). */
export interface ShopTaskShop {
  type: 1
  /** The task's id, handed to the task detail. */
  id: number
  shop_logo: string
  shop_name: string
  /** 1 open, 2 closed. */
  is_open: number
  /** Portions left today; 0 or less is sold out. */
  left_nums: number
  /** The minimum the user must pay, in yuan. */
  money: number | string
  /** The subsidy red packet. */
  vip_score: number | string
  /** Optional label; absent or empty shows none. */
  remarks?: string
  /** 1 Ele.me, 2 Meituan, 3 Douyin, 4 JD. */
  shop_plat: number
  open_time: string
  close_time: string
  /** Kilometres. */
  distance: number | string
  /** 1 when the shop takes part in the charity plan. */
  is_join: number
}

/** A Meituan shop with its meal-plan tasks (type 2). */
export interface ShopTaskMeituan {
  type: 2
  picture: string
  name: string
  /** Shown as sent: it carries its own unit. */
  deliveryDistance: string
  planActivityInfoList: PlanActivity[]
  /** The shop's id at Meituan. */
  wmPoiId: string | number
  actionUrl: MeituanActionUrl
  skuList: MeituanSku[]
  /** A page path in the Meituan mini-program gh_870576f3c6f9. */
  wxPath: string
}

/** One entry of `shop_list`; entries of any other `type` are not shown. */
export type ShopTask = ShopTaskShop | ShopTaskMeituan

/** One Meituan coupon pack (the reply `data.data` of `mtquery_coupon`). */
export interface CouponPack {
  couponPackDetail: {
    headUrl: string
    name: string
    /** The saving, in yuan. */
    couponPrice: number | string
    /** The price, in yuan. */
    sellPrice: number | string
    /** The former price, in yuan. */
    originalPrice: number | string
    /** The pack's id, sent to `mtget_referral_link`. */
    skuViewId: string
  }
  availablePoiInfo: { availablePoiNum: number }
  brandInfo: { brandName: string }
  /** Absent or an empty distance hides the distance line. */
  deliverablePoiInfo?: { deliveryDistance?: string }
}

/** A carousel entry. */
export interface HomeBanner {
  id: number
  image: string
  url: string
}

/** One of the six entry pictures of the home feed. */
export interface EntryPicture {
  image: string
  url: string
  path: string
}

/** A shop category of the category strip. */
export interface ShopClass {
  id: number
  class_img: string
  class_name: string
}

/** A picture of the coupon tab (`mtsetting`). The home feed reads `index_image`, the coupon
 * activities page `image`; both go to `path` in the coupon mini-program. */
export interface CouponSetting {
  id: number
  index_image: string
  image: string
  path: string
}

/** The list-tab flags: 1 shows the tab, any other value hides it. */
export interface TabFlags {
  tab_all: number
  tab_mt: number
  tab_bwc: number
  tab_tj: number
  /** How many list tabs are shown: 4, 3, or anything else for two. */
  tab_number: number
}

/** The extra red packet shown on every task. */
export interface RedInfo {
  /** Absent, 0 or empty shows no extra line. */
  money?: number | string
}

/** The update record, handed whole to the in-app update screen. */
export interface UpdateRecord {
  /** The newest version code, compared as a number with the app's own. */
  edition_number: number | string
  /** The newest version's name, e.g. "3.3.7". */
  edition_name: string
  /** Release notes as rich text. */
  app_describe: string
  /** Download address of the new version (an App package, or a web page). */
  edition_url: string
  /** 1: the update may not be skipped. */
  edition_force?: number
  /** SHA-256 of the package (hex); when given, a downloaded package is installed only if it matches. */
  sha256?: string
}

/** A place as the map-service operations deliver it. */
export interface MapPlace {
  id: string
  title: string
  address: string
  location: { lat: number; lng: number }
}

export interface HomeOperations {
  getshopList: {
    req: {
      lat: StoredCoordinate
      lng: StoredCoordinate
      page: number
      token: string
      pagePvId: string
      /** '' all kinds; 1 rebate tasks; 2 Meituan meal-plan tasks; 3 special offers. */
      type: '' | number
      city: string
      /** Shop search only. */
      keyword?: string
      /** Shop search only: the category. */
      class_id?: string | number
    }
    res: {
      shop_list: ShopTask[]
      banner: HomeBanner[]
      class_list: ShopClass[]
      meituanPvId: string
      pagePvId: string
    }
  }
  checkLimit: {
    req: { token: string; lng: StoredCoordinate; lat: StoredCoordinate }
    res: TabFlags
  }
  getBanner: {
    req: { token: string }
    res: { banner: EntryPicture[] }
  }
  update: {
    req: Record<string, never>
    res: UpdateRecord
  }
  mtsetting: {
    req: Record<string, never>
    res: CouponSetting[]
  }
  mtquery_coupon: {
    req: {
      /** The coupon category: 1 外卖神券, 2 到店美食, 3 休闲娱乐, 4 酒店, 5 门票度假. */
      type_one: number
      /** The sub-tab: 1 今日必抢, 2 全部. */
      type_two: number
      lng: StoredCoordinate
      lat: StoredCoordinate
      page: number
    }
    res: { data: CouponPack[] }
  }
  mtget_referral_link: {
    req: { type_one: number; link_type: 4; skuViewId: string }
    /** A page path in the coupon mini-program. */
    res: string
  }
  getRedInfo: {
    req: { token: string }
    res: RedInfo
  }
  platform_url: {
    req: Record<string, never>
    res: { elm_path: string; one_path: string }
  }
  changeRule: {
    req: { token: string }
    /** 1: the user may change the address. */
    res: { is_change_address: number }
  }
  wegeocoder: {
    /** `location` is "lat,lng". */
    req: { location: string; get_poi: 1 }
    res: { result: { pois: MapPlace[] } }
  }
  suggestion: {
    req: {
      keyword: string
      region: string
      region_fix: 0
      policy: 1
      address_format: 'short'
      page_size: 20
      /** The device position, "lat,lng". */
      location: string
    }
    res: MapPlace[]
  }
}
