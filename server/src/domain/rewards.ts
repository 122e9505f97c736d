// Rewards: daily sign-in, red packets (draws, the user's list, the rain's slots by time of day),
// limited-time challenges with real time limits, the new-user welfare record and the ranking.
import crypto from 'node:crypto'
import type { ChallengeTask, MyChallengeTask, RainVenue } from '../../../src/core/contract'
import { clock } from '../clock'
import type { SandboxConfig } from '../config'
import { type DB, type Module, yuan, prepared } from '../db'
import { fail } from '../envelope'
import {
  cnDate,
  cnTime,
  dayKey,
  daysInMonth,
  dayStart,
  DEMO_MOBILE,
  fmtTime,
  offset,
  paged,
  pic,
  richText,
  userIdByMobile,
} from './common'
import { changeBalance, grantRedPacket, LOG_OP, type PacketGrant, unusedRedPacketsFen } from './money'

/**
 * Pays out rewards and reads back what the reward screens show. Money goes out in two ways:
 * changeBalance credits sign-ins and finished challenges to the balance, and grantRedPacket turns
 * a winning draw into a packet. signIn, draw and enrol make their checks and writes inside one
 * transaction, so a refusal by fail leaves nothing half done. Challenges have no timer here: an
 * enrolment stays open until settleChallenges looks at it, which is why giveUp and myChallenges
 * call it before they read states. Times are in seconds, and calendar days are the text keys made
 * by dayKey.
 */
export { grantRedPacket, type PacketGrant, unusedRedPacketsFen }

/** Kinds of balance change this module writes to the change log (`score_log.op`). */
export const REWARDS_LOG = { sign: LOG_OP.sign, challenge: LOG_OP.challenge } as const

/**
 * In challenge_entries, state 1 is in progress, 2 succeeded, 3 out of time and 4 given up. States
 * 2 to 4 are final, since the updates below ask for state = 1. The primary key of sign_ins and the
 * unique keys on draws and entries back up the checks that signIn, draw and enrol make first.
 */
export const module: Module = {
  name: 'rewards',
  schema: `
CREATE TABLE IF NOT EXISTS sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  reward_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Every draw: venue_id 0 for a quick draw, the rain slot's id otherwise (one draw per slot).
CREATE TABLE IF NOT EXISTS red_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  venue_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  packet_id INTEGER REFERENCES red_packets(id),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS red_draws_venue ON red_draws (user_id, venue_id) WHERE venue_id > 0;
CREATE INDEX IF NOT EXISTS red_draws_day ON red_draws (user_id, day);

CREATE TABLE IF NOT EXISTS challenges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  name TEXT NOT NULL,
  introduce TEXT NOT NULL,
  content TEXT NOT NULL,
  reward_fen INTEGER NOT NULL,
  task_nums INTEGER NOT NULL CHECK (task_nums > 0),
  places INTEGER NOT NULL,
  enrol_end_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS challenge_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  challenge_id INTEGER NOT NULL REFERENCES challenges(id),
  state INTEGER NOT NULL CHECK (state IN (1, 2, 3, 4)),
  created_at INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  ended_at INTEGER,
  UNIQUE (user_id, challenge_id)
);
`,
  seed(db) {
    seedRewards(db, clock.now())
  },
}

// ---- sign-in -------------------------------------------------------------------------------

/** A sign-in earns 0.10 yuan; every seventh day in a row 1.00 yuan. */
export const SIGN_REWARD_FEN = 10
export const SIGN_STREAK_DAYS = 7
export const SIGN_STREAK_REWARD_FEN = 100

/**
 * Counts the unbroken run of signed days that ends yesterday, stopping at the first day without a
 * row; today is not looked at, so signIn adds 1 for it.
 */
function streakBefore(db: DB, userId: number, now: number): number {
  let n = 0
  const has = prepared(db, 'SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?')
  // Starts at noon yesterday (12 hours before today's start) and steps back 24 hours at a time, so
  // each probe falls in the middle of a day, well away from the midnight where the day key
  // changes.
  for (let t = dayStart(now) - 12 * 3600; has.get(userId, dayKey(t)); t -= 24 * 3600) n++
  return n
}

/**
 * Returns the fen earned. A second call on the same day ends in fail before any money moves.
 */
export function signIn(db: DB, userId: number, now: number): number {
  return db.transaction(() => {
    const day = dayKey(now)
    if (prepared(db, 'SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day))
      fail('今天已经签到过了，明天再来吧')
    const streak = streakBefore(db, userId, now) + 1
    // The large reward comes back at each multiple of seven: six signed days before today give
    // streak 7 and 100 fen, streak 8 gives 10 again, and streak 14 gives 100.
    const fen = streak % SIGN_STREAK_DAYS === 0 ? SIGN_STREAK_REWARD_FEN : SIGN_REWARD_FEN
    prepared(db, 'INSERT INTO sign_ins (user_id, day, reward_fen, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      day,
      fen,
      now,
    )
    changeBalance(db, userId, fen, REWARDS_LOG.sign, `每日签到（连续${streak}天）`, now)
    return fen
  })()
}

// ---- red packets ---------------------------------------------------------------------------

export const RAIN_SLOTS = ['10:00', '11:00', '12:00', '14:00', '17:00', '20:00'] as const
/**
 * Winning amounts in fen, picked with equal chance, so how often an amount appears in this list
 * sets its odds.
 */
const PRIZES_FEN = [18, 28, 38, 58, 88, 108, 188] as const

function slotStart(now: number, slot: string): number {
  const c = cnDate(now)
  const [h, m] = slot.split(':').map(Number)
  return cnTime(c.y, c.m, c.d, h, m)
}

/**
 * Builds an id that is unique per day and slot: y 2024, m 8, d 1 and index 2 give 20240801 * 10 +
 * 3 = 202408013. The slot has a single decimal digit to itself, so an eleventh slot would take the
 * id of the next day's first one. The result is above 0, which keeps it apart from the 0 of quick
 * draws.
 */
function venueId(now: number, index: number): number {
  const c = cnDate(now)
  return (c.y * 10000 + c.m * 100 + c.d) * 10 + index + 1
}

/** The running slot and the next one due today. */
export function rainVenues(now: number, slotS: number): { now_venue: RainVenue; next_venue: RainVenue } {
  // Id 0 stands for no slot; it remains in next_venue once the last slot of the day has started,
  // as tomorrow's slots are not considered.
  let running: RainVenue = { venue_id: 0, start_time: '' }
  let next: RainVenue = { venue_id: 0, start_time: '' }
  // The slots must be listed in ascending order, because the first one found after now is kept as
  // the next. With slotS 1800, at 12:10 the 12:00 slot is running (until 12:30, end excluded) and
  // 14:00 is next.
  RAIN_SLOTS.forEach((slot, i) => {
    const start = slotStart(now, slot)
    if (start <= now && now < start + slotS) running = { venue_id: venueId(now, i), start_time: slot }
    else if (start > now && !next.start_time) next = { venue_id: venueId(now, i), start_time: slot }
  })
  return { now_venue: running, next_venue: next }
}

/**
 * Type 1 is a win with its amount in yuan, type 2 a draw without a prize.
 */
export type DrawOutcome = { type: 1; money: string; name: string } | { type: 2; money: string; name: string }

/**
 * One draw. During a running rain slot the first draw is the slot's; other draws are quick draws,
 * limited per day. The prize is decided here; nothing the user did is taken into account.
 */
export function draw(
  db: DB,
  config: SandboxConfig,
  userId: number,
  now: number,
  roll: () => number = () => crypto.randomInt(0, 1_000_000) / 1_000_000,
): DrawOutcome {
  // Counting earlier draws, granting the packet and recording the draw belong together: a packet
  // without its red_draws row would not count against the limit.
  return db.transaction(() => {
    const { now_venue } = rainVenues(now, config.rainSlotS)
    // True when a slot is running and this user has no draw in it yet. Once the slot's draw is
    // used, further draws fall through to the quick kind, even while the slot still runs.
    const inRain =
      now_venue.venue_id > 0 &&
      !prepared(db, 'SELECT 1 FROM red_draws WHERE user_id = ? AND venue_id = ?').get(userId, now_venue.venue_id)
    const day = dayKey(now)
    if (!inRain) {
      // Counts rows with venue_id 0, so draws made in rain slots do not use up the daily
      // allowance.
      const used = (
        db
          .prepare('SELECT COUNT(*) AS n FROM red_draws WHERE user_id = ? AND venue_id = 0 AND day = ?')
          .get(userId, day) as { n: number }
      ).n
      if (used >= config.quickDrawsPerDay) fail('今日抽奖次数已用完，明天再来吧')
    }
    // The first roll decides between winning (three in four) and losing; a winner rolls again for
    // the amount. A roll passed in by the caller must therefore be ready for two calls.
    const won = roll() < 0.75
    let packetId: number | null = null
    let outcome: DrawOutcome = { type: 2, money: '0', name: '' }
    if (won) {
      // A second roll of 0.5 gives floor(0.5 * 7) = 3, so 58 fen. The Math.min matters for a
      // supplied roll that returns exactly 1, which would otherwise point past the end of the
      // list.
      const fen = PRIZES_FEN[Math.min(PRIZES_FEN.length - 1, Math.floor(roll() * PRIZES_FEN.length))]
      const name = inRain ? '红包雨无门槛红包' : '幸运无门槛红包'
      packetId = grantRedPacket(
        db,
        userId,
        { name, amountFen: fen, source: inRain ? `红包雨 ${now_venue.start_time}场` : '幸运抽奖' },
        now,
      )
      outcome = { type: 1, money: yuan(fen), name }
    }
    // Losing draws are stored too, with a null packet_id, so they count towards the daily limit or
    // use up the slot.
    prepared(db, 'INSERT INTO red_draws (user_id, venue_id, day, packet_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      inRain ? now_venue.venue_id : 0,
      day,
      packetId,
      now,
    )
    return outcome
  })()
}

// ---- challenges ----------------------------------------------------------------------------

export interface ChallengeRow {
  id: number
  type: 1 | 2 | 3
  name: string
  introduce: string
  content: string
  reward_fen: number
  task_nums: number
  places: number
  enrol_end_at: number
  /**
   * Not a column of challenges: it is present only when the query adds TAKEN.
   */
  taken: number
}

interface EntryRow {
  id: number
  user_id: number
  challenge_id: number
  state: 1 | 2 | 3 | 4
  created_at: number
  deadline_at: number
}

/** Progress of an enrolment, counted within its time limit. */
export function progress(db: DB, type: number, userId: number, from: number, to: number): number {
  // The window includes from and excludes to. Type 3 counts the accounts that name this user as
  // parent and were created inside it.
  if (type === 3)
    return (
      db
        .prepare('SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND created_at >= ? AND created_at < ?')
        .get(userId, from, to) as { n: number }
    ).n
  const rows = db
    .prepare('SELECT success_time FROM member_orders WHERE user_id = ? AND success_time >= ? AND success_time < ?')
    .all(userId, from, to) as { success_time: number }[]
  // Type 1 counts orders, the remaining type counts distinct days: three orders on two days are 3
  // for type 1 and 2 for type 2. The days need not be consecutive.
  return type === 1 ? rows.length : new Set(rows.map((r) => dayKey(r.success_time))).size
}

/**
 * Settles enrolments in progress (of one user, or of everybody): reached → succeeded with the
 * reward credited, time up → failed.
 */
export function settleChallenges(db: DB, userId: number | null, now: number): void {
  // A null userId makes the first condition true for each row and so selects everybody's open
  // enrolments; that is why the value is bound twice.
  const open = db
    .prepare(
      `SELECT e.*, c.type, c.task_nums, c.reward_fen, c.name FROM challenge_entries e JOIN challenges c ON c.id = e.challenge_id
       WHERE (? IS NULL OR e.user_id = ?) AND e.state = 1`,
    )
    .all(userId, userId) as (EntryRow & { type: number; task_nums: number; reward_fen: number; name: string })[]
  for (const e of open) {
    // The end is cut at the deadline, so later orders do not count, while work finished in time is
    // still rewarded when settlement runs long afterwards. The + 1 makes the final second count,
    // since progress excludes its upper bound.
    const done = progress(db, e.type, e.user_id, e.created_at, Math.min(now, e.deadline_at) + 1)
    if (done >= e.task_nums) {
      // Success is tested before the deadline, and the new state and the credit are committed
      // together, so the entry cannot be marked as paid without the balance change or the other
      // way round.
      db.transaction(() => {
        prepared(db, 'UPDATE challenge_entries SET state = 2, ended_at = ? WHERE id = ? AND state = 1').run(now, e.id)
        changeBalance(db, e.user_id, e.reward_fen, REWARDS_LOG.challenge, `限时任务奖励：${e.name}`, now)
      })()
    } else if (now >= e.deadline_at) {
      // ended_at gets the deadline rather than the time of this run, so the stored end does not
      // depend on when somebody happened to look.
      prepared(db, 'UPDATE challenge_entries SET state = 3, ended_at = ? WHERE id = ? AND state = 1').run(
        e.deadline_at,
        e.id,
      )
    }
  }
}

/**
 * Shared by the offers and the user's own list. is_end is 2 while enrolment is open and 1 from the
 * closing second on; left_nums stops at 0 if more entries exist than places.
 */
export function offerFields(c: ChallengeRow, now: number): ChallengeTask {
  return {
    id: c.id,
    type: c.type,
    name: c.name,
    introduce: c.introduce,
    content: richText(c.content),
    task_money: yuan(c.reward_fen),
    is_end: c.enrol_end_at > now ? 2 : 1,
    end_time: fmtTime(c.enrol_end_at),
    left_nums: Math.max(0, c.places - c.taken),
    task_nums: c.task_nums,
  }
}

/**
 * Needs the challenges table under the alias c in the surrounding query. Entries in all states are
 * counted, so giving up or failing does not free a place.
 */
export const TAKEN = '(SELECT COUNT(*) FROM challenge_entries x WHERE x.challenge_id = c.id) AS taken'

/**
 * Returns the id of the new entry, the one giveUp expects, not the challenge's id.
 */
export function enrol(db: DB, config: SandboxConfig, userId: number, challengeId: number, now: number): number {
  return db.transaction(() => {
    const c = prepared(db, `SELECT c.*, ${TAKEN} FROM challenges c WHERE c.id = ?`).get(challengeId) as
      ChallengeRow | undefined
    if (!c) fail('任务不存在')
    if (c.enrol_end_at <= now) fail('报名已截止，请等待下一轮')
    // Looks for an entry in whatever state, so a challenge that was failed or given up cannot be
    // entered again.
    if (prepared(db, 'SELECT 1 FROM challenge_entries WHERE user_id = ? AND challenge_id = ?').get(userId, challengeId))
      fail('您已参加过该任务')
    if (c.taken >= c.places) fail('名额已满，请等待下一轮')
    // The time limit runs from the enrolment, so a deadline can lie beyond enrol_end_at, which
    // closes only the entry to the challenge.
    const r = db
      .prepare(
        'INSERT INTO challenge_entries (user_id, challenge_id, state, created_at, deadline_at) VALUES (?, ?, 1, ?, ?)',
      )
      .run(userId, challengeId, now, now + config.challengeS)
    return Number(r.lastInsertRowid)
  })()
}

export function giveUp(db: DB, userId: number, entryId: number, now: number): void {
  // Settling first means that a challenge already completed is paid instead of abandoned, and one
  // past its deadline is recorded as failed; both are then refused below as ended.
  settleChallenges(db, userId, now)
  // The user id is part of the lookup, so somebody else's entry is answered like one that does not
  // exist.
  const e = prepared(db, 'SELECT state FROM challenge_entries WHERE id = ? AND user_id = ?').get(entryId, userId) as
    { state: number } | undefined
  if (!e) fail('任务不存在')
  if (e.state !== 1) fail('该任务已结束')
  prepared(db, 'UPDATE challenge_entries SET state = 4, ended_at = ? WHERE id = ? AND state = 1').run(now, entryId)
}

// ---- ranking -------------------------------------------------------------------------------

/** The days of the current month that a ranking period covers. */
export function rankingWindow(type: 1 | 2 | 3, now: number): [number, number] {
  const c = cnDate(now)
  const from = [1, 11, 21][type - 1]
  // The end is excluded: type 1 covers days 1 to 10, type 2 days 11 to 20, and type 3 day 21 to
  // the month's end. In a 30-day month type 3 passes day 31, which cnTime has to carry over to the
  // first of the next month.
  const to = type === 3 ? daysInMonth(c.y, c.m) + 1 : from + 10
  return [cnTime(c.y, c.m, from), cnTime(c.y, c.m, to)]
}

// ---- the reward screens' reads -------------------------------------------------------------

/** The days of a month the user signed in on. */
export function signedDays(db: DB, userId: number, year: number, month: number): number[] {
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  const rows = db
    .prepare("SELECT day FROM sign_ins WHERE user_id = ? AND day LIKE ? || '%' ORDER BY day")
    .all(userId, prefix) as { day: string }[]
  // Keys look like 2024-08-05, so cutting off the first eight characters leaves the day, here 5.
  // The zero padding in the prefix has to match this form.
  return rows.map((r) => Number(r.day.slice(8)))
}

/** Whether the user already drew in a rain slot. */
export function drewInSlot(db: DB, userId: number, venueId: number): boolean {
  // Id 0 means that no slot is running. It must not reach the query, where it would match the
  // user's quick draws.
  return (
    venueId > 0 && !!prepared(db, 'SELECT 1 FROM red_draws WHERE user_id = ? AND venue_id = ?').get(userId, venueId)
  )
}

/** The challenges the user has not enrolled in (of one type, or all). */
export function challengeOffers(db: DB, userId: number, type: 1 | 2 | '', page: number, now: number) {
  // An empty type switches the type filter off, which is why type is bound twice. The count and
  // the page share this text, so the total fits the rows.
  const where = `c.id NOT IN (SELECT challenge_id FROM challenge_entries WHERE user_id = ?) AND (? = '' OR c.type = ?)`
  const total = (
    prepared(db, `SELECT COUNT(*) AS n FROM challenges c WHERE ${where}`).get(userId, type, type) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT c.*, ${TAKEN} FROM challenges c WHERE ${where} ORDER BY (c.enrol_end_at > ?) DESC, c.sort, c.id LIMIT 10 OFFSET ?`,
    )
    .all(userId, type, type, now, offset(page)) as ChallengeRow[]
  return paged(
    rows.map((c) => offerFields(c, now)),
    page,
    total,
  )
}

/** The user's enrolments with their progress. */
export function myChallenges(db: DB, userId: number, type: 1 | 2 | '', page: number, now: number) {
  settleChallenges(db, userId, now)
  const where = `e.user_id = ? AND (? = '' OR c.type = ?)`
  const total = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM challenge_entries e JOIN challenges c ON c.id = e.challenge_id WHERE ${where}`,
      )
      .get(userId, type, type) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT c.*, ${TAKEN}, e.id AS entry_id, e.state, e.created_at, e.deadline_at, e.ended_at
       FROM challenge_entries e JOIN challenges c ON c.id = e.challenge_id WHERE ${where}
       ORDER BY e.created_at DESC, e.id DESC LIMIT 10 OFFSET ?`,
    )
    .all(userId, type, type, offset(page)) as (ChallengeRow & {
    entry_id: number
    state: 1 | 2 | 3 | 4
    created_at: number
    deadline_at: number
    ended_at: number | null
  })[]
  // Progress is measured up to the earliest of now, the entry's end and its deadline, so a
  // challenge that was given up keeps the figure it had then. More work than asked for is capped
  // at task_nums.
  const list: MyChallengeTask[] = rows.map((r) => {
    const done = Math.min(
      r.task_nums,
      progress(db, r.type, userId, r.created_at, Math.min(now, r.ended_at ?? now, r.deadline_at) + 1),
    )
    // The order matters: id comes after the spread, so the entry's id replaces the challenge's,
    // and that is the id giveUp takes. Success is shown as complete without a recount; otherwise 2
    // of 3 gives floor(66.67) = 66 percent.
    return {
      ...offerFields(r, now),
      id: r.entry_id,
      state: r.state,
      create_time: fmtTime(r.created_at),
      left_time: r.state === 1 ? Math.max(0, r.deadline_at - now) : 0,
      do_nums: r.state === 2 ? r.task_nums : done,
      percent: r.state === 2 ? 100 : Math.floor((done / r.task_nums) * 100),
    }
  })
  return paged(list, page, total)
}

/** The saving ranking of a period: the top 20 and the user's own place. */
export function ranking(db: DB, userId: number, type: 1 | 2 | 3, now: number) {
  const [from, to] = rankingWindow(type, now)
  // Reads the whole period instead of 20 rows, because the user's own place may lie further down.
  // Equal totals are ordered by who had the earlier first order in the period, then by id. Users
  // with nothing saved do not appear.
  const rows = db
    .prepare(
      `SELECT u.id, u.avatar, u.nickname, SUM(o.subsidy_fen) AS total FROM member_orders o JOIN users u ON u.id = o.user_id
       WHERE o.success_time >= ? AND o.success_time < ? AND u.cancelled_at IS NULL
       GROUP BY u.id HAVING total > 0 ORDER BY total DESC, MIN(o.success_time), u.id`,
    )
    .all(from, to) as { id: number; avatar: string; nickname: string; total: number }[]
  // The user must exist, as the result is read without a check for a missing row.
  const me = prepared(db, 'SELECT id, avatar, nickname FROM users WHERE id = ?').get(userId) as {
    id: number
    avatar: string
    nickname: string
  }
  const mine = rows.findIndex((r) => r.id === userId)
  return {
    ranking: rows
      .slice(0, 20)
      .map((r) => ({ uid: r.id, avatar: pic(r.avatar), user_nickname: r.nickname, score: yuan(r.total) })),
    avatar: pic(me.avatar),
    user_nickname: me.nickname,
    user_id: me.id,
    my_money: yuan(mine >= 0 ? rows[mine].total : 0),
    my_ranking: mine >= 0 ? mine + 1 : ('未上榜' as const),
  }
}

// ---- seed ----------------------------------------------------------------------------------

function seedRewards(db: DB, now: number) {
  const day = 24 * 3600
  const put = prepared(
    db,
    'INSERT INTO challenges (type, name, introduce, content, reward_fen, task_nums, places, enrol_end_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const rules = (what: string) =>
    `<p><b>挑战规则</b></p><p>1. 报名后须在规定时间内${what}，完成后奖励自动发放至钱包余额。</p><p>2. 超时未完成视为挑战失败，可主动放弃。</p><p>3. 每个挑战每人限参加一次。</p>`
  put.run(
    1,
    '3单冲刺挑战',
    '限时内完成3笔霸王餐订单',
    rules('完成3笔订单（以审核通过为准）'),
    500,
    3,
    200,
    now + 30 * day,
    1,
  )
  put.run(1, '5单达人挑战', '限时内完成5笔订单，奖励翻倍', rules('完成5笔订单'), 1200, 5, 100, now + 30 * day, 2)
  put.run(
    2,
    '连续3天冲天挑战',
    '连续3天每天完成1单',
    rules('在3个不同日子各完成至少1笔订单'),
    800,
    3,
    150,
    now + 30 * day,
    3,
  )
  put.run(3, '邀新挑战', '邀请2位新用户注册', rules('邀请2位新用户通过您的海报注册'), 600, 2, 300, now + 30 * day, 4)
  put.run(1, '周末冲单挑战', '周末限定，完成2单', rules('完成2笔订单'), 300, 2, 2, now + 30 * day, 5)
  put.run(1, '上期冲单挑战', '本期报名已结束', rules('完成4笔订单'), 900, 4, 100, now - 2 * day, 6)

  const demoId = userIdByMobile(db, DEMO_MOBILE)
  // Without the demo user the seed ends after the challenges, so users have to be seeded before
  // this module.
  if (demoId === null) return
  // A few sign-ins of the last days, red packets in each state, one challenge that ran out.
  for (const back of [1, 2, 3, 5]) {
    // Day 4 is left out, which breaks the run: a sign-in on the day of seeding finds three days
    // before it and is streak 4. These rows do not touch the balance.
    const t = now - back * day
    prepared(db, 'INSERT INTO sign_ins (user_id, day, reward_fen, created_at) VALUES (?, ?, ?, ?)').run(
      demoId,
      dayKey(t),
      SIGN_REWARD_FEN,
      t,
    )
  }
  grantRedPacket(db, demoId, { name: '新人无门槛红包', amountFen: 200, source: '新人红包' }, now - 2 * day)
  grantRedPacket(db, demoId, { name: '幸运无门槛红包', amountFen: 88, source: '幸运抽奖' }, now - day)
  // Enough on the red-packet balance for the demo to buy a package with it.
  grantRedPacket(
    db,
    demoId,
    { name: '平台无门槛红包', amountFen: 1000, source: '平台发放', validS: 30 * day },
    now - day,
  )
  const used = grantRedPacket(
    db,
    demoId,
    { name: '红包雨无门槛红包', amountFen: 58, source: '红包雨 12:00场' },
    now - 4 * day,
  )
  prepared(db, 'UPDATE red_packets SET used_at = ? WHERE id = ?').run(now - 3 * day, used)
  // Granted ten days ago and valid for three, so its time ran out seven days ago.
  grantRedPacket(
    db,
    demoId,
    { name: '幸运无门槛红包', amountFen: 38, source: '幸运抽奖', validS: 3 * day },
    now - 10 * day,
  )
  const old = prepared(db, 'SELECT id FROM challenges WHERE name = ?').get('上期冲单挑战') as { id: number }
  // Entered six days ago with a two-hour limit. ended_at equals the deadline, just as
  // settleChallenges would have written it.
  prepared(
    db,
    'INSERT INTO challenge_entries (user_id, challenge_id, state, created_at, deadline_at, ended_at) VALUES (?, ?, 3, ?, ?, ?)',
  ).run(demoId, old.id, now - 6 * day, now - 6 * day + 2 * 3600, now - 6 * day + 2 * 3600)
}
