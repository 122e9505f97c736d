// Records for the shop-task list tests (home feed and shop search).
import type { CouponPack, PlanActivity, ShopTaskMeituan, ShopTaskShop } from '@/core/contract'

/**
 * The overrides are spread last, so they win over the defaults. A key passed explicitly as
 * undefined also overwrites its default, which is how a test drops a field.
 */
export function shopTask(over: Partial<ShopTaskShop> = {}): ShopTaskShop {
  return {
    type: 1,
    id: 101,
    shop_logo: '/upload/shop/101.png',
    shop_name: '蜀香小馆',
    is_open: 1,
    left_nums: 5,
    money: 20,
    vip_score: 8,
    remarks: '',
    shop_plat: 1,
    open_time: '09:00',
    close_time: '21:00',
    distance: 1.2,
    is_join: 0,
    ...over,
  }
}

export function plan(over: Partial<PlanActivity> = {}): PlanActivity {
  return { poiEventId: 'E1', planActivityType: 1, ratio: 1500, maxCommission: 800, inventory: 3, ...over }
}

/**
 * The merge is shallow: passing `actionUrl` or `planActivityInfoList` replaces the whole default
 * value, so a test that changes one URL has to supply the others too.
 */
export function meituanShop(over: Partial<ShopTaskMeituan> = {}): ShopTaskMeituan {
  return {
    type: 2,
    picture: '/upload/mt/1.png',
    name: '美团 & 好店',
    deliveryDistance: '800m',
    planActivityInfoList: [plan()],
    wmPoiId: 'W1',
    actionUrl: {
      clickMonitorUrl: '',
      dpUrl: '',
      impMonitorUrl: '',
      lpUrl: '',
      wxAppOrgid: '',
      wxAppid: '',
      wxPath: 'p/a?x=1&y=2',
    },
    skuList: [],
    wxPath: 'pages/shop?id=1',
    ...over,
  }
}

/**
 * Overrides reach only `couponPackDetail`; the shop count, brand and distance stay fixed. `sku`
 * fills both the name and `skuViewId`, so packs built with different skus can be told apart.
 */
export function couponPack(sku: string, over: Partial<CouponPack['couponPackDetail']> = {}): CouponPack {
  return {
    couponPackDetail: {
      headUrl: '/upload/c.png',
      name: `券包 ${sku}`,
      couponPrice: 10,
      sellPrice: 9.9,
      originalPrice: 19.9,
      skuViewId: sku,
      ...over,
    },
    availablePoiInfo: { availablePoiNum: 12 },
    brandInfo: { brandName: '品牌' },
    deliverablePoiInfo: { deliveryDistance: '1.1km' },
  }
}
