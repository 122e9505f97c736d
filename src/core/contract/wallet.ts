// Request fields and reply data of the wallet operations: for each operation the fields the
// client sends (`req`), the reply's `data` as the screens read it (`res`) and whether it needs a
// signed-in caller.
//
// Amounts are yuan. The backend may send them as text ("12.50") or as numbers; the screens show
// them as they come and never compute with them. `unread` marks a reply whose `data` the client
// does not read (only `code` and `msg`).
import { Figure } from './accounts'
import { noFields, op, type OperationTypes, paged, pageRequest, unread, withToken, z } from './schema'

/** One withdrawal request as the withdrawal log and the exchange record list it. */
export const CashRecord = z.object({
  /** The record's identity (keys the list). */
  id: z.number(),
  /** The withdrawal number shown to the user. */
  cash_no: z.string(),
  /**
   * 1 held up (the user waits for its rejection, then withdraws again), 2 passed,
   * 3 rejected (the amount went back to the balance); any other value shows no state line.
   */
  state: z.number(),
  /** The user's id, shown with a passed request. */
  uid: z.union([z.number(), z.string()]),
  /** The amount withdrawn, in yuan. */
  money: Figure,
  /** When the request was made, preformatted text. */
  add_time: z.string(),
})
export type CashRecord = z.infer<typeof CashRecord>

/** The payout kind of a withdrawal: 1 = to the bound Alipay account (the only one sent). */
export const CashStyle = z.literal(1)
export type CashStyle = z.infer<typeof CashStyle>

/** One package of the member center. */
export const VipPackage = z.object({
  /** Sent back as `id` when buying. */
  id: z.number(),
  /** Shown unchanged. */
  name: z.string(),
  /** Price in yuan, shown followed by "元". */
  price: Figure,
})
export type VipPackage = z.infer<typeof VipPackage>

/** The member center's package list and banner. */
export const VipPriceData = z.object({
  /** The packages on offer, in the order shown. */
  list2: z.array(VipPackage),
  /** The banner picture's address. */
  img: z.string(),
})
export type VipPriceData = z.infer<typeof VipPriceData>

/**
 * The WeChat Pay APP payment parameters that the backend prepares and signs for one order; the
 * client hands exactly these seven fields to the platform's payment service, unchanged.
 */
export const WxPayParams = z.object({
  /** The app's WeChat application id. */
  appid: z.string(),
  /** A random string of the order request. */
  noncestr: z.string(),
  /** The package value WeChat Pay fixes for APP payments ("Sign=WXPay"). */
  package: z.string(),
  /** The merchant id. */
  partnerid: z.string(),
  /** The prepayment id of the order the backend created with WeChat Pay. */
  prepayid: z.string(),
  /** The time of signing, in seconds, as text. */
  timestamp: z.string(),
  /** The backend's signature over the other fields. */
  sign: z.string(),
})
export type WxPayParams = z.infer<typeof WxPayParams>

/** The system settings record behind `getSystem`; the withdrawal screen reads only the code. */
export const SystemInfo = z.record(z.unknown())
export type SystemInfo = z.infer<typeof SystemInfo>

export const walletOperations = {
  /** Asks for a withdrawal of `score` yuan (exactly as typed) to the bound Alipay account. */
  CashLog: op(withToken.extend({ score: z.string(), get_style: CashStyle }), unread, true),
  /** The system settings; only its `code` gates the balance load on the withdrawal screen. */
  getSystem: op(noFields, SystemInfo, false),
  /** One page (from 1) of the user's withdrawal requests, newest first as the backend orders them. */
  getCash: op(withToken.merge(pageRequest), paged(CashRecord), true),
  /** Binds the payout account: the profile-editing endpoint called with the two payout fields only. */
  zhifubao: op(withToken.extend({ ali_identity: z.string(), ali_name: z.string() }), unread, true),
  /** The member center's packages and banner. */
  getVipPrice: op(noFields, VipPriceData, false),
  /** Creates a WeChat Pay order for package `id` and returns its signed payment parameters. */
  app_pay2: op(withToken.extend({ id: z.number() }), WxPayParams, true),
  /** Buys package `id` from the red-packet balance; `type` is always 2 (the balance payment). */
  js_api_call2: op(withToken.extend({ id: z.number(), type: z.literal(2) }), unread, true),
}

export type WalletOperations = OperationTypes<typeof walletOperations>
