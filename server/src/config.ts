// Sandbox settings, from the environment. Durations are in seconds so demos and tests can make
// them short.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..')

function num(name: string, fallback: number): number {
  const v = Number(process.env[name])
  return Number.isFinite(v) && process.env[name] !== '' && process.env[name] !== undefined ? v : fallback
}

export interface SandboxConfig {
  port: number
  host: string
  /** SQLite file, or ':memory:'. */
  db: string
  /** Fixed SMS code for demos and tests; empty: random codes written to the log. */
  smsCode: string
  /** Folder of the H5 build served at '/'. */
  h5Dir: string
  uploadDir: string
  /** The newest app version code the update check reports. */
  editionNumber: number
  /** SHA-256 (hex) of the update package the record names; empty: the record carries none. */
  editionSha256: string
  /** Signing key of the WeChat Pay order parameters. */
  payKey: string
  /** Time a grabbed order has to upload its proof. */
  uploadWindowS: number
  /** Waiting period after a completed order before the subsidy is final. */
  settleWaitS: number
  /** Meal-plan order: time to place the Meituan order after grabbing. */
  mealCloseS: number
  /** Meal-plan order: time to finish (review / delivery) after ordering. */
  mealUploadS: number
  /** Meal-plan order: waiting period after completion before cash-out. */
  mealCashWaitS: number
  /** Time an activated (re-opened) order has to upload. */
  activateWindowS: number
  /** Limited-time challenge length. */
  challengeS: number
  /** WeChat Pay: the app id and merchant id the signed payment parameters carry. */
  wxAppId: string
  wxMchId: string
  /** How long a red-packet rain slot runs after its start time. */
  rainSlotS: number
  /** Quick draws (outside a rain slot) a user may make per day. */
  quickDrawsPerDay: number
  /** Time an invited user's order reward waits before it is credited. */
  inviteRewardWaitS: number
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  void env
  return {
    port: num('PORT', 8080),
    host: process.env.HOST || '127.0.0.1',
    db: process.env.SANDBOX_DB || path.join(SERVER_ROOT, 'data', 'sandbox.db'),
    smsCode: process.env.SANDBOX_SMS_CODE || '',
    h5Dir: path.resolve(REPO_ROOT, process.env.SANDBOX_H5_DIR || 'dist/sandbox-h5'),
    uploadDir: path.resolve(REPO_ROOT, process.env.SANDBOX_UPLOAD_DIR || path.join(SERVER_ROOT, 'data', 'uploads')),
    editionNumber: num('SANDBOX_EDITION_NUMBER', 336),
    editionSha256: process.env.SANDBOX_EDITION_SHA256 || '',
    payKey: process.env.SANDBOX_PAY_KEY || 'sandbox-wxpay-key-change-me',
    uploadWindowS: num('SANDBOX_UPLOAD_WINDOW_S', 30 * 60),
    settleWaitS: num('SANDBOX_SETTLE_WAIT_S', 24 * 3600),
    mealCloseS: num('SANDBOX_MEAL_CLOSE_S', 30 * 60),
    mealUploadS: num('SANDBOX_MEAL_UPLOAD_S', 24 * 3600),
    mealCashWaitS: num('SANDBOX_MEAL_CASH_WAIT_S', 3 * 24 * 3600),
    activateWindowS: num('SANDBOX_ACTIVATE_WINDOW_S', 30 * 60),
    challengeS: num('SANDBOX_CHALLENGE_S', 2 * 3600),
    wxAppId: process.env.SANDBOX_WX_APPID || 'wx5a1d0c3e0sandbox',
    wxMchId: process.env.SANDBOX_WX_MCHID || '1600000001',
    rainSlotS: num('SANDBOX_RAIN_SLOT_S', 30 * 60),
    quickDrawsPerDay: num('SANDBOX_QUICK_DRAWS_PER_DAY', 3),
    inviteRewardWaitS: num('SANDBOX_INVITE_REWARD_WAIT_S', 24 * 3600),
  }
}
