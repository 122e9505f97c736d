// Shops and tasks around the seed city: rebate tasks of four platforms and the Meituan
// meal-plan shops, the home feed with its paging cursor, banners, categories, entry pictures,
// the Meituan coupon packs, the extra red packet, the platform paths and the task detail.
import type { CouponPack, ShopTask, ShopTaskMeituan, ShopTaskShop } from '../../../src/core/contract'
import crypto from 'node:crypto'
import { clock } from '../clock'
import { type DB, type Module, yuan, prepared } from '../db'
import { fail } from '../envelope'
import { asset, CITY_CENTRE, distanceKm, likePattern, SEED_CITY, seeded } from './common'
import { addressOf, type Place, setExtraPlaces } from './places'

/**
 * Stores the shops, banners and coupon packs, fills them with repeatable sample data and answers
 * the feed from them. A feed request runs from feedPage, which checks or opens a page view, to
 * nearestShops, which ranks ids by distance using the spatial index, and then to entriesOf, which
 * reads full rows for the chosen shops. Prices are kept in fen and leave as yuan, and picture
 * paths pass through asset on the way out. The page view ids carry their own signature, so the
 * sole state they share is one key per database.
 */
export const PAGE_SIZE = 10

/** The extra red packet every task shows (and every grabbed order carries), in fen. */
export const EXTRA_RED_FEN = 100

/**
 * The ids must stay 1 to 8 without gaps: the seeds compute class ids with % 8 and use them as keys
 * into DISHES. The key names the class picture.
 */
export const CLASSES = [
  { id: 1, name: '美食', key: 'food' },
  { id: 2, name: '快餐简餐', key: 'fast' },
  { id: 3, name: '火锅串串', key: 'hotpot' },
  { id: 4, name: '奶茶饮品', key: 'tea' },
  { id: 5, name: '甜品烘焙', key: 'cake' },
  { id: 6, name: '烧烤夜宵', key: 'bbq' },
  { id: 7, name: '地方小吃', key: 'snack' },
  { id: 8, name: '水果生鲜', key: 'fruit' },
] as const

/**
 * seedDiscovery copies these into the entry banners, and entryBanners reads the stored rows, so a
 * change here does not alter banners that are already stored.
 */
export const PLATFORM_PATHS = {
  elm_path: 'pages/hongbao/index?from=mivora',
  one_path: 'pages/coupon/index?from=mivora',
}

export const module: Module = {
  name: 'discovery',
  schema: `
CREATE TABLE IF NOT EXISTS shop_classes (id INTEGER PRIMARY KEY, class_name TEXT NOT NULL, class_img TEXT NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('carousel', 'entry')),
  sort INTEGER NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL DEFAULT ''
);

-- Rebate tasks (feed type 1): one task per shop.
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  shop_logo TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '',
  class_id INTEGER NOT NULL REFERENCES shop_classes(id),
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  shop_plat INTEGER NOT NULL CHECK (shop_plat BETWEEN 1 AND 4),
  mt_jump_type INTEGER NOT NULL DEFAULT 1,
  is_open INTEGER NOT NULL DEFAULT 1,
  is_show INTEGER NOT NULL DEFAULT 1,
  is_special INTEGER NOT NULL DEFAULT 0,
  open_time TEXT NOT NULL,
  close_time TEXT NOT NULL,
  left_nums INTEGER NOT NULL CHECK (left_nums >= 0),
  money_fen INTEGER NOT NULL,
  vip_score_fen INTEGER NOT NULL,
  remarks TEXT,
  is_join INTEGER NOT NULL DEFAULT 0,
  create_day INTEGER NOT NULL DEFAULT 7,
  is_have_task INTEGER NOT NULL DEFAULT 1,
  shop_explain TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  link_url TEXT NOT NULL DEFAULT '',
  elm_path TEXT NOT NULL DEFAULT '',
  one_path TEXT NOT NULL DEFAULT '',
  shop_img TEXT NOT NULL DEFAULT '',
  clicks INTEGER NOT NULL DEFAULT 0
);

-- Meituan shops with meal-plan activities (feed type 2).
CREATE TABLE IF NOT EXISTS meal_shops (
  id INTEGER PRIMARY KEY,
  wm_poi_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '',
  class_id INTEGER NOT NULL REFERENCES shop_classes(id),
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  wx_path TEXT NOT NULL,
  action_url TEXT NOT NULL,
  sku_list TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meal_activities (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES meal_shops(id),
  poi_event_id TEXT NOT NULL UNIQUE,
  plan_activity_type INTEGER NOT NULL,
  ratio INTEGER NOT NULL,
  max_commission INTEGER NOT NULL,
  inventory INTEGER NOT NULL CHECK (inventory >= 0),
  sort INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS meal_activities_shop ON meal_activities (shop_id, sort, id);

-- Where the shops stand, for the feed's "nearest first": an R*Tree of each kind's points,
-- kept by triggers (a shop that moves or goes is moved or taken out).
CREATE VIRTUAL TABLE IF NOT EXISTS task_spots USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE TRIGGER IF NOT EXISTS tasks_spot_in AFTER INSERT ON tasks BEGIN
  INSERT INTO task_spots VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
END;
CREATE TRIGGER IF NOT EXISTS tasks_spot_move AFTER UPDATE OF lat, lng ON tasks BEGIN
  UPDATE task_spots SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng WHERE id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS tasks_spot_out AFTER DELETE ON tasks BEGIN
  DELETE FROM task_spots WHERE id = old.id;
END;
CREATE VIRTUAL TABLE IF NOT EXISTS meal_spots USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE TRIGGER IF NOT EXISTS meal_shops_spot_in AFTER INSERT ON meal_shops BEGIN
  INSERT INTO meal_spots VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
END;
CREATE TRIGGER IF NOT EXISTS meal_shops_spot_move AFTER UPDATE OF lat, lng ON meal_shops BEGIN
  UPDATE meal_spots SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng WHERE id = new.id;
END;
CREATE TRIGGER IF NOT EXISTS meal_shops_spot_out AFTER DELETE ON meal_shops BEGIN
  DELETE FROM meal_spots WHERE id = old.id;
END;

CREATE TABLE IF NOT EXISTS coupon_settings (id INTEGER PRIMARY KEY, index_image TEXT NOT NULL, image TEXT NOT NULL, path TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS coupon_packs (
  id INTEGER PRIMARY KEY,
  type_one INTEGER NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0,
  sku_view_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  head_url TEXT NOT NULL,
  coupon_price_fen INTEGER NOT NULL,
  sell_price_fen INTEGER NOT NULL,
  original_price_fen INTEGER NOT NULL,
  brand_name TEXT NOT NULL,
  available_poi_num INTEGER NOT NULL,
  lat REAL,
  lng REAL
);
`,
  seed(db) {
    seedDiscovery(db)
  },
  // The triggers see only writes made after they exist, so older rows are copied here. NOT IN
  // makes this repeatable: a further run finds nothing left to add.
  open(db) {
    // Shops stored before the spatial index existed join it.
    db.exec(`INSERT INTO task_spots SELECT id, lat, lat, lng, lng FROM tasks WHERE id NOT IN (SELECT id FROM task_spots);
             INSERT INTO meal_spots SELECT id, lat, lat, lng, lng FROM meal_shops WHERE id NOT IN (SELECT id FROM meal_spots);`)
  },
}

// ---- seed ----------------------------------------------------------------------------------

const BRANDS = [
  '老码头',
  '蜀香园',
  '巷子里',
  '王记',
  '李姐',
  '胖哥',
  '锦里人家',
  '竹林小院',
  '川味轩',
  '阿婆',
  '满庭芳',
  '好运来',
  '蓉小馆',
  '三姐妹',
  '龙门阵',
  '福满楼',
  '小城故事',
  '半边街',
  '宽巷子',
  '玉林坊',
]
/**
 * Keyed by class id, four dishes each. The seeds index the lists with 0 to 3 and also join them
 * into the shop's search keywords.
 */
const DISHES: Record<number, string[]> = {
  1: ['家常菜', '川菜馆', '私房菜', '江湖菜'],
  2: ['黄焖鸡米饭', '盖浇饭', '木桶饭', '牛肉面'],
  3: ['火锅', '串串香', '冒菜', '钵钵鸡'],
  4: ['奶茶', '鲜果茶', '咖啡', '柠檬茶'],
  5: ['蛋糕坊', '甜品铺', '面包房', '糖水铺'],
  6: ['烧烤', '烤鱼', '小龙虾', '夜宵铺'],
  7: ['担担面', '钟水饺', '龙抄手', '甜水面'],
  8: ['水果捞', '鲜果切', '生鲜超市', '果蔬铺'],
}
const REMARKS = ['新店开业', '限时加码', '好评返现', '今日爆款', '满减叠加']
const EXPLAINS = ['2图20字好评', '1图15字好评', '3图30字好评（需带餐品正面图）', '5星好评+1图10字']

/** Where a seeded shop stands: around the city centre, within about 8 km. */
function spot(rnd: () => number, reach = 0.07) {
  // The radius is in degrees, from 0.005 up to 0.005 + reach: the default 0.07 ends at 0.075
  // degrees, roughly 8.3 km. The factor 1.15 stretches the longitude, because a degree of
  // longitude is shorter than one of latitude away from the equator.
  const r = 0.005 + rnd() * reach
  const a = rnd() * Math.PI * 2
  return { lat: CITY_CENTRE.lat + r * Math.sin(a), lng: CITY_CENTRE.lng + r * Math.cos(a) * 1.15 }
}

/**
 * Six decimals of a degree are about 11 cm on the ground.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

export function seedDiscovery(db: DB) {
  // All random choices below draw from this one sequence, so adding, removing or reordering a draw
  // changes every shop generated after it.
  const rnd = seeded(20240801)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]

  const cls = prepared(db, 'INSERT INTO shop_classes (id, class_name, class_img, sort) VALUES (?, ?, ?, ?)')
  CLASSES.forEach((c, i) => cls.run(c.id, c.name, `/img/class/${c.key}.png`, i))

  const banner = prepared(db, 'INSERT INTO banners (id, kind, sort, image, url, path) VALUES (?, ?, ?, ?, ?, ?)')
  banner.run(1, 'carousel', 1, '/img/banner/1.jpg', '/pages/course/course', '')
  banner.run(2, 'carousel', 2, '/img/banner/2.jpg', '/pages/limit/limit', '')
  banner.run(3, 'carousel', 3, '/img/banner/3.jpg', '/pages/indexrich/indexrich?push_content=push_content', '')
  // The six entry pictures, by position: 0 charity, 1 Ele.me, 2 Meituan, 3 limited-time tasks,
  // 4 tutorials, 5 red-packet rain. Entries 1 and 2 get their paths from platform_url.
  const entries: Array<[string, string, string]> = [
    ['entry-charity', '/pages/indexrich/indexrich?push_content=push_content', ''],
    ['entry-elm', '', PLATFORM_PATHS.elm_path],
    ['entry-mt', 'pages/waimai/index?from=mivora', PLATFORM_PATHS.one_path],
    ['entry-limit', '/pages/limit/limit', ''],
    ['entry-course', '/pages/course/course', ''],
    ['entry-rain', '/pages/redpage/redpage', ''],
  ]
  // Ids start at 10 to stay clear of the carousel's 1 to 3. The sort value is the position itself,
  // so the order of the array above is the order entryBanners returns.
  entries.forEach(([img, url, p], i) => banner.run(10 + i, 'entry', i, `/img/entry/${img}.png`, url, p))

  // Rebate tasks: 72 shops over the four platforms, in every state the screens show.
  const task = prepared(
    db,
    `INSERT INTO tasks (id, shop_name, shop_logo, keywords, class_id, city, address, lat, lng, shop_plat, mt_jump_type, is_open, is_show,
       is_special, open_time, close_time, left_nums, money_fen, vip_score_fen, remarks, is_join, create_day, is_have_task, shop_explain,
       content, link_url, elm_path, one_path, shop_img)
     VALUES (@id, @shop_name, @shop_logo, @keywords, @class_id, @city, @address, @lat, @lng, @shop_plat, @mt_jump_type, @is_open, @is_show,
       @is_special, @open_time, @close_time, @left_nums, @money_fen, @vip_score_fen, @remarks, @is_join, @create_day, @is_have_task,
       @shop_explain, @content, @link_url, @elm_path, @one_path, @shop_img)`,
  )
  const used = new Set<string>()
  for (let i = 1; i <= 72; i++) {
    const classId = ((i - 1) % 8) + 1
    const p = spot(rnd)
    const { component } = addressOf(p.lat, p.lng)
    // Draws again until the name is new. A class gets 9 of the 72 shops and has 20 * 4 = 80 brand
    // and dish pairs, so the loop cannot run out of names. The pattern drops a trailing section
    // number from the street name.
    let name = ''
    do name = `${pick(BRANDS)}${pick(DISHES[classId])}(${component.street.replace(/[一二三四五六七八九十]段$/, '')}店)`
    while (used.has(name))
    used.add(name)
    // Platforms: 1 Ele.me, 2 Meituan, 3 Douyin, 4 JD.
    const plat = i % 10 < 4 ? 1 : i % 10 < 7 ? 2 : i % 10 < 8 ? 3 : 4
    const isOpen = i % 9 === 4 ? 2 : 1
    // Each seventh shop (i = 3, 10, 17 and so on) has no places left; the others have 3 to 30.
    const left = i % 7 === 3 ? 0 : 3 + Math.floor(rnd() * 28)
    // Whole yuan from 15 to 40, in fen.
    const money = (15 + Math.floor(rnd() * 26)) * 100
    // Between 20 and 55 percent of money, rounded to 10 fen: money 2000 with a draw of 0.5 gives
    // 2000 * 0.375 = 750.
    const vip = Math.round((money * (0.2 + rnd() * 0.35)) / 10) * 10
    // One value drives both is_have_task and shop_explain, so a task without a review never shows
    // review instructions.
    const noReview = i % 6 === 5
    const poi = `${i}`.padStart(6, '0')
    // The picks inside this object are evaluated from top to bottom, and remarks draws only for
    // each third shop; moving these properties changes the generated data.
    task.run({
      id: i,
      shop_name: name,
      shop_logo: `/img/shop/${i}.jpg`,
      keywords: DISHES[classId].join(' '),
      class_id: classId,
      city: SEED_CITY,
      address: `${component.district}${component.street}${component.street_number}`,
      lat: round6(p.lat),
      lng: round6(p.lng),
      shop_plat: plat,
      mt_jump_type: plat === 2 && i % 2 === 0 ? 2 : 1,
      is_open: isOpen,
      // Two tasks taken off the list: reachable from an old order only.
      is_show: i === 61 || i === 62 ? 2 : 1,
      is_special: i % 5 === 0 ? 1 : 0,
      open_time: i % 4 === 0 ? '10:00' : '09:30',
      close_time: i % 3 === 0 ? '22:00' : '21:30',
      left_nums: left,
      money_fen: money,
      vip_score_fen: vip,
      // Labels: some with, some empty, some absent.
      remarks: i % 3 === 0 ? pick(REMARKS) : i % 3 === 1 ? '' : null,
      is_join: i % 4 === 1 ? 1 : 0,
      create_day: pick([7, 15, 30]),
      is_have_task: noReview ? 2 : 1,
      shop_explain: noReview ? '无品鉴要求' : pick(EXPLAINS),
      content: `<p><strong>${name}</strong>：实付满${yuan(money)}元即可参与，收货后按要求上传凭证，审核通过后补贴发放到钱包余额。</p>`,
      link_url:
        plat === 1
          ? `pages/shop/index?id=elm${poi}`
          : plat === 4
            ? `pages/store/index?id=jd${poi}`
            : `pages/restaurant/index?poi=mt${poi}`,
      elm_path: `pages/hongbao/index?shop=elm${poi}`,
      one_path: plat === 4 ? `pages/coupon/index?shop=jd${poi}` : `pages/coupon/index?shop=mt${poi}`,
      shop_img: plat === 3 ? `/img/douyin/${(i % 3) + 1}.png` : '',
    })
  }

  // Meal-plan shops: 12 Meituan shops with 1 to 12 activities each (one with 12, one with 10).
  const shop = prepared(
    db,
    `INSERT INTO meal_shops (id, wm_poi_id, name, picture, keywords, class_id, address, lat, lng, wx_path, action_url, sku_list)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const act = prepared(
    db,
    `INSERT INTO meal_activities (id, shop_id, poi_event_id, plan_activity_type, ratio, max_commission, inventory, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const counts = [12, 3, 1, 10, 2, 5, 4, 1, 6, 2, 8, 3]
  let actId = 1
  // The position in counts fixes the shop: entry k becomes shop k + 1 with n activities.
  counts.forEach((n, k) => {
    const id = k + 1
    const classId = (k % 8) + 1
    // Meituan shops stand nearer the centre, so that the first page of the feed mixes both kinds.
    const p = spot(rnd, 0.045)
    const { component } = addressOf(p.lat, p.lng)
    // Brands are stepped by 7 through a list of 20. The two numbers share no factor, so the 12
    // shops get 12 different brands (0, 7, 14, 1 and so on) and need no check for repeated names.
    const name = `${BRANDS[(k * 7) % BRANDS.length]}${DISHES[classId][(k + 1) % 4]}(${component.district.replace('区', '')}美团店)`
    // Unique by construction: shop 1 gets 880137 and shop 12 gets 881644. The activity ids below
    // are built on it.
    const wm = `${880000 + id * 137}`
    // Stored as JSON text and parsed again by mealEntries, so this shape goes out unchanged as
    // actionUrl.
    const actionUrl = {
      clickMonitorUrl: `/mt/monitor/click?poi=${wm}`,
      dpUrl: `imeituan://www.meituan.com/takeout/foods?poi_id=${wm}`,
      impMonitorUrl: `/mt/monitor/imp?poi=${wm}`,
      lpUrl: `/mt/landing?poi=${wm}`,
      wxAppOrgid: 'gh_72a4eb2d4324',
      wxAppid: 'wx2c348cf579062e56',
      wxPath: `pages/restaurant/restaurant?poi_id=${wm}`,
    }
    const skus = [0, 1, 2, 3].map((j) => {
      // Shop 1 with j = 0 gives 18 + 5 = 23, so the prices are 23.0 and, at 70 percent, 16.1. Both
      // are kept as text in yuan, unlike the fen columns.
      const ori = 18 + ((id * 5 + j * 7) % 30)
      return {
        picUrl: `/img/dish/${((id + j) % 12) + 1}.jpg`,
        name: `${['招牌', '特色', '经典', '秘制'][j]}${DISHES[classId][j]}`,
        actPrice: (ori * 0.7).toFixed(1),
        oriPrice: ori.toFixed(1),
      }
    })
    shop.run(
      id,
      wm,
      name,
      `/img/meal/${id}.jpg`,
      DISHES[classId].join(' '),
      classId,
      `${component.district}${component.street}${component.street_number}`,
      round6(p.lat),
      round6(p.lng),
      `pages/waimai/poi?poi_id=${wm}&from=mivora`,
      JSON.stringify(actionUrl),
      JSON.stringify(skus),
    )
    for (let j = 0; j < n; j++) {
      // Activities follow the pattern 1, 1, 2, so a shop needs at least three of them to have one
      // of type 2.
      const type = j % 3 === 2 ? 2 : 1
      // Sold out where id + j is a multiple of 6, for example the sixth activity of shop 1;
      // otherwise 5 to 44 are left.
      const inventory = (id + j) % 6 === 0 ? 0 : 5 + ((id * 3 + j * 11) % 40)
      act.run(
        actId,
        id,
        `PE${wm}${String(j + 1).padStart(2, '0')}`,
        type,
        500 + ((id * 350 + j * 250) % 3000),
        300 + ((id * 100 + j * 150) % 1200),
        inventory,
        j,
      )
      // Runs on across shops, as the id is the primary key of one table for all of them.
      actId++
    }
  })

  // Coupon packs: five categories, each with "今日必抢" packs and more.
  const setting = prepared(db, 'INSERT INTO coupon_settings (id, index_image, image, path) VALUES (?, ?, ?, ?)')
  for (let i = 1; i <= 3; i++)
    setting.run(i, `/img/coupon/tab-${i}.jpg`, `/img/coupon/feature-${i}.jpg`, `pages/coupon/list?topic=${i}`)
  const pack = prepared(
    db,
    `INSERT INTO coupon_packs (id, type_one, hot, sku_view_id, name, head_url, coupon_price_fen, sell_price_fen, original_price_fen, brand_name, available_poi_num, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const PACKS: Record<number, string[]> = {
    1: [
      '外卖满30减8神券',
      '外卖满20减5神券',
      '奶茶饮品通用券',
      '夜宵满40减12券',
      '早餐5元无门槛券',
      '下午茶满25减6券',
      '外卖红包组合包',
      '周末加倍神券',
    ],
    2: [
      '双人火锅套餐',
      '单人精致简餐',
      '川菜四人餐',
      '烤肉自助晚市',
      '日料双人套餐',
      '串串不限量',
      '甜品下午茶',
      '小龙虾2斤装',
    ],
    3: [
      'KTV欢唱3小时',
      '密室逃脱单人票',
      '电影票通兑券',
      '台球1小时',
      '桌游畅玩券',
      '足疗60分钟',
      '剧本杀单人场',
      '保龄球2局',
    ],
    4: [
      '经济型酒店1晚',
      '城市精品酒店1晚',
      '温泉度假酒店1晚',
      '亲子主题房1晚',
      '机场酒店钟点房',
      '民宿周末房',
      '商务酒店双早',
      '电竞酒店1晚',
    ],
    5: [
      '熊猫基地门票',
      '都江堰景区门票',
      '青城山门票',
      '欢乐谷门票',
      '海昌极地海洋公园门票',
      '三星堆博物馆门票',
      '峨眉山一日游',
      '乐山大佛门票',
    ],
  }
  let packId = 1
  // Object.entries lists whole-number keys in ascending order, so pack ids follow the categories:
  // 1 to 8 for the first, 9 to 16 for the second.
  for (const [typeOne, names] of Object.entries(PACKS)) {
    names.forEach((name, j) => {
      const ori = 20 + ((packId * 37) % 180)
      // Sells at 35 to 74 percent of the original price. Pack 1 has ori 20 + 37 = 57 and sell
      // round(57 * 0.48) = 27, which leaves a coupon value of 30 yuan.
      const sell = Math.max(1, Math.round(ori * (0.35 + ((packId * 13) % 40) / 100)))
      // Drawn even for packs that are stored without a position, so the random sequence does not
      // depend on the category.
      const p = spot(rnd)
      // Categories 4 and 5 get null coordinates, and couponEntry then leaves their distance out.
      const far = Number(typeOne) >= 4
      pack.run(
        packId,
        Number(typeOne),
        j < 3 ? 1 : 0,
        `sku${String(packId).padStart(6, '0')}mv`,
        name,
        `/img/coupon/pack-${((packId - 1) % 8) + 1}.jpg`,
        (ori - sell) * 100,
        sell * 100,
        ori * 100,
        `${BRANDS[packId % BRANDS.length]}${['', '生活', '优选', '精选'][packId % 4]}`,
        1 + ((packId * 7) % 60),
        far ? null : round6(p.lat),
        far ? null : round6(p.lng),
      )
      packId++
    })
  }
}

// ---- the feed ------------------------------------------------------------------------------

interface TaskRow {
  id: number
  shop_name: string
  shop_logo: string
  lat: number
  lng: number
  shop_plat: number
  is_open: number
  left_nums: number
  money_fen: number
  vip_score_fen: number
  /**
   * Null and empty text differ: null drops the field from the entry, while an empty label is
   * passed on.
   */
  remarks: string | null
  open_time: string
  close_time: string
  is_join: number
}

interface MealShopRow {
  id: number
  wm_poi_id: string
  name: string
  picture: string
  lat: number
  lng: number
  wx_path: string
  /**
   * This column and sku_list hold JSON text, which mealEntries parses for each shop.
   */
  action_url: string
  sku_list: string
}

export const km = (d: number) => Math.round(d * 100) / 100

/**
 * Below 1 km the text is in steps of 10 metres with 10 as the least: 0.456 km gives round(45.6) *
 * 10 = 460m, and 0 gives 10m. From 1 km on it has one decimal, so 1.26 becomes 1.3km.
 */
function deliveryDistance(d: number): string {
  return d < 1 ? `${Math.max(10, Math.round(d * 100) * 10)}m` : `${d.toFixed(1)}km`
}

/**
 * Distance is measured from the given point and rounded for display. The feed's order comes from
 * the unrounded distance in Candidate, so two entries with equal figures may still have a definite
 * order.
 */
export function taskEntry(t: TaskRow, from: { lat: number; lng: number }): ShopTaskShop {
  const entry: ShopTaskShop = {
    type: 1,
    id: t.id,
    shop_logo: asset(t.shop_logo),
    shop_name: t.shop_name,
    is_open: t.is_open,
    left_nums: t.left_nums,
    money: yuan(t.money_fen),
    vip_score: yuan(t.vip_score_fen),
    shop_plat: t.shop_plat,
    open_time: t.open_time,
    close_time: t.close_time,
    distance: km(distanceKm(from, t)),
    is_join: t.is_join,
  }
  if (t.remarks !== null) entry.remarks = t.remarks
  return entry
}

interface ActivityBits {
  shop_id: number
  poi_event_id: string
  plan_activity_type: number
  ratio: number
  max_commission: number
  inventory: number
}

/** The feed entries of some meal-plan shops, their activities read in one query. */
export function mealEntries(db: DB, shops: MealShopRow[], from: { lat: number; lng: number }): ShopTaskMeituan[] {
  if (!shops.length) return []
  const acts = prepared(
    db,
    `SELECT shop_id, poi_event_id, plan_activity_type, ratio, max_commission, inventory FROM meal_activities
     WHERE shop_id IN (${shops.map(() => '?').join(', ')}) ORDER BY shop_id, sort, id`,
  ).all(...shops.map((x) => x.id)) as ActivityBits[]
  // The rows arrive sorted by shop, sort and id, so appending keeps the activities of each shop in
  // display order.
  const byShop = new Map<number, ActivityBits[]>()
  for (const a of acts) {
    const list = byShop.get(a.shop_id)
    if (list) list.push(a)
    else byShop.set(a.shop_id, [a])
  }
  // Returns one entry per shop in the order given, and a shop without activities gets an empty
  // list instead of being dropped. entriesOf pairs entries with rows by index and depends on this.
  return shops.map((s) => {
    const skus = (JSON.parse(s.sku_list) as ShopTaskMeituan['skuList']).map((k) => ({ ...k, picUrl: asset(k.picUrl) }))
    return {
      type: 2,
      picture: asset(s.picture),
      name: s.name,
      deliveryDistance: deliveryDistance(distanceKm(from, s)),
      planActivityInfoList: (byShop.get(s.id) ?? []).map((a) => ({
        poiEventId: a.poi_event_id,
        planActivityType: a.plan_activity_type,
        ratio: a.ratio,
        maxCommission: a.max_commission,
        inventory: a.inventory,
      })),
      wmPoiId: s.wm_poi_id,
      actionUrl: JSON.parse(s.action_url),
      skuList: skus,
      wxPath: s.wx_path,
    }
  })
}

export function mealEntry(db: DB, s: MealShopRow, from: { lat: number; lng: number }): ShopTaskMeituan {
  return mealEntries(db, [s], from)[0]
}

/** The position a list is measured from: the one sent, else the user's last, else the city centre. */
function origin(db: DB, lat: number | null | undefined, lng: number | null | undefined, userId: number | null) {
  // Both coordinates must be numbers; one alone is ignored. The type test lets a coordinate of 0
  // through, which a truth test would not.
  if (typeof lat === 'number' && typeof lng === 'number') return { lat, lng }
  if (userId !== null) {
    const u = prepared(db, 'SELECT latitude, longitude FROM users WHERE id = ?').get(userId) as
      { latitude: number | null; longitude: number | null } | undefined
    // As above, half a stored position is not used, and an unknown user id falls back to the city
    // centre as well.
    if (u && u.latitude !== null && u.longitude !== null) return { lat: u.latitude, lng: u.longitude }
  }
  return CITY_CENTRE
}

/** The feed's filters, as the home feed and the shop search send them. */
export interface ListInput {
  lat: number | null
  lng: number | null
  /**
   * Counted from 1.
   */
  page: number
  token?: string | null
  pagePvId: string
  /**
   * 1 asks for rebate tasks, 2 for meal-plan shops, 3 for rebate tasks marked special, and the
   * empty value for both kinds.
   */
  type: 1 | 2 | 3 | ''
  city: string
  keyword?: string
  class_id?: number | ''
}

export function carousel(db: DB) {
  return (
    prepared(db, `SELECT id, image, url FROM banners WHERE kind = 'carousel' ORDER BY sort`).all() as Array<{
      id: number
      image: string
      url: string
    }>
  ).map((b) => ({
    ...b,
    image: asset(b.image),
  }))
}

export function classList(db: DB) {
  return (
    prepared(db, 'SELECT id, class_name, class_img FROM shop_classes ORDER BY sort').all() as Array<{
      id: number
      class_name: string
      class_img: string
    }>
  ).map((c) => ({
    id: c.id,
    class_name: c.class_name,
    class_img: asset(c.class_img),
  }))
}

/** A shop that matches the feed's filters, with its distance from the caller. */
interface Candidate {
  d: number
  id: number
  /** 1 rebate task, 2 meal-plan shop. */
  kind: 1 | 2
}

/**
 * Has to list each field of TaskRow, because the cast in entriesOf hides a missing column from the
 * type checker. The same goes for the next list and MealShopRow.
 */
const TASK_COLUMNS =
  'id, shop_name, shop_logo, lat, lng, shop_plat, is_open, left_nums, money_fen, vip_score_fen, remarks, open_time, close_time, is_join'
const MEAL_COLUMNS = 'id, wm_poi_id, name, picture, lat, lng, wx_path, action_url, sku_list'

/** The first search box (half its side, km) and how far it may grow before the search takes every shop. */
const FIRST_REACH_KM = 0.25
const MAX_REACH_KM = 400

/**
 * Equal distances are settled by kind and then by id, which is unique within a kind. No two
 * candidates tie, so consecutive pages cut the same order and do not repeat or lose a shop while
 * the data and the position stay the same.
 */
const byNearest = (a: Candidate, b: Candidate) => a.d - b.d || a.kind - b.kind || a.id - b.id

/**
 * The feed's filters as SQL: one WHERE part per kind (or null when the kind is not wanted), on
 * top of the bounding box the search adds.
 */
function feedFilters(input: ListInput) {
  const keyword = input.keyword ?? ''
  // The empty value the type allows becomes null, meaning no class filter.
  const classId = typeof input.class_id === 'number' ? input.class_id : null
  // Rebate tasks are in the seed city only; the Meituan shops answer for any city.
  const wantTasks =
    (input.type === '' || input.type === 1 || input.type === 3) && (!input.city || input.city === SEED_CITY)
  // The city is not consulted here, so another city yields a feed of meal-plan shops alone.
  const wantMeal = input.type === '' || input.type === 2
  const tasks = { where: ['t.is_show = 1'], args: [] as unknown[] }
  const meal = { where: [] as string[], args: [] as unknown[] }
  // Meal-plan shops need no counterpart, as type 3 leaves them out altogether.
  if (input.type === 3) tasks.where.push('t.is_special = 1')
  if (classId !== null) {
    tasks.where.push('t.class_id = ?')
    tasks.args.push(classId)
    meal.where.push('t.class_id = ?')
    meal.args.push(classId)
  }
  if (keyword) {
    // Placeholders and args must stay in step: two marks, two pushes. The ESCAPE character is the
    // backslash, so likePattern has to escape with the same one. A hit in either the name or the
    // keywords is enough.
    tasks.where.push(`(t.shop_name LIKE ? ESCAPE '\\' OR t.keywords LIKE ? ESCAPE '\\')`)
    tasks.args.push(likePattern(keyword), likePattern(keyword))
    meal.where.push(`(t.name LIKE ? ESCAPE '\\' OR t.keywords LIKE ? ESCAPE '\\')`)
    meal.args.push(likePattern(keyword), likePattern(keyword))
  }
  // Null tells nearestShops to skip the kind without running a query for it.
  return { tasks: wantTasks ? tasks : null, meal: wantMeal ? meal : null }
}

/** Candidates of one kind inside a box around `from` (every one when `reachKm` is null). */
function candidates(
  db: DB,
  kind: 1 | 2,
  filter: { where: string[]; args: unknown[] },
  from: { lat: number; lng: number },
  reachKm: number | null,
): Candidate[] {
  // Both tables are read under the alias t, so the conditions from feedFilters fit either one.
  const table = kind === 1 ? 'tasks' : 'meal_shops'
  const spots = kind === 1 ? 'task_spots' : 'meal_spots'
  // Copies, because the box condition is put in front of them below, and nearestShops passes the
  // same filter again for each larger box.
  const where = [...filter.where]
  const args = [...filter.args]
  let join = ''
  if (reachKm !== null) {
    // A degree of latitude is taken as 111.32 km, and a degree of longitude as that times the
    // cosine of the latitude. For 1 km at latitude 30 this gives about 0.0090 and 0.0104 degrees.
    // The floor of 0.01 prevents a division by zero at the poles.
    const dLat = reachKm / 111.32
    const dLng = reachKm / (111.32 * Math.max(0.01, Math.cos((from.lat * Math.PI) / 180)))
    join = ` JOIN ${spots} s ON s.id = t.id`
    where.unshift('s.min_lat >= ? AND s.max_lat <= ? AND s.min_lng >= ? AND s.max_lng <= ?')
    // Put in front of the args just as its condition was put in front of the where parts, so each
    // value meets its own placeholder.
    args.unshift(from.lat - dLat, from.lat + dLat, from.lng - dLng, from.lng + dLng)
  }
  const rows = prepared(
    db,
    `SELECT t.id, t.lat, t.lng FROM ${table} t${join}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`,
  ).all(...args) as Array<{ id: number; lat: number; lng: number }>
  // The box is a rectangle, so shops in its corners can be farther away than reachKm. The caller
  // has to look at d.
  return rows.map((r) => ({ d: distanceKm(from, r), id: r.id, kind }))
}

/**
 * The `count` nearest shops that match the filters, in feed order (distance, then rebate tasks
 * before meal-plan shops, then id). The search looks inside a box around the caller first and
 * grows it until the box holds `count` shops no farther than its half side, so the answer is the
 * same as sorting every shop; only the ids and positions of the shops in the box are read.
 */
export function nearestShops(db: DB, input: ListInput, from: { lat: number; lng: number }, count: number): Candidate[] {
  const f = feedFilters(input)
  // The half side doubles from 0.25 to 256 km, which makes eleven boxes. The next step, 512,
  // exceeds the limit, so reach becomes null and the last round reads all matching shops. That
  // round always returns, so the loop ends even when fewer than count shops exist.
  for (let reach: number | null = FIRST_REACH_KM; ; reach = reach * 2 > MAX_REACH_KM ? null : reach * 2) {
    const found = [
      ...(f.tasks ? candidates(db, 1, f.tasks, from, reach) : []),
      ...(f.meal ? candidates(db, 2, f.meal, from, reach) : []),
    ]
    // Must come before the test, which takes found[count - 1] as the farthest shop wanted. With
    // count 10 and reach 0.5, a tenth shop at 0.62 km sits in a corner of the box, and one at 0.55
    // km due north would lie outside it unseen, so the search goes on with 1 km.
    found.sort(byNearest)
    // Every shop within `reach` lies in the box; one beyond it may be outranked by one outside.
    if (reach === null || (found.length >= count && found[count - 1].d <= reach)) return found.slice(0, count)
  }
}

/** The entries of some candidates, read and built for these shops only, in the candidates' order. */
function entriesOf(db: DB, picked: Candidate[], from: { lat: number; lng: number }): ShopTask[] {
  // Splits the mixed list by table, so that each kind is read with a single query.
  const taskIds = picked.filter((c) => c.kind === 1).map((c) => c.id)
  const mealIds = picked.filter((c) => c.kind === 2).map((c) => c.id)
  const marks = (ids: number[]) => ids.map(() => '?').join(', ')
  const tasks = new Map(
    (taskIds.length
      ? (prepared(db, `SELECT ${TASK_COLUMNS} FROM tasks WHERE id IN (${marks(taskIds)})`).all(...taskIds) as TaskRow[])
      : []
    ).map((t) => [t.id, taskEntry(t, from)]),
  )
  const mealRows = mealIds.length
    ? (prepared(db, `SELECT ${MEAL_COLUMNS} FROM meal_shops WHERE id IN (${marks(mealIds)})`).all(
        ...mealIds,
      ) as MealShopRow[])
    : []
  const built = mealEntries(db, mealRows, from)
  // Pairs row i with entry i, relying on mealEntries to keep the order of its input.
  const meals = new Map(mealRows.map((m, i) => [m.id, built[i]]))
  const out: ShopTask[] = []
  // The IN queries promise no order, so the ranking is restored here by walking picked. A
  // candidate whose row was not found is left out.
  for (const c of picked) {
    const e = c.kind === 1 ? tasks.get(c.id) : meals.get(c.id)
    if (e) out.push(e)
  }
  return out
}

/** The entries of one page of the feed (ten a page), nearest first. */
export function feedPageEntries(db: DB, input: ListInput, userId: number | null): ShopTask[] {
  const from = origin(db, input.lat, input.lng, userId)
  // Page 3 asks for the nearest 30 and drops the first 20, so later pages cost more than early
  // ones. The page must be at least 1; one past the end gives an empty list.
  const picked = nearestShops(db, input, from, input.page * PAGE_SIZE).slice((input.page - 1) * PAGE_SIZE)
  return entriesOf(db, picked, from)
}

/** Every entry of the feed that matches the filters, nearest first. */
export function feedEntries(db: DB, input: ListInput, userId: number | null): ShopTask[] {
  const from = origin(db, input.lat, input.lng, userId)
  // No box can hold that many shops, so the search passes through all of them to the unlimited
  // round, and the final slice keeps everything.
  return entriesOf(db, nearestShops(db, input, from, Number.MAX_SAFE_INTEGER), from)
}

/** The home feed's coupon packs: distance text when the pack is delivered nearby. */
export function couponEntry(
  p: {
    name: string
    head_url: string
    coupon_price_fen: number
    sell_price_fen: number
    original_price_fen: number
    sku_view_id: string
    available_poi_num: number
    brand_name: string
    /**
     * Null together with lng for packs that are not tied to a place.
     */
    lat: number | null
    lng: number | null
  },
  from: { lat: number; lng: number },
): CouponPack {
  const pack: CouponPack = {
    couponPackDetail: {
      headUrl: asset(p.head_url),
      name: p.name,
      couponPrice: yuan(p.coupon_price_fen),
      sellPrice: yuan(p.sell_price_fen),
      originalPrice: yuan(p.original_price_fen),
      skuViewId: p.sku_view_id,
    },
    availablePoiInfo: { availablePoiNum: p.available_poi_num },
    brandInfo: { brandName: p.brand_name },
  }
  // Tests for null and not for truth, so a coordinate of 0 still counts. Without both values
  // deliverablePoiInfo is absent from the pack.
  if (p.lat !== null && p.lng !== null)
    pack.deliverablePoiInfo = { deliveryDistance: deliveryDistance(distanceKm(from, { lat: p.lat, lng: p.lng })) }
  return pack
}

export function editionName(n: number): string {
  const s = String(Math.max(0, Math.floor(n)))
  // The last two digits become the last two parts: 123 gives 1.2.3 and 1234 gives 12.3.4. Shorter
  // numbers go whole into the last part, so 7 gives 0.0.7. Negative input counts as 0 and
  // fractions are cut off.
  return s.length >= 3 ? `${s.slice(0, -2)}.${s.slice(-2, -1)}.${s.slice(-1)}` : `0.0.${s}`
}

// The seeded shops are places of the map service too.
setExtraPlaces((db: DB): Place[] =>
  (
    prepared(
      db,
      `SELECT 'shop' || id AS id, shop_name AS title, address, lat, lng FROM tasks WHERE is_show = 1
       UNION ALL SELECT 'meal' || id, name, address, lat, lng FROM meal_shops`,
    ).all() as Array<{ id: string; title: string; address: string; lat: number; lng: number }>
  ).map((p) => ({
    id: p.id,
    title: p.title,
    address: `四川省成都市${p.address}`,
    category: '美食:餐馆',
    location: { lat: p.lat, lng: p.lng },
  })),
)

// ---- the feed's pages ----------------------------------------------------------------------

export const PAGE_VIEW_TTL_S = 86400

// The feed's page views: page 1 opens one, later pages name it (`pagePvId`) and a meal-plan
// grab carries its Meituan page id (`meituanPvId`). Both are signed with a key of this
// database, so they need no row: reading the feed writes nothing, and nothing grows.
const cursorKeys = new WeakMap<DB, Buffer>()

/**
 * Returns the signing key, kept in memory per database after the first use. Since it also lives in
 * the kv table, page views opened before a restart can still be checked afterwards.
 */
function cursorKey(db: DB): Buffer {
  const known = cursorKeys.get(db)
  if (known) return known
  // Stores a new random key only if there is none yet. The value is then read back instead of
  // reused, because an existing row wins over the one generated here.
  prepared(db, 'INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)').run(
    'cursor_key',
    crypto.randomBytes(32).toString('hex'),
  )
  const key = Buffer.from(
    (prepared(db, 'SELECT value FROM kv WHERE key = ?').get('cursor_key') as { value: string }).value,
    'hex',
  )
  cursorKeys.set(db, key)
  return key
}

/**
 * Cut to 16 characters, the exact length the pattern in freshPageView demands; the two have to
 * change together.
 */
const cursorSign = (db: DB, text: string) =>
  crypto.createHmac('sha256', cursorKey(db)).update(text).digest('base64url').slice(0, 16)

/** Opens a page view: its feed cursor and its Meituan page id. */
export function openPageView(db: DB, now: number): { pv_id: string; meituan_pv_id: string } {
  // The opening time in base 36, a dot and 12 hex digits. Both ids are built on the same body,
  // which lets feedPage derive one from the other. The prefix is signed as well, so a signature
  // made for pv does not fit mtpv.
  const body = `${now.toString(36)}.${crypto.randomBytes(6).toString('hex')}`
  return {
    pv_id: `pv${body}.${cursorSign(db, `pv${body}`)}`,
    meituan_pv_id: `mtpv${body}.${cursorSign(db, `mtpv${body}`)}`,
  }
}

/** Whether an id was handed out by this sandbox's feed (with this prefix) and is still fresh. */
function freshPageView(db: DB, id: string, prefix: 'pv' | 'mtpv', now: number): boolean {
  // Checks the form before anything is computed: prefix, time, 12 hex digits, signature. Being
  // anchored at the start, the pattern for pv does not match an id that begins with mtpv.
  const m = new RegExp(`^${prefix}([0-9a-z]{1,10})\\.([0-9a-f]{12})\\.([\\w-]{16})$`).exec(id)
  if (!m) return false
  const expected = cursorSign(db, `${prefix}${m[1]}.${m[2]}`)
  // timingSafeEqual throws when the lengths differ. The pattern has already fixed the sent
  // signature at 16 ASCII characters, the same as the expected one.
  if (!crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(m[3]))) return false
  const opened = parseInt(m[1], 36)
  // An opening time up to 60 seconds ahead of now is accepted, and an age of exactly
  // PAGE_VIEW_TTL_S still counts as fresh.
  return opened <= now + 60 && now - opened <= PAGE_VIEW_TTL_S
}

/**
 * One page of the feed. Page 1 opens a page view; a later page must name a fresh one of this
 * sandbox, or it is refused.
 */
export function feedPage(db: DB, input: ListInput, userId: number | null, now: number) {
  let pv: { pv_id: string; meituan_pv_id: string } | undefined
  // Applies to page 1 too: a fresh id sent with it is kept, while a stale or malformed one is
  // replaced below by a new page view.
  if (input.pagePvId && freshPageView(db, input.pagePvId, 'pv', now)) {
    // Takes the body from between the prefix and the last dot. The signature is base64url text
    // without dots, so the last dot is always the one in front of it. Signing the body with the
    // other prefix yields the same Meituan page id that openPageView returned.
    const rest = input.pagePvId.slice(2, input.pagePvId.lastIndexOf('.'))
    pv = { pv_id: input.pagePvId, meituan_pv_id: `mtpv${rest}.${cursorSign(db, `mtpv${rest}`)}` }
  }
  // Two messages: an id that was sent but not accepted is reported as expired, a missing one as a
  // missing parameter.
  if (!pv && input.page > 1) fail(input.pagePvId ? '列表已过期，请下拉刷新' : '缺少分页参数pagePvId')
  if (!pv) pv = openPageView(db, now)
  // The id holds a time and random digits but no filters or position, so the list is worked out
  // afresh from input on each call.
  return { list: feedPageEntries(db, input, userId), meituanPvId: pv.meituan_pv_id, pagePvId: pv.pv_id }
}

/** Whether a Meituan page id was handed out by a feed page of this sandbox and is still fresh. */
export function knownMeituanPv(db: DB, meituanPvId: string, now = clock.now()): boolean {
  return freshPageView(db, meituanPvId, 'mtpv', now)
}

/**
 * Rows come in sort order, and the seed gives each entry its position as sort, so the index in the
 * result tells which entry it is.
 */
export function entryBanners(db: DB) {
  const rows = prepared(db, `SELECT image, url, path FROM banners WHERE kind = 'entry' ORDER BY sort`).all() as Array<{
    image: string
    url: string
    path: string
  }>
  return rows.map((r) => ({ ...r, image: asset(r.image) }))
}

export function couponSettings(db: DB) {
  const rows = prepared(db, 'SELECT id, index_image, image, path FROM coupon_settings ORDER BY id').all() as Array<{
    id: number
    index_image: string
    image: string
    path: string
  }>
  return rows.map((r) => ({ ...r, index_image: asset(r.index_image), image: asset(r.image) }))
}

/** A page of coupon packs of a category (`hotOnly`: the "今日必抢" ones), six a page. */
export function couponPage(
  db: DB,
  typeOne: number,
  hotOnly: boolean,
  page: number,
  from: { lat: number; lng: number },
) {
  // Used for both the count and the rows, so total and last_page describe the same selection.
  const where = hotOnly ? 'type_one = ? AND hot = 1' : 'type_one = ?'
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM coupon_packs WHERE ${where}`).get(typeOne) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM coupon_packs WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
    .all(typeOne, 6, (page - 1) * 6) as Parameters<typeof couponEntry>[0][]
  return {
    data: rows.map((r) => couponEntry(r, from)),
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / 6)),
    total,
  }
}

export function referralLink(db: DB, skuViewId: string): string {
  const row = prepared(db, 'SELECT sku_view_id FROM coupon_packs WHERE sku_view_id = ?').get(skuViewId) as
    { sku_view_id: string } | undefined
  // fail does not return, so the row is known to exist in the line that builds the path.
  if (!row) fail('券包不存在或已下架')
  return `pages/coupon/detail?sku=${row.sku_view_id}&channel=mivora`
}

export interface TaskDetailRow {
  id: number
  shop_name: string
  shop_logo: string
  address: string
  lat: number
  lng: number
  shop_plat: 1 | 2 | 3 | 4
  mt_jump_type: number
  is_open: number
  /**
   * 1 is listed, 2 is taken off the list; the feed filters on this value, taskById does not.
   */
  is_show: number
  open_time: string
  close_time: string
  left_nums: number
  money_fen: number
  vip_score_fen: number
  is_join: number
  create_day: number
  shop_explain: string
  content: string
  link_url: string
  elm_path: string
  one_path: string
  shop_img: string
}

/**
 * Also finds tasks that were taken off the list, which an old order may still point to. An unknown
 * id gives undefined, and callers have to handle that.
 */
export function taskById(db: DB, id: number): TaskDetailRow | undefined {
  return prepared(db, 'SELECT * FROM tasks WHERE id = ?').get(id) as TaskDetailRow | undefined
}

// ---- more shops, for demos and benchmarks at scale --------------------------------------

/**
 * Adds `n` rebate tasks (and one Meituan meal-plan shop for every tenth) spread over the seed
 * city, within about 15 km of its centre, in one transaction. Returns the number of shops added.
 */
export function seedShops(db: DB, n: number, seed = 20250101): number {
  if (!Number.isInteger(n) || n <= 0) throw new Error('the number of shops is a positive whole number')
  // The sequence depends on the seed and n together, so repeating a call with the same n places
  // shops at the same spots again, under new ids.
  const rnd = seeded(seed + n)
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]
  // MAX is null for an empty table, so numbering starts at 1 there and otherwise continues after
  // the highest id. The ids for meal shops and activities work the same way.
  const firstTask = ((prepared(db, 'SELECT MAX(id) AS m FROM tasks').get() as { m: number | null }).m ?? 0) + 1
  const firstMeal = ((prepared(db, 'SELECT MAX(id) AS m FROM meal_shops').get() as { m: number | null }).m ?? 0) + 1
  let nextActivity =
    ((prepared(db, 'SELECT MAX(id) AS m FROM meal_activities').get() as { m: number | null }).m ?? 0) + 1
  const task = db.prepare(
    `INSERT INTO tasks (id, shop_name, shop_logo, keywords, class_id, city, address, lat, lng, shop_plat, mt_jump_type, is_open, is_show,
       is_special, open_time, close_time, left_nums, money_fen, vip_score_fen, remarks, is_join, create_day, is_have_task, shop_explain,
       content, link_url, elm_path, one_path, shop_img)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 1, 0, '09:30', '21:30', ?, ?, ?, NULL, 0, 7, 1, ?, '', ?, ?, ?, '')`,
  )
  const shop = db.prepare(
    `INSERT INTO meal_shops (id, wm_poi_id, name, picture, keywords, class_id, address, lat, lng, wx_path, action_url, sku_list)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]')`,
  )
  const act = db.prepare(
    `INSERT INTO meal_activities (id, shop_id, poi_event_id, plan_activity_type, ratio, max_commission, inventory, sort) VALUES (?, ?, ?, 1, ?, ?, ?, 0)`,
  )
  let meals = 0
  // One transaction for all rows: an error part way leaves no shops behind, and the database
  // commits once instead of for each insert.
  db.transaction(() => {
    for (let k = 0; k < n; k++) {
      const classId = (k % 8) + 1
      const p = spot(rnd, 0.13)
      const { component } = addressOf(p.lat, p.lng)
      const address = `${component.district}${component.street}${component.street_number}`
      // The running number k + 1 makes names differ within a call, so the retry loop used by
      // seedDiscovery is not needed.
      const name = `${pick(BRANDS)}${pick(DISHES[classId])}(${component.street.replace(/[一二三四五六七八九十]段$/, '')}${k + 1}号店)`
      // The tenth, twentieth and so on becomes a meal-plan shop instead of a task. For n = 25
      // these are k = 9 and 19, which leaves 23 tasks.
      if (k % 10 === 9) {
        const id = firstMeal + meals++
        // Starts far above the numbers used by seedDiscovery, which end at 881644, so the unique
        // column does not clash.
        const wm = `${9_000_000 + id}`
        shop.run(
          id,
          wm,
          name,
          `/img/meal/${(id % 12) + 1}.jpg`,
          DISHES[classId].join(' '),
          classId,
          address,
          round6(p.lat),
          round6(p.lng),
          `pages/waimai/poi?poi_id=${wm}&from=mivora`,
          JSON.stringify({
            wxAppOrgid: 'gh_72a4eb2d4324',
            wxAppid: 'wx2c348cf579062e56',
            wxPath: `pages/restaurant/restaurant?poi_id=${wm}`,
          }),
        )
        // One activity per shop, with 5 to 44 in stock, so none starts sold out.
        act.run(nextActivity++, id, `PE${wm}01`, 500 + (id % 30) * 100, 300 + (id % 12) * 100, 5 + (id % 40))
        continue
      }
      // Subtracting the meal shops made so far keeps task ids without gaps: k = 8 gives firstTask
      // + 8, k = 9 is a meal shop, and k = 10 gives firstTask + 9.
      const id = firstTask + k - meals
      const plat = [1, 2, 4, 2][k % 4]
      const money = (15 + Math.floor(rnd() * 26)) * 100
      const poi = `${id}`.padStart(6, '0')
      task.run(
        id,
        name,
        `/img/shop/${(id % 72) + 1}.jpg`,
        DISHES[classId].join(' '),
        classId,
        SEED_CITY,
        address,
        round6(p.lat),
        round6(p.lng),
        plat,
        3 + Math.floor(rnd() * 28),
        money,
        Math.round((money * (0.2 + rnd() * 0.35)) / 10) * 10,
        pick(EXPLAINS),
        plat === 1 ? `pages/shop/index?id=elm${poi}` : `pages/restaurant/index?poi=mt${poi}`,
        `pages/hongbao/index?shop=elm${poi}`,
        `pages/coupon/index?shop=mt${poi}`,
      )
    }
  })()
  // Counts both kinds together, as each step of the loop adds exactly one shop.
  return n
}

/**
 * Counts all stored rows, including tasks that are not listed or have no places left, so the
 * figures can exceed what the feed shows.
 */
export function shopCounts(db: DB): { tasks: number; mealShops: number } {
  return {
    tasks: (prepared(db, 'SELECT COUNT(*) AS c FROM tasks').get() as { c: number }).c,
    mealShops: (prepared(db, 'SELECT COUNT(*) AS c FROM meal_shops').get() as { c: number }).c,
  }
}
