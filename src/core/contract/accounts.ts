// Request fields and reply data of the accounts operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.
//
// `res: null` marks a reply whose `data` the client does not read (only `code` and `msg`).
// Amounts arrive in yuan, as numbers or as decimal text; the client shows them as sent.

import type { WithToken } from './envelope'

/** A figure the backend may send as a number or as decimal text ("12.50"). */
export type Figure = number | string

/** A 0/1 switch the backend may send as a number or as the text "0"/"1". */
export type Flag = number | string

/** The user record that `getUserInfo` returns as `data`. */
export interface UserInfo {
  /** The avatar picture's address; empty, null or the text "null" when none is set. */
  avatar?: string | null
  /** The display name. */
  nickname?: string
  /** The user's id, shown after "ID：". */
  uid: number | string
  /** The bound mobile number, shown after "TEL：". */
  mobile: string
  /** How long the user has been a member, as text (shown after "Age："). */
  join_day_text?: string
  /** The wallet balance ("钱包余额"), in yuan. */
  score: Figure
  /** The user's charity-account figure ("公益活动账户"), in yuan. */
  join_money: Figure
  /** The charity account's total, in yuan (passed to the charity screen). */
  total_join_money: Figure
  /** The charity rules, rich text (passed to the charity screen). */
  join_text?: string
  /** The red-packet balance ("红包"), in yuan. */
  red_money: Figure
  /** Money saved this year, in yuan; 0 when missing. */
  money_year?: Figure
  /** Money saved in total, in yuan; 0 when missing. */
  money?: Figure
  /** 1 shows the settings screen's trace-code entry. */
  is_jump_auth: Flag
  /** 1 when the user is a team leader. */
  is_push_team: Flag
  /** The bound Alipay account; empty or missing when nothing is bound. */
  ali_identity?: string | null
  /** The bound Alipay holder's name; empty or missing when nothing is bound. */
  ali_name?: string | null
  /** 1 (or "1") lets the team-leader dashboard offer withdrawing. */
  withdraw_switch?: Flag
}

/** The new-user red-packet record (`data` of `rednewRed`). */
export interface NewRedRecord {
  /** 1 when the user counts as new. */
  is_new: Flag
  /** 1 when the backend offers the new-user packets at all. */
  new_red_switch: Flag
  /** The three packets' amounts, in yuan. */
  money: Figure
  money2: Figure
  money3: Figure
  /** One line of description under each packet. */
  new_red_text: string
  new_red_text2: string
  new_red_text3: string
}

/** A session token issued by a sign-in. */
export interface SessionToken {
  token: string
}

/** The form post of the user-agreement document (`/api/home/api/app_agreement`, no body). */
export interface AgreementDocument {
  /** The user agreement, HTML. */
  app_user: string
}

/**
 * The two documents' own requests: form-encoded POSTs (application/x-www-form-urlencoded, no
 * session token) outside the request layer, answered with the usual envelope.
 */
export interface DocumentForms {
  /** The user agreement: an empty body; `data.app_user` is the HTML. */
  '/api/home/api/app_agreement': { req: Record<string, never>; res: AgreementDocument }
  /** The privacy policy, on the path of `content`: `type`=1; `data` is the HTML itself. */
  '/api/home/api/content': { req: { type: '1' }; res: string }
}

export interface AccountsOperations {
  /** Sends an SMS code to the number. No session token. */
  getCode: { req: { mobile: string }; res: null }
  /** Signs in (or registers) with number and SMS code; binds `union_id` when not empty. */
  mobileLogin: {
    req: {
      mobile: string
      code: string
      /** The push token; the login screen sends the empty text. */
      push_token: string
      /** The stored latitude (GCJ-02), or the empty text when none is stored. */
      latitude: number | string
      /** The stored longitude (GCJ-02), or the empty text when none is stored. */
      longitude: number | string
      /** The WeChat union id to bind, or the empty text for a plain sign-in. */
      union_id: string
    }
    res: SessionToken
  }
  /** Signs in with number and password. No session token. */
  accountLogin: { req: { new_account: string; password: string }; res: SessionToken }
  /** Sets a new password for a number proven by an SMS code. No session token. */
  setPassword: { req: { password: string; mobile: string; code: string }; res: null }
  /**
   * Signs in with a WeChat union id. Codes: 1 signed in (`data.token`); 350 the WeChat account
   * has no mobile number yet (data not read); anything else a refusal.
   */
  appWxLogin: { req: { union_id: string }; res: SessionToken }
  /** Registers the device's push client id for the session. */
  get_cid: { req: WithToken & { cid: string }; res: null }
  /** The signed-in user's record. */
  getUserInfo: { req: WithToken; res: UserInfo }
  /** Saves the profile's avatar and nickname. */
  loginsavelnfo: { req: WithToken & { avatar: string; nickname: string }; res: null }
  /** The new-user red-packet record. */
  rednewRed: { req: WithToken; res: NewRedRecord }
  /** Takes the new-user red packets; `msg` is shown whatever the code. */
  redreceiveRed: { req: WithToken; res: null }
  /** The official-account QR picture. */
  get_customer_info: { req: Record<string, never>; res: { img: string } }
  /** The user's own promotion-code picture (team leaders only). */
  pushCode: { req: WithToken; res: { push_code: string } }
  /** Binds the user to the team leader whose id was scanned; `msg` is shown whatever the code. */
  setCode: { req: WithToken & { push_id: string }; res: null }
}
