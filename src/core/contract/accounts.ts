// Request fields and reply data of the accounts operations: for each operation the fields the
// client sends (`req`), the reply's `data` as the screens read it (`res`) and whether it needs a
// signed-in caller.
//
// `unread` marks a reply whose `data` the client does not read (only `code` and `msg`).
// Amounts arrive in yuan, as numbers or as decimal text; the client shows them as sent.
import { figure, flag, noFields, op, type OperationTypes, unread, withToken, z } from './schema'

/** A figure the backend may send as a number or as decimal text ("12.50"). */
export const Figure = figure
export type Figure = z.infer<typeof Figure>

/** A 0/1 switch the backend may send as a number or as the text "0"/"1". */
export const Flag = flag
export type Flag = z.infer<typeof Flag>

/** The user record that `getUserInfo` returns as `data`. */
export const UserInfo = z.object({
  /** The avatar picture's address; empty, null or the text "null" when none is set. */
  avatar: z.string().nullish(),
  /** The display name. */
  nickname: z.string().optional(),
  /** The user's id, shown after "ID：". */
  uid: z.union([z.number(), z.string()]),
  /** The bound mobile number, shown after "TEL：". */
  mobile: z.string(),
  /** How long the user has been a member, as text (shown after "Age："). */
  join_day_text: z.string().optional(),
  /** The wallet balance ("钱包余额"), in yuan. */
  score: Figure,
  /** The user's charity-account figure ("公益活动账户"), in yuan. */
  join_money: Figure,
  /** The charity account's total, in yuan (passed to the charity screen). */
  total_join_money: Figure,
  /** The charity rules, rich text (passed to the charity screen). */
  join_text: z.string().optional(),
  /** The red-packet balance ("红包"), in yuan. */
  red_money: Figure,
  /** Money saved this year, in yuan; 0 when missing. */
  money_year: Figure.optional(),
  /** Money saved in total, in yuan; 0 when missing. */
  money: Figure.optional(),
  /** 1 shows the settings screen's trace-code entry. */
  is_jump_auth: Flag,
  /** 1 when the user is a team leader. */
  is_push_team: Flag,
  /** The bound Alipay account; empty or missing when nothing is bound. */
  ali_identity: z.string().nullish(),
  /** The bound Alipay holder's name; empty or missing when nothing is bound. */
  ali_name: z.string().nullish(),
  /** 1 (or "1") lets the team-leader dashboard offer withdrawing. */
  withdraw_switch: Flag.optional(),
})
export type UserInfo = z.infer<typeof UserInfo>

/** The new-user red-packet record (`data` of `rednewRed`). */
export const NewRedRecord = z.object({
  /** 1 when the user counts as new. */
  is_new: Flag,
  /** 1 when the backend offers the new-user packets at all. */
  new_red_switch: Flag,
  /** The three packets' amounts, in yuan. */
  money: Figure,
  money2: Figure,
  money3: Figure,
  /** One line of description under each packet. */
  new_red_text: z.string(),
  new_red_text2: z.string(),
  new_red_text3: z.string(),
})
export type NewRedRecord = z.infer<typeof NewRedRecord>

/** A session token issued by a sign-in. */
export const SessionToken = z.object({ token: z.string() })
export type SessionToken = z.infer<typeof SessionToken>

/** The form post of the user-agreement document (`/api/home/api/app_agreement`, no body). */
export const AgreementDocument = z.object({
  /** The user agreement, HTML. */
  app_user: z.string(),
})
export type AgreementDocument = z.infer<typeof AgreementDocument>

/**
 * The two documents' own requests: form-encoded POSTs (application/x-www-form-urlencoded, no
 * session token) outside the request layer, answered with the usual envelope.
 */
export const documentForms = {
  /** The user agreement: an empty body; `data.app_user` is the HTML. */
  '/api/home/api/app_agreement': { req: noFields, res: AgreementDocument },
  /** The privacy policy, on the path of `content`: `type`=1; `data` is the HTML itself. */
  '/api/home/api/content': { req: z.object({ type: z.literal('1') }), res: z.string() },
}
export type DocumentForms = {
  [P in keyof typeof documentForms]: {
    req: z.infer<(typeof documentForms)[P]['req']>
    res: z.infer<(typeof documentForms)[P]['res']>
  }
}

export const accountsOperations = {
  /** Sends an SMS code to the number. No session token. */
  getCode: op(z.object({ mobile: z.string() }), unread, false),
  /** Signs in (or registers) with number and SMS code; binds `union_id` when not empty. */
  mobileLogin: op(
    z.object({
      mobile: z.string(),
      code: z.string(),
      /** The push token; the login screen sends the empty text. */
      push_token: z.string(),
      /** The stored latitude (GCJ-02), or the empty text when none is stored. */
      latitude: z.union([z.number(), z.string()]),
      /** The stored longitude (GCJ-02), or the empty text when none is stored. */
      longitude: z.union([z.number(), z.string()]),
      /** The WeChat union id to bind, or the empty text for a plain sign-in. */
      union_id: z.string(),
    }),
    SessionToken,
    false,
  ),
  /** Signs in with number and password. No session token. */
  accountLogin: op(z.object({ new_account: z.string(), password: z.string() }), SessionToken, false),
  /** Sets a new password for a number proven by an SMS code. No session token. */
  setPassword: op(z.object({ password: z.string(), mobile: z.string(), code: z.string() }), unread, false),
  /**
   * Signs in with a WeChat union id. Codes: 1 signed in (`data.token`); 350 the WeChat account
   * has no mobile number yet (data not read); anything else a refusal.
   */
  appWxLogin: op(z.object({ union_id: z.string() }), SessionToken, false),
  /** Registers the device's push client id for the session. */
  get_cid: op(withToken.extend({ cid: z.string() }), unread, true),
  /** The signed-in user's record. */
  getUserInfo: op(withToken, UserInfo, true),
  /** Saves the profile's avatar and nickname. */
  loginsavelnfo: op(withToken.extend({ avatar: z.string(), nickname: z.string() }), unread, true),
  /** The new-user red-packet record. */
  rednewRed: op(withToken, NewRedRecord, true),
  /** Takes the new-user red packets; `msg` is shown whatever the code. */
  redreceiveRed: op(withToken, unread, true),
  /** The official-account QR picture. */
  get_customer_info: op(noFields, z.object({ img: z.string() }), false),
  /** The user's own promotion-code picture (team leaders only). */
  pushCode: op(withToken, z.object({ push_code: z.string() }), true),
  /** Binds the user to the team leader whose id was scanned; `msg` is shown whatever the code. */
  setCode: op(withToken.extend({ push_id: z.string() }), unread, true),
}

export type AccountsOperations = OperationTypes<typeof accountsOperations>
