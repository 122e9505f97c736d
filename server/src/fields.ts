// Request field schemas the route modules validate bodies with. Every refusal names a field by
// its meaning (see `FIELD_NAMES` in ./app), never by its code name.
import { z } from 'zod'
import { MOBILE } from './domain/common'

export { MOBILE }

/** Text as sent (numbers become their text), trimmed, at most `max` characters. */
export const text = (max: number) =>
  z
    .union([z.string(), z.number()])
    .transform((v) => String(v).trim())
    .pipe(z.string().max(max))

/** Text as sent, untrimmed, at most `max` characters. */
export const rawText = (max: number) => z.string().max(max)

/** A whole number sent as a number or as its decimal text (page addresses carry ids as text). */
export const intLike = (min: number, max: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d{1,12}$/, '应为整数'),
    ])
    .transform((v) => Number(v))
    .pipe(z.number().int().min(min).max(max))

export const idField = intLike(1, 2 ** 31 - 1)
export const pageField = intLike(1, 100000)

/** One of the listed whole numbers, sent as a number or as text; '' maps to `emptyAs` when given. */
export function choice<T extends number, E extends T | '' = never>(values: readonly T[], emptyAs?: E) {
  return z.union([z.number(), z.string().trim().max(12)]).transform((v, ctx): T | E => {
    if (v === '' && emptyAs !== undefined) return emptyAs
    const n = Number(v)
    if (v === '' || !values.includes(n as T)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '取值有误' })
      return z.NEVER
    }
    return n as T
  })
}

/** A stored coordinate: a number in range, its text, or '' (none stored) → null. */
export const coordinate = (limit: number) =>
  z.union([z.number(), z.string().trim().max(32)]).transform((v, ctx) => {
    if (v === '') return null
    const n = typeof v === 'number' ? v : /^-?\d{1,3}(\.\d+)?$/.test(v) ? Number(v) : NaN
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '坐标有误' })
      return z.NEVER
    }
    return n
  })
export const latitude = coordinate(90)
export const longitude = coordinate(180)

/** "lat,lng" as one text. */
export const latLngText = z
  .string()
  .trim()
  .max(64)
  .transform((v, ctx) => {
    const m = /^(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(v)
    const lat = m ? Number(m[1]) : NaN
    const lng = m ? Number(m[2]) : NaN
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '坐标有误' })
      return z.NEVER
    }
    return { lat, lng }
  })

/** A token field on an operation that also answers signed-out callers. */
export const optionalToken = z.union([z.string().max(200), z.null()]).optional()

/** What each request field means, as a refusal names it ("参数有误：支付宝账号"). */
export const FIELD_NAMES: Record<string, string> = {
  ali_identity: '支付宝账号',
  ali_name: '支付宝姓名',
  avatar: '头像',
  cid: '推送标识',
  city: '城市',
  class_id: '分类',
  code: '验证码',
  datetime: '时间范围',
  dto: '活动参数',
  get_poi: '周边地点',
  get_style: '提现方式',
  id: '编号',
  is_three: '筛选条件',
  keyword: '关键词',
  lat: '纬度',
  latitude: '纬度',
  link_type: '链接类型',
  lng: '经度',
  longitude: '经度',
  location: '位置',
  mobile: '手机号',
  month: '月份',
  mt_mobile: '美团手机号',
  my_task_id: '任务编号',
  new_account: '手机号',
  nickname: '昵称',
  order_id: '订单编号',
  order_img: '评价截图',
  order_money: '实付金额',
  order_no: '订单编号',
  order_pics: '订单截图',
  page: '页码',
  pagePvId: '分页参数',
  page_size: '每页条数',
  password: '密码',
  poiEventId: '活动编号',
  push_id: '推广码',
  push_token: '推送标识',
  region: '城市',
  score: '兑换金额',
  shop_id: '商家编号',
  skuViewId: '券包编号',
  state: '状态',
  task_id: '任务编号',
  token: '登录凭证',
  type: '类型',
  type_one: '分类',
  type_two: '类型',
  union_id: '微信标识',
  year: '年份',
  // Meal-plan grab fields (inside `dto` and beside it).
  agentCode: '推广参数',
  mediaUserId: '美团手机号',
  meituanPvId: '活动页面参数',
  wmPoiId: '商家编号',
  ratio: '返现比例',
  maxCommission: '返现上限',
  planActivityType: '活动类型',
  name: '名称',
  picture: '图片',
}

/** Fields whose meaning depends on the operation (a `code` is an SMS code or an order tab). */
export const FIELD_NAMES_BY_OP: Partial<Record<string, Record<string, string>>> = {
  meal_orderData: { code: '订单类型' },
  myRed: { state: '红包状态' },
  getArticle: { id: '文章编号' },
  content: { type: '内容类型' },
  getShopInfo: { id: '任务编号' },
  getAddOrder: { id: '任务编号' },
  getCanCel: { id: '订单编号' },
  revoke: { id: '订单编号' },
  doOrder: { id: '订单编号' },
  getOrderImg: { id: '订单编号' },
  app_pay2: { id: '套餐' },
  js_api_call2: { id: '套餐', type: '支付方式' },
  pushStat: { type: '统计方式' },
  userStat: { type: '统计方式' },
  saveRanking: { type: '榜单期数' },
  getshopList: { type: '列表类型' },
  limitTask: { type: '任务类型' },
  myTask: { type: '任务类型' },
}

/**
 * The meaning of the field a validation issue points at (its innermost named part), for the
 * operation `op` when given; '' when unknown.
 */
export function fieldName(path: ReadonlyArray<string | number>, op?: string): string {
  for (let i = path.length - 1; i >= 0; i--) {
    const part = path[i]
    if (typeof part === 'string') return (op && FIELD_NAMES_BY_OP[op]?.[part]) || FIELD_NAMES[part] || ''
  }
  return ''
}
