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

const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const

function logLevel(v: string | undefined): SandboxConfig['log'] {
  return (LOG_LEVELS as readonly string[]).includes(v ?? '') ? (v as SandboxConfig['log']) : 'warn'
}

export interface SandboxConfig {
  port: number
  host: string
  /** Port of the operator console, an origin apart from the phone app's; 0: no console. */
  operatorPort: number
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
  /** Signing key of the WeChat Pay order parameters (the ones the client receives). */
  payKey: string
  /**
   * Server-only key that signs the payment notification (order number and amount). It is never
   * sent to a client; the built-in default is for development only.
   */
  payNotifyKey: string
  /** A simulated WeChat Pay order confirms itself this long after it was created; below 0: never. */
  payConfirmS: number
  /** Wrong passwords on one number before further tries are refused, and for how long. */
  passwordMaxFails: number
  passwordLockS: number
  /** SMS codes one caller address may have sent per window (besides one per number per resend time). */
  smsPerCaller: number
  smsCallerWindowS: number
  /** A client session ends this many days after its sign-in (its token is then answered 201). */
  sessionDays: number
  /** Pictures one user may upload per day (a rolling 24 hours) before "上传过于频繁". */
  uploadsPerDay: number
  /** Request logging: 'silent', 'error', 'warn' (default), 'info' (one short line per request), 'debug'. */
  log: 'silent' | 'error' | 'warn' | 'info' | 'debug'
  /** Origins (e.g. the H5 dev server) allowed to call the API from a browser on another port. */
  devOrigins: string[]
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
    operatorPort: Math.max(0, Math.trunc(num('SANDBOX_OPERATOR_PORT', 8081))),
    db: process.env.SANDBOX_DB || path.join(SERVER_ROOT, 'data', 'sandbox.db'),
    smsCode: process.env.SANDBOX_SMS_CODE || '',
    h5Dir: path.resolve(REPO_ROOT, process.env.SANDBOX_H5_DIR || 'dist/sandbox-h5'),
    uploadDir: path.resolve(REPO_ROOT, process.env.SANDBOX_UPLOAD_DIR || path.join(SERVER_ROOT, 'data', 'uploads')),
    editionNumber: num('SANDBOX_EDITION_NUMBER', 336),
    editionSha256: process.env.SANDBOX_EDITION_SHA256 || '',
    payKey: process.env.SANDBOX_PAY_KEY || 'sandbox-wxpay-key-change-me',
    payNotifyKey: process.env.SANDBOX_PAY_NOTIFY_KEY || 'sandbox-notify-key-dev-only',
    payConfirmS: num('SANDBOX_PAY_CONFIRM_S', 3),
    passwordMaxFails: num('SANDBOX_PASSWORD_MAX_FAILS', 5),
    passwordLockS: num('SANDBOX_PASSWORD_LOCK_S', 15 * 60),
    smsPerCaller: num('SANDBOX_SMS_PER_CALLER', 10),
    smsCallerWindowS: num('SANDBOX_SMS_CALLER_WINDOW_S', 3600),
    sessionDays: num('SANDBOX_SESSION_DAYS', 30),
    uploadsPerDay: num('SANDBOX_UPLOADS_PER_DAY', 200),
    log: logLevel(process.env.SANDBOX_LOG),
    devOrigins: (process.env.SANDBOX_DEV_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean),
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
