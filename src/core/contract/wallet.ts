// Request fields and reply data of the wallet operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.
//
// Amounts are yuan. The backend may send them as text ("12.50") or as numbers; the screens show
// them as they come and never compute with them. `res: null` marks a reply whose `data` the
// client does not read (only `code` and `msg`).

import type { Figure } from './accounts'
import type { Paged, PageRequest, WithToken } from './envelope'

/** One withdrawal request as the withdrawal log and the exchange record list it. */
export interface CashRecord {
  /** The record's identity (keys the list). */
  id: number
  /** The withdrawal number shown to the user. */
  cash_no: string
  /**
   * 1 held up (the user waits for its rejection, then withdraws again), 2 passed,
   * 3 rejected (the amount went back to the balance); any other value shows no state line.
   */
  state: number
  /** The user's id, shown with a passed request. */
  uid: number | string
  /** The amount withdrawn, in yuan. */
  money: Figure
  /** When the request was made, preformatted text. */
  add_time: string
}

/** The payout kind of a withdrawal: 1 = to the bound Alipay account (the only one sent). */
export type CashStyle = 1

/** One package of the member center. */
export interface VipPackage {
  /** Sent back as `id` when buying. */
  id: number
  /** Shown unchanged. */
  name: string
  /** Price in yuan, shown followed by "元". */
  price: Figure
}

/** The member center's package list and banner. */
export interface VipPriceData {
  /** The packages on offer, in the order shown. */
  list2: VipPackage[]
  /** The banner picture's address. */
  img: string
}

/**
 * The WeChat Pay APP payment parameters that the backend prepares and signs for one order; the
 * client hands exactly these seven fields to the platform's payment service, unchanged.
 */
export interface WxPayParams {
  /** The app's WeChat application id. */
  appid: string
  /** A random string of the order request. */
  noncestr: string
  /** The package value WeChat Pay fixes for APP payments ("Sign=WXPay"). */
  package: string
  /** The merchant id. */
  partnerid: string
  /** The prepayment id of the order the backend created with WeChat Pay. */
  prepayid: string
  /** The time of signing, in seconds, as text. */
  timestamp: string
  /** The backend's signature over the other fields. */
  sign: string
}

/** The system settings record behind `getSystem`; the withdrawal screen reads only the code. */
export type SystemInfo = Record<string, unknown>

export interface WalletOperations {
  /** Asks for a withdrawal of `score` yuan (exactly as typed) to the bound Alipay account. */
  CashLog: { req: WithToken & { score: string; get_style: CashStyle }; res: null }
  /** The system settings; only its `code` gates the balance load on the withdrawal screen. */
  getSystem: { req: Record<string, never>; res: SystemInfo }
  /** One page (from 1) of the user's withdrawal requests, newest first as the backend orders them. */
  getCash: { req: WithToken & PageRequest; res: Paged<CashRecord> }
  /** Binds the payout account: the profile-editing endpoint called with the two payout fields only. */
  zhifubao: { req: WithToken & { ali_identity: string; ali_name: string }; res: null }
  /** The member center's packages and banner. */
  getVipPrice: { req: Record<string, never>; res: VipPriceData }
  /** Creates a WeChat Pay order for package `id` and returns its signed payment parameters. */
  app_pay2: { req: WithToken & { id: number }; res: WxPayParams }
  /** Buys package `id` from the red-packet balance; `type` is always 2 (the balance payment). */
  js_api_call2: { req: WithToken & { id: number; type: 2 }; res: null }
}
