// Request fields and reply data of the tasks operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.

import type { WithToken } from './envelope'
import type { MeituanActionUrl, StoredCoordinate } from './home'

/** Outside platform of a task or order: 1 Ele.me, 2 Meituan, 3 Douyin, 4 JD. */
export type ShopPlat = 1 | 2 | 3 | 4

/**
 * The detail record of one rebate task (`getShopInfo`). The backend sends numbers for the flags
 * and counts; `money` may come as text ("20.00") and `vip_score` in fen.
 */
export interface ShopTaskDetail {
  id: number
  shop_name: string
  shop_logo: string
  shop_address_show: string
  open_time: string
  close_time: string
  /** Kilometres from the position sent. */
  distance: number | string
  /** The shop can be tasted once within this many days. */
  create_day: number
  /** 1: the shop takes part in the charity plan. */
  is_join: number
  shop_plat: ShopPlat
  /** Meituan only: 2 selects the second Meituan mini-program. */
  mt_jump_type: number
  /** Portions left; 0 or less is sold out. */
  left_nums: number
  /** 1 open, 2 closed. */
  is_open: number
  /** 1 listed, 2 taken off. */
  is_show: number
  /** The user's own order on this task: 1, 5, 10, 15; anything else (as a rule empty) means none. */
  order_state: number | '' | null
  /** The review requirement, plain text. */
  shop_explain: string
  /** Minimum amount to pay, yuan. */
  money: number | string
  /** Subsidy red packet, fen. */
  vip_score: number
  score?: number
  /** The shop's own rich text (HTML). */
  content: string
  news_img1: string
  news_img2: string
  news_img3: string
  news_img4: string
  news_img5: string
  news_img7: string
  dy_info_img: string
  jd_info_img: string
  /** The shop's page path in the Ele.me mini-program. */
  elm_path: string
  /** The shop's page path in the Meituan (or JD) mini-program. */
  one_path: string
  /** The page path that "go to the shop" opens. */
  link_url: string
  /** Douyin: the picture that "go to the shop" previews. */
  shop_img: string
}

/** `getArticle` reply: the article HTML and, for some articles, a list of sample pictures. */
export interface ArticleContent {
  post_content?: string
  arr_list?: Array<{ url: string }>
}

/** `getCustomer` reply: the customer-service QR picture. */
export interface CustomerInfo {
  ewm: string
}

/** `teamConfig` reply: the process pictures and the team-leader texts and poster. */
export interface TeamConfig {
  team_image_one?: string
  team_image_two?: string
  team_image_three?: string
  team_image_four?: string
  apply_team_content?: string
  team_rule_content?: string
  team_push_image?: string
}

/** `get_home_otherText` reply. */
export interface MealOtherText {
  /** The explanation about the Meituan phone number (HTML). */
  sure_mt_mobile_text: string
  news_img3: string
  news_img4: string
  news_img5: string
}

/** A Meituan id (of a shop or an activity), passed on as the feed sent it. */
export type MeituanId = number | string

/** The nested Meituan part of a meal-plan grab. */
export interface MealGrabDto {
  /** The phone number of the user's Meituan account. */
  mediaUserId: string
  poiEventId: MeituanId
  wmPoiId: MeituanId
  meituanPvId: string
  /** The fixed agent code (six capital letters and digits). */
  agentCode: string
}

/** The grab record of a meal-plan task (`get_home_submitOrder`). */
export interface MealGrabRecord extends WithToken, MeituanActionUrl {
  /** Subsidy in hundredths of a percent. */
  ratio: number
  /** Subsidy maximum, fen. */
  maxCommission: number
  /** 1: a review is required. */
  planActivityType: number
  /** The shop's name and picture. */
  name: string
  picture: string
  lat: StoredCoordinate
  lng: StoredCoordinate
  dto: MealGrabDto
}

export interface TasksOperations {
  getShopInfo: {
    req: WithToken & { lng: StoredCoordinate; lat: StoredCoordinate; id: number | string }
    res: ShopTaskDetail
  }
  /** Grab a rebate task; `code` and `msg` decide. */
  getAddOrder: { req: WithToken & { city: string; id: number | string }; res: unknown }
  /** Counts a Douyin shop view; the reply is ignored. */
  do_click: { req: WithToken; res: unknown }
  /** A rich text by `type` (1 privacy policy, 2 city partner, 3 member center, 4 and 5 notes). */
  content: { req: { type: number }; res: string }
  /** An article by `id` (3 withdrawal rules, 4 task article, 5 proof samples). */
  getArticle: { req: { id: number }; res: ArticleContent }
  getCustomer: { req: Record<string, never>; res: CustomerInfo }
  teamConfig: { req: WithToken; res: TeamConfig }
  get_home_otherText: { req: Record<string, never>; res: MealOtherText }
  /** The user's order code on a meal-plan task: 3 grabbed, 4 ordered, 5 reviewed. */
  get_home_orderCode: { req: WithToken & { poiEventId: MeituanId }; res: { code: number | string } }
  get_home_findMobile: { req: WithToken; res: { mt_mobile: string } }
  /** Keep the user's Meituan phone number; `code` and `msg` decide. */
  get_home_editMobile: { req: WithToken & { mt_mobile: string }; res: unknown }
  /** Grab a meal-plan task; `code` and `msg` decide. */
  get_home_submitOrder: { req: MealGrabRecord; res: unknown }
}
