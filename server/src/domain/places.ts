// An emulation of the outside map service's WebService API for the seed city (and a few other
// cities, coarsely): reverse geocoding with address components and nearby places, and keyword
// place search. The map route serves it at /map/ws/... in the map service's own reply shape;
// `wegeocoder` and `suggestion` answer from the same functions.
import type { DB } from '../db'
import { distanceKm } from './common'

/**
 * No boundary is stored: `lat` and `lng` are one reference point, and a coordinate belongs to the
 * district whose point is nearest. `streets` must hold at least one entry, because `addressOf`
 * reads the name of the nearest one without checking.
 */
interface District {
  name: string
  lat: number
  lng: number
  streets: { name: string; lat: number; lng: number }[]
}

/**
 * `districts` must not be empty, for the same reason as `streets` above. A municipality repeats
 * its name in `province` and `city`, and the code that builds address text compares the two to
 * avoid printing it twice.
 */
interface City {
  province: string
  city: string
  lat: number
  lng: number
  districts: District[]
}

/**
 * Latitude comes first, as in the tables below; both are plain numbers, so swapped arguments would
 * still compile.
 */
const st = (name: string, lat: number, lng: number) => ({ name, lat, lng })

/** The seed city, district by district (GCJ-02, approximate). */
export const CHENGDU: City = {
  province: '四川省',
  city: '成都市',
  lat: 30.6598,
  lng: 104.0657,
  districts: [
    {
      name: '锦江区',
      lat: 30.657,
      lng: 104.083,
      streets: [
        st('春熙路', 30.656, 104.08),
        st('红星路三段', 30.66, 104.085),
        st('东大街', 30.652, 104.088),
        st('总府路', 30.66, 104.077),
        st('滨江东路', 30.643, 104.088),
      ],
    },
    {
      name: '青羊区',
      lat: 30.674,
      lng: 104.061,
      streets: [
        st('人民中路一段', 30.667, 104.066),
        st('长顺上街', 30.67, 104.055),
        st('西玉龙街', 30.668, 104.068),
        st('青华路', 30.665, 104.03),
        st('光华大道一段', 30.67, 104.01),
      ],
    },
    {
      name: '金牛区',
      lat: 30.691,
      lng: 104.051,
      streets: [
        st('一环路北一段', 30.688, 104.066),
        st('蜀汉路', 30.695, 104.03),
        st('金府路', 30.71, 104.03),
        st('营门口路', 30.685, 104.035),
      ],
    },
    {
      name: '武侯区',
      lat: 30.642,
      lng: 104.043,
      streets: [
        st('武侯祠大街', 30.645, 104.048),
        st('人民南路四段', 30.63, 104.07),
        st('玉林路', 30.633, 104.058),
        st('科华北路', 30.635, 104.08),
        st('天府大道北段', 30.585, 104.066),
        st('桐梓林北路', 30.62, 104.064),
      ],
    },
    {
      name: '成华区',
      lat: 30.66,
      lng: 104.102,
      streets: [
        st('建设路', 30.669, 104.105),
        st('二环路东二段', 30.66, 104.11),
        st('双林路', 30.663, 104.1),
        st('府青路二段', 30.675, 104.09),
        st('邛崃山路', 30.63, 104.141),
      ],
    },
    { name: '龙泉驿区', lat: 30.557, lng: 104.274, streets: [st('龙都南路', 30.56, 104.27)] },
    { name: '新都区', lat: 30.823, lng: 104.158, streets: [st('新都大道', 30.82, 104.16)] },
    { name: '温江区', lat: 30.682, lng: 103.856, streets: [st('光华大道三段', 30.685, 103.86)] },
    { name: '双流区', lat: 30.574, lng: 103.923, streets: [st('机场路', 30.57, 103.95)] },
    { name: '郫都区', lat: 30.795, lng: 103.901, streets: [st('望丛中路', 30.8, 103.89)] },
  ],
}

/**
 * With one district and one street per city here, every point that resolves to Beijing gets 东城区
 * and 王府井大街, and only the house number varies.
 */
const OTHER_CITIES: City[] = [
  {
    province: '北京市',
    city: '北京市',
    lat: 39.9087,
    lng: 116.3975,
    districts: [{ name: '东城区', lat: 39.9175, lng: 116.4187, streets: [st('王府井大街', 39.914, 116.411)] }],
  },
  {
    province: '上海市',
    city: '上海市',
    lat: 31.2304,
    lng: 121.4737,
    districts: [{ name: '黄浦区', lat: 31.2317, lng: 121.4846, streets: [st('南京东路', 31.237, 121.48)] }],
  },
  {
    province: '广东省',
    city: '广州市',
    lat: 23.1291,
    lng: 113.2644,
    districts: [{ name: '天河区', lat: 23.1246, lng: 113.3612, streets: [st('天河路', 23.133, 113.32)] }],
  },
  {
    province: '广东省',
    city: '深圳市',
    lat: 22.5431,
    lng: 114.0579,
    districts: [{ name: '福田区', lat: 22.5215, lng: 114.0554, streets: [st('深南大道', 22.54, 114.06)] }],
  },
  {
    province: '重庆市',
    city: '重庆市',
    lat: 29.563,
    lng: 106.5516,
    districts: [{ name: '渝中区', lat: 29.5528, lng: 106.5685, streets: [st('民族路', 29.558, 106.577)] }],
  },
  {
    province: '陕西省',
    city: '西安市',
    lat: 34.3416,
    lng: 108.9398,
    districts: [{ name: '雁塔区', lat: 34.2226, lng: 108.948, streets: [st('小寨东路', 34.224, 108.95)] }],
  },
]

/**
 * Order matters slightly: `nearest` keeps the earlier entry on a tie, and `searchPlaces` adds
 * streets to its pool in this order.
 */
const CITIES = [CHENGDU, ...OTHER_CITIES]

export interface Place {
  /**
   * Built here with a prefix per source: `lm` for landmarks, `pt` for a queried point, `st-` for
   * streets.
   */
  id: string
  title: string
  address: string
  category: string
  location: { lat: number; lng: number }
}

/** Landmarks of the seed city that the place search and the nearby places know. */
const LANDMARKS: Array<[string, string, number, number, string]> = [
  ['天府广场', '四川省成都市青羊区人民中路一段', 30.6574, 104.0659, '旅游景点:广场'],
  ['春熙路', '四川省成都市锦江区春熙路', 30.6554, 104.0807, '购物:商业街'],
  ['远洋太古里', '四川省成都市锦江区中纱帽街8号', 30.6535, 104.086, '购物:购物中心'],
  ['国际金融中心', '四川省成都市锦江区红星路三段1号', 30.654, 104.081, '购物:购物中心'],
  ['宽窄巷子', '四川省成都市青羊区长顺上街', 30.67, 104.0551, '旅游景点:风景名胜'],
  ['人民公园', '四川省成都市青羊区少城路12号', 30.659, 104.058, '旅游景点:公园'],
  ['文殊院', '四川省成都市青羊区文殊院街66号', 30.676, 104.071, '旅游景点:寺庙'],
  ['青羊宫', '四川省成都市青羊区一环路西二段9号', 30.661, 104.044, '旅游景点:道观'],
  ['杜甫草堂', '四川省成都市青羊区青华路37号', 30.66, 104.028, '旅游景点:博物馆'],
  ['金沙遗址博物馆', '四川省成都市青羊区金沙遗址路2号', 30.681, 104.012, '旅游景点:博物馆'],
  ['武侯祠', '四川省成都市武侯区武侯祠大街231号', 30.6455, 104.0478, '旅游景点:风景名胜'],
  ['锦里古街', '四川省成都市武侯区武侯祠大街231号附1号', 30.6449, 104.049, '旅游景点:商业街'],
  ['玉林小区', '四川省成都市武侯区玉林路', 30.631, 104.056, '房产小区:住宅区'],
  ['桐梓林', '四川省成都市武侯区桐梓林北路', 30.619, 104.064, '地名地址:商圈'],
  ['四川大学(望江校区)', '四川省成都市武侯区一环路南一段24号', 30.631, 104.083, '教育学校:大学'],
  ['望江楼公园', '四川省成都市武侯区望江路30号', 30.631, 104.089, '旅游景点:公园'],
  ['九眼桥', '四川省成都市锦江区滨江东路', 30.642, 104.087, '地名地址:桥'],
  ['来福士广场', '四川省成都市武侯区人民南路四段3号', 30.638, 104.065, '购物:购物中心'],
  ['环球中心', '四川省成都市武侯区天府大道北段1700号', 30.569, 104.065, '购物:购物中心'],
  ['金融城', '四川省成都市武侯区交子大道', 30.585, 104.062, '地名地址:商圈'],
  ['天府软件园', '四川省成都市武侯区天府大道中段', 30.548, 104.068, '公司企业:园区'],
  ['成都站', '四川省成都市金牛区二环路北二段', 30.696, 104.073, '交通设施:火车站'],
  ['成都东站', '四川省成都市成华区邛崃山路333号', 30.629, 104.141, '交通设施:火车站'],
  ['建设路小吃街', '四川省成都市成华区建设路', 30.672, 104.104, '美食:小吃街'],
  ['万象城', '四川省成都市成华区双庆路8号', 30.656, 104.103, '购物:购物中心'],
  ['东郊记忆', '四川省成都市成华区建设南支路4号', 30.671, 104.126, '旅游景点:文创园区'],
  ['成都大熊猫繁育研究基地', '四川省成都市成华区熊猫大道1375号', 30.734, 104.146, '旅游景点:动物园'],
  ['双流国际机场', '四川省成都市双流区机场路', 30.572, 103.95, '交通设施:机场'],
  ['龙泉驿区政府', '四川省成都市龙泉驿区龙都南路', 30.56, 104.27, '政府机构:区政府'],
  ['新都桂湖公园', '四川省成都市新都区桂湖中路109号', 30.823, 104.155, '旅游景点:公园'],
]

/**
 * The id comes from the position in the table, so 天府广场 is `lm0001` and 春熙路 is `lm0002`. Inserting
 * or reordering rows shifts the ids after them; appending keeps the existing ones.
 */
export const landmarks: Place[] = LANDMARKS.map(([title, address, lat, lng, category], i) => ({
  id: `lm${String(i + 1).padStart(4, '0')}`,
  title,
  address,
  category,
  location: { lat, lng },
}))

/** Extra places (the seeded shops) that a module registers for the search and nearby lists. */
let extraPlaces: (db: DB) => Place[] = () => []
/**
 * Replaces the current provider instead of adding to it, so the last registration wins. The
 * function is kept, not its result: it runs again on each nearby or keyword lookup, with that
 * call's `db`.
 */
export function setExtraPlaces(fn: (db: DB) => Place[]) {
  extraPlaces = fn
}

/**
 * Linear scan for the smallest distance. The strict comparison lets the first of equally near
 * items win. `items` must not be empty, since the result would then be undefined despite the
 * declared type.
 */
function nearest<T extends { lat: number; lng: number }>(items: T[], p: { lat: number; lng: number }): T {
  let best = items[0]
  let bestD = Infinity
  for (const it of items) {
    const d = distanceKm(it, p)
    if (d < bestD) {
      best = it
      bestD = d
    }
  }
  return best
}

/**
 * `street_number` already carries the 号 suffix, so callers join it directly to `street`.
 */
export interface AddressParts {
  nation: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
}

/** The address of a point: the nearest known city, district and street. */
export function addressOf(lat: number, lng: number): { address: string; component: AddressParts } {
  const p = { lat, lng }
  // Narrows step by step: the city is fixed first, then only its districts compete, then only the
  // streets of the chosen district. A closer street across a district border is therefore not
  // considered. There is no distance cutoff, so even a point far from all the cities gets the
  // address of one of them.
  const city = nearest(CITIES, p)
  const district = nearest(city.districts, p)
  const street = nearest(district.streets, p)
  // Derives a made-up but repeatable house number from 1 to 300 out of the coordinates. For 30.5,
  // 104.25 the sum is 305000 + 1042500 = 1347500, the remainder by 300 is 200, and the result is
  // 201号.
  const number = `${(Math.floor(Math.abs(lat * 10000) + Math.abs(lng * 10000)) % 300) + 1}号`
  // Drops the province from the text when it equals the city, so Beijing addresses start with 北京市
  // once. The component below still carries both.
  const province = city.province === city.city ? '' : city.province
  return {
    address: `${province}${city.city}${district.name}${street.name}${number}`,
    component: {
      nation: '中国',
      province: city.province,
      city: city.city,
      district: district.name,
      street: street.name,
      street_number: number,
    },
  }
}

/**
 * Rounds to six decimals of a degree, roughly a tenth of a metre.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** Places near a point, nearest first, with their distance in metres. */
export function nearbyPlaces(db: DB, lat: number, lng: number, limit = 10): Array<Place & { _distance: number }> {
  const p = { lat, lng }
  // Distances are rounded to whole metres before the 5000 test, so the limit is inclusive and
  // 5000.4 m still passes. The spread copies each place, leaving the shared `landmarks` objects
  // without a `_distance`.
  const known = [...landmarks, ...extraPlaces(db)]
    .map((pl) => ({ ...pl, _distance: Math.round(distanceKm(pl.location, p) * 1000) }))
    .filter((pl) => pl._distance <= 5000)
    .sort((a, b) => a._distance - b._distance)
  const { address, component } = addressOf(lat, lng)
  // The point itself always has a place: its street address.
  const here = {
    id: `pt${Math.abs(Math.round(lat * 1e4))}${Math.abs(Math.round(lng * 1e4))}`,
    title: `${component.street}${component.street_number}`,
    address,
    category: '地名地址:门牌信息',
    location: { lat: round6(lat), lng: round6(lng) },
    _distance: 0,
  }
  // The point's own entry goes first and uses one slot of `limit`: with the default of 10, at most
  // nine known places follow.
  return [here, ...known].slice(0, limit)
}

/** Reverse geocoding in the map service's `result` shape. */
export function geocodeResult(db: DB, lat: number, lng: number, withPois: boolean) {
  const { address, component } = addressOf(lat, lng)
  // `location` echoes the input unrounded, while the point's own entry in `pois` is rounded.
  // `pois` stays an empty array when not requested, so the key is present either way.
  return {
    location: { lat, lng },
    address,
    formatted_addresses: { recommend: `${component.district}${component.street}${component.street_number}` },
    address_component: component,
    ad_info: {
      nation_code: '156',
      city_code: '',
      name: `中国,${component.province},${component.city},${component.district}`,
    },
    pois: withPois ? nearbyPlaces(db, lat, lng) : [],
  }
}

/** Keyword place search within a region (a city name; empty: everywhere), nearest first when a point is given. */
export function searchPlaces(
  db: DB,
  keyword: string,
  region: string,
  near: { lat: number; lng: number } | null,
  limit: number,
): Array<Place & { province: string; city: string; district: string; _distance?: number }> {
  // A blank keyword leaves no words and returns nothing, instead of matching the whole pool.
  const words = keyword.trim().toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) return []
  // A fresh array, so the street entries pushed below do not leak into `landmarks`.
  const pool: Place[] = [...landmarks, ...extraPlaces(db)]
  for (const c of CITIES) {
    for (const d of c.districts) {
      for (const s of d.streets) {
        // Streets are not merged with landmarks of the same name: 春熙路 can appear both as `lm0002`
        // and as `st-成都市-春熙路`.
        pool.push({
          id: `st-${c.city}-${s.name}`,
          title: s.name,
          address: `${c.province === c.city ? '' : c.province}${c.city}${d.name}`,
          category: '地名地址:道路',
          location: { lat: s.lat, lng: s.lng },
        })
      }
    }
  }
  // Every word must occur somewhere in the title and address taken together, in any order.
  const out = pool
    .filter((pl) => words.every((w) => `${pl.title} ${pl.address}`.toLowerCase().includes(w)))
    .map((pl) => {
      // City and district are worked out from the coordinates, not read from the address text. The
      // region filter below compares these values exactly, so 成都市 matches and 成都 does not.
      const { component } = addressOf(pl.location.lat, pl.location.lng)
      return {
        ...pl,
        province: component.province,
        city: component.city,
        district: component.district,
        ...(near ? { _distance: Math.round(distanceKm(pl.location, near) * 1000) } : {}),
      }
    })
    .filter((pl) => !region || pl.city === region || pl.province === region)
  // Best title matches first (the whole title, then its start, then anywhere), nearest within each.
  const q = keyword.trim().toLowerCase()
  // Ranks the title against the whole keyword, inner spaces included. For 金, 金融城 gets 1, 国际金融中心
  // gets 2, and 成都站, which matches only through 金牛区 in its address, gets 3.
  const rank = (t: string) =>
    t.toLowerCase() === q ? 0 : t.toLowerCase().startsWith(q) ? 1 : t.toLowerCase().includes(q) ? 2 : 3
  // Without `near` all distances count as 0, and the stable sort keeps pool order within a rank:
  // landmarks, extra places, then streets. Cutting to `limit` has to come after this, or better
  // matches late in the pool would be lost.
  out.sort((a, b) => rank(a.title) - rank(b.title) || (a._distance ?? 0) - (b._distance ?? 0))
  return out.slice(0, limit)
}
