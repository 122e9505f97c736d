// Request fields and reply data of the tasks operations: for each operation the fields the client
// sends (`req`), the reply's `data` as the screens read it (`res`) and whether it needs a
// signed-in caller.
import { MeituanActionUrl, StoredCoordinate } from './home'
import { anything, noFields, oneOf, op, type OperationTypes, withToken, z } from './schema'

/** Outside platform of a task or order: 1 Ele.me, 2 Meituan, 3 Douyin, 4 JD. */
export const ShopPlat = oneOf([1, 2, 3, 4])
export type ShopPlat = z.infer<typeof ShopPlat>

/**
 * The detail record of one rebate task (`getShopInfo`). The backend sends numbers for the flags
 * and counts; `money` may come as text ("20.00") and `vip_score` in fen.
 */
export const ShopTaskDetail = z.object({
  id: z.number(),
  shop_name: z.string(),
  shop_logo: z.string(),
  shop_address_show: z.string(),
  open_time: z.string(),
  close_time: z.string(),
  /** Kilometres from the position sent. */
  distance: z.union([z.number(), z.string()]),
  /** The shop can be tasted once within this many days. */
  create_day: z.number(),
  /** 1: the shop takes part in the charity plan. */
  is_join: z.number(),
  shop_plat: ShopPlat,
  /** Meituan only: 2 selects the second Meituan mini-program. */
  mt_jump_type: z.number(),
  /** Portions left; 0 or less is sold out. */
  left_nums: z.number(),
  /** 1 open, 2 closed. */
  is_open: z.number(),
  /** 1 listed, 2 taken off. */
  is_show: z.number(),
  /** The user's own order on this task: 1, 5, 10, 15; anything else (as a rule empty) means none. */
  order_state: z.union([z.number(), z.literal(''), z.null()]),
  /** The review requirement, plain text. */
  shop_explain: z.string(),
  /** Minimum amount to pay, yuan. */
  money: z.union([z.number(), z.string()]),
  /** Subsidy red packet, fen. */
  vip_score: z.number(),
  score: z.number().optional(),
  /** The shop's own rich text (HTML). */
  content: z.string(),
  news_img1: z.string(),
  news_img2: z.string(),
  news_img3: z.string(),
  news_img4: z.string(),
  news_img5: z.string(),
  news_img7: z.string(),
  dy_info_img: z.string(),
  jd_info_img: z.string(),
  /** The shop's page path in the Ele.me mini-program. */
  elm_path: z.string(),
  /** The shop's page path in the Meituan (or JD) mini-program. */
  one_path: z.string(),
  /** The page path that "go to the shop" opens. */
  link_url: z.string(),
  /** Douyin: the picture that "go to the shop" previews. */
  shop_img: z.string(),
})
export type ShopTaskDetail = z.infer<typeof ShopTaskDetail>

/** `getArticle` reply: the article HTML and, for some articles, a list of sample pictures. */
export const ArticleContent = z.object({
  post_content: z.string().optional(),
  arr_list: z.array(z.object({ url: z.string() })).optional(),
})
export type ArticleContent = z.infer<typeof ArticleContent>

/** `getCustomer` reply: the customer-service QR picture. */
export const CustomerInfo = z.object({ ewm: z.string() })
export type CustomerInfo = z.infer<typeof CustomerInfo>

/** `teamConfig` reply: the process pictures and the team-leader texts and poster. */
export const TeamConfig = z.object({
  team_image_one: z.string().optional(),
  team_image_two: z.string().optional(),
  team_image_three: z.string().optional(),
  team_image_four: z.string().optional(),
  apply_team_content: z.string().optional(),
  team_rule_content: z.string().optional(),
  team_push_image: z.string().optional(),
})
export type TeamConfig = z.infer<typeof TeamConfig>

/** `get_home_otherText` reply. */
export const MealOtherText = z.object({
  /** The explanation about the Meituan phone number (HTML). */
  sure_mt_mobile_text: z.string(),
  news_img3: z.string(),
  news_img4: z.string(),
  news_img5: z.string(),
})
export type MealOtherText = z.infer<typeof MealOtherText>

/** A Meituan id (of a shop or an activity), passed on as the feed sent it. */
export const MeituanId = z.union([z.number(), z.string()])
export type MeituanId = z.infer<typeof MeituanId>

/** The nested Meituan part of a meal-plan grab. */
export const MealGrabDto = z.object({
  /** The phone number of the user's Meituan account. */
  mediaUserId: z.string(),
  poiEventId: MeituanId,
  wmPoiId: MeituanId,
  meituanPvId: z.string(),
  /** The fixed agent code (six capital letters and digits). */
  agentCode: z.string(),
})
export type MealGrabDto = z.infer<typeof MealGrabDto>

/** The grab record of a meal-plan task (`get_home_submitOrder`). */
export const MealGrabRecord = withToken.merge(MeituanActionUrl).extend({
  /** Subsidy in hundredths of a percent. */
  ratio: z.number(),
  /** Subsidy maximum, fen. */
  maxCommission: z.number(),
  /** 1: a review is required. */
  planActivityType: z.number(),
  /** The shop's name and picture. */
  name: z.string(),
  picture: z.string(),
  lat: StoredCoordinate,
  lng: StoredCoordinate,
  dto: MealGrabDto,
})
export type MealGrabRecord = z.infer<typeof MealGrabRecord>

export const tasksOperations = {
  getShopInfo: op(
    withToken.extend({ lng: StoredCoordinate, lat: StoredCoordinate, id: z.union([z.number(), z.string()]) }),
    ShopTaskDetail,
    false,
  ),
  /** Grab a rebate task; `code` and `msg` decide. */
  getAddOrder: op(withToken.extend({ city: z.string(), id: z.union([z.number(), z.string()]) }), anything, true),
  /** Counts a Douyin shop view; the reply is ignored. */
  do_click: op(withToken, anything, true),
  /** A rich text by `type` (1 privacy policy, 2 city partner, 3 member center, 4 and 5 notes). */
  content: op(z.object({ type: z.number() }), z.string(), false),
  /** An article by `id` (3 withdrawal rules, 4 task article, 5 proof samples). */
  getArticle: op(z.object({ id: z.number() }), ArticleContent, false),
  getCustomer: op(noFields, CustomerInfo, false),
  teamConfig: op(withToken, TeamConfig, true),
  get_home_otherText: op(noFields, MealOtherText, false),
  /** The user's order code on a meal-plan task: 3 grabbed, 4 ordered, 5 reviewed. */
  get_home_orderCode: op(
    withToken.extend({ poiEventId: MeituanId }),
    z.object({ code: z.union([z.number(), z.string()]) }),
    true,
  ),
  get_home_findMobile: op(withToken, z.object({ mt_mobile: z.string() }), true),
  /** Keep the user's Meituan phone number; `code` and `msg` decide. */
  get_home_editMobile: op(withToken.extend({ mt_mobile: z.string() }), anything, true),
  /** Grab a meal-plan task; `code` and `msg` decide. */
  get_home_submitOrder: op(MealGrabRecord, anything, true),
}

export type TasksOperations = OperationTypes<typeof tasksOperations>
