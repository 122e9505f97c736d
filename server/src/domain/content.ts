// Read-only content: articles by id, rich texts by type (the privacy policy among them), the
// tutorial videos, the meal-plan texts and the user agreement.
import { type DB, type Module, prepared } from '../db'
import { picture } from './common'

export const CUSTOMER_QR = '/upload/qr/customer.png'
export const OFFICIAL_QR = '/upload/qr/official.png'

/** The tutorial videos shipped with the sandbox (files under server/assets/upload/course/). */
export const COURSE_VIDEOS = ['/upload/course/step-1.mp4', '/upload/course/step-2.mp4', '']

/**
 * The tables use IF NOT EXISTS, so the schema can be run again on an existing store. The seed
 * can't: it uses plain INSERTs with fixed keys, and a second run over the same rows would fail on
 * the primary keys.
 */
export const module: Module = {
  name: 'content',
  schema: `
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  post_content TEXT NOT NULL,
  arr_list TEXT
);
CREATE TABLE IF NOT EXISTS contents (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL
);
-- Named rich texts by group: 'meal' (the meal-plan content record), 'course', 'doc'.
CREATE TABLE IF NOT EXISTS named_texts (
  name TEXT PRIMARY KEY,
  grp TEXT NOT NULL,
  body TEXT NOT NULL
);
`,
  seed(db) {
    seedContent(db)
  },
}

/**
 * An unknown name gives '' instead of an error, so a caller can't tell a missing text from one
 * stored with an empty body.
 */
export function named(db: DB, name: string): string {
  return (
    (prepared(db, 'SELECT body FROM named_texts WHERE name = ?').get(name) as { body: string } | undefined)?.body ?? ''
  )
}

/**
 * Turns the rows of one group into an object keyed by name: after the seed, 'meal' gives an object
 * with push_content and mt_rule_content. An unknown group gives an empty object. The query sets no
 * order, so don't rely on the order of the keys.
 */
export function namedGroup(db: DB, group: string): Record<string, string> {
  const rows = prepared(db, 'SELECT name, body FROM named_texts WHERE grp = ?').all(group) as {
    name: string
    body: string
  }[]
  return Object.fromEntries(rows.map((r) => [r.name, r.body]))
}

/**
 * The pictures are stored as JSON text and parsed here on each read. After the seed, article 5
 * gives three { url } entries and article 3 gives null for arr_list. Text that isn't valid JSON
 * would throw.
 */
export function article(db: DB, id: number): { post_content: string; arr_list: { url: string }[] | null } | undefined {
  const row = prepared(db, 'SELECT post_content, arr_list FROM articles WHERE id = ?').get(id) as
    { post_content: string; arr_list: string | null } | undefined
  if (!row) return undefined
  // A NULL or empty arr_list becomes null before JSON.parse is reached, because parsing an empty
  // string would throw.
  return {
    post_content: row.post_content,
    arr_list: row.arr_list ? (JSON.parse(row.arr_list) as { url: string }[]) : null,
  }
}

/**
 * Unlike named, a missing type stays undefined, so the caller decides what to answer.
 */
export function contentByType(db: DB, type: number): string | undefined {
  return (prepared(db, 'SELECT body FROM contents WHERE type = ?').get(type) as { body: string } | undefined)?.body
}

/** Whether an invitation picture may be drawn for this user id (an existing, active user). */
export function activeUser(db: DB, id: number): boolean {
  // The query gives a row or undefined, and !! turns that into a boolean. A cancelled account
  // keeps its row but has cancelled_at set, so it counts the same as an unknown id.
  return !!prepared(db, 'SELECT 1 FROM users WHERE id = ? AND cancelled_at IS NULL').get(id)
}

// ---- seed ----------------------------------------------------------------------------------

const PRIVACY = `<h2 style="text-align:center">Mivora隐私政策</h2>
<p>更新日期：2024年5月1日</p>
<p>Mivora（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<p>1. 账号信息：手机号码、昵称、头像，用于注册登录和展示。</p>
<p>2. 位置信息：用于展示您附近的商家任务。您可以在系统设置中关闭定位权限，关闭后将无法推荐附近商家。</p>
<p>3. 订单凭证：您上传的订单截图、订单号和实付金额，仅用于审核补贴。</p>
<p>4. 收款信息：您绑定的支付宝账号与真实姓名，仅用于提现打款。</p>
<h3>二、信息的使用与共享</h3>
<p>我们不会向第三方出售您的个人信息。仅在完成提现打款、法律法规要求时，在必要范围内共享。</p>
<h3>三、您的权利</h3>
<p>您可以查询、更正您的个人信息，也可以在“系统设置-注销账号”中注销账号。</p>
<h3>四、联系我们</h3>
<p>如有疑问，请通过“联系客服”与我们联系。</p>`

const AGREEMENT = `<h2 style="text-align:center">Mivora用户协议</h2>
<p>欢迎使用Mivora！请您仔细阅读本协议。您注册或使用本服务，即表示同意本协议。</p>
<h3>一、服务内容</h3>
<p>Mivora为用户提供外卖商家的霸王餐返利任务信息。用户按任务要求在外卖平台下单并上传凭证，审核通过后获得相应补贴红包。</p>
<h3>二、用户义务</h3>
<p>1. 用户应保证上传的订单凭证真实有效，不得伪造、篡改。</p>
<p>2. 同一商家在规定天数内仅可参与一次品鉴。</p>
<p>3. 禁止利用多个账号、虚假订单等方式套取补贴，一经发现将取消补贴并冻结账号。</p>
<h3>三、补贴与提现</h3>
<p>补贴以红包形式进入钱包余额，用户可兑换到已绑定的支付宝账号，提现申请经审核后打款。</p>
<h3>四、其他</h3>
<p>本协议的解释权及修改权归Mivora所有，修改后的协议将在应用内公布。</p>`

/**
 * Each picture() call runs while seeding, and its result is stored inside the text. A later change
 * to picture() therefore doesn't reach a store that is already seeded.
 */
function seedContent(db: DB) {
  // Inside this function the name article means the insert statement and hides the exported
  // reader.
  const article = prepared(db, 'INSERT INTO articles (id, title, post_content, arr_list) VALUES (?, ?, ?, ?)')
  article.run(
    3,
    '提现规则',
    `<p>1. 提现前请先绑定本人实名的支付宝账号。</p><p>2. 提交后金额立即从余额中扣除，审核通过后1-3个工作日内到账。</p><p>3. 审核被驳回时，金额将全部退回至账户余额。</p><p><img src="${picture('article-1')}"></p>`,
    null,
  )
  article.run(
    4,
    '霸王餐任务说明',
    `<p><b>如何完成霸王餐任务？</b></p><p>1. 抢单成功后，在30分钟内到对应外卖平台下单，实付金额需满足任务要求。</p><p>2. 收到餐品后按要求完成评价（带图好评）。</p><p>3. 回到“我的订单”上传订单截图与评价截图，等待审核。</p><p><img src="${picture('course-1')}"></p>`,
    null,
  )
  // The list is written as JSON text in the shape that the article reader parses: an array of
  // objects with a url.
  article.run(
    5,
    '凭证示例',
    '<p>请参照示例上传清晰完整的截图。</p>',
    JSON.stringify([{ url: picture('sample-1') }, { url: picture('sample-2') }, { url: picture('sample-3') }]),
  )
  // The type numbers are the keys that contentByType looks up, so renumbering a row changes what
  // its readers get.
  const content = prepared(db, 'INSERT INTO contents (type, title, body) VALUES (?, ?, ?)')
  content.run(1, '隐私政策', PRIVACY)
  content.run(
    2,
    '城市合伙人',
    `<p><b>城市合伙人招募</b></p><p>Mivora面向全国招募城市合伙人，负责本地商家的霸王餐活动拓展与运营。</p><p>合伙人可获得所辖城市商家活动的服务分成，以及团长团队的管理奖励。</p><p>联系客服了解详情。</p><p><img src="${picture('team-poster')}"></p>`,
  )
  content.run(
    3,
    '会员中心说明',
    `<p><b>激活订单券说明</b></p><p>1. 订单超时未上传凭证被取消后，可使用激活订单券重新激活订单，激活后有30分钟上传时间。</p><p>2. 激活券购买后永久有效，不可退款。</p><p>3. 支持微信支付或红包余额支付，购买成功后激活券立即到账。</p>`,
  )
  content.run(
    4,
    '注意事项',
    '<p>1. 请勿使用优惠券叠加满减后低于任务要求的实付金额。</p><p>2. 评价需带图且不少于15字，好评后请勿删除或修改。</p><p>3. 同一商家30天内仅可品鉴一次。</p>',
  )
  content.run(
    5,
    '美团注意事项',
    '<p>1. 下单时请使用填写的美团账号手机号。</p><p>2. 请在活动页进入店铺下单，否则无法追踪订单。</p><p>3. 订单完成并确认收货后，返现在等待期后到账。</p>',
  )
  // The name is the primary key over all groups, so two groups can't share one. The second value
  // decides which namedGroup call returns the row.
  const text = prepared(db, 'INSERT INTO named_texts (name, grp, body) VALUES (?, ?, ?)')
  text.run(
    'push_content',
    'meal',
    `<p><b>美团直接返教学</b></p><p>1. 在首页“美团”标签下选择带“直接返”标记的店铺。</p><p>2. 填写下单使用的美团账号手机号，点击“去下单”跳转美团小程序。</p><p>3. 按活动要求下单并完成评价，返现按实付金额比例计算，等待期结束后到账。</p><p><img src="${picture('course-1')}"></p>`,
  )
  text.run('mt_rule_content', 'meal', '<p>美团直接返活动的返现比例与上限以店铺活动页展示为准。</p>')
  text.run(
    'course_introduce',
    'course',
    `<p><b>霸王餐教学</b></p><p>第一步：首页选择附近的商家任务，点击“抢单”。</p><p>第二步：跳转外卖平台下单，实付金额满足要求。</p><p>第三步：收到餐品并评价后，在“我的订单”上传凭证，审核通过红包到账。</p><p><img src="${picture('course-1')}"></p>`,
  )
  // The agreement is read with named under this key, while the privacy policy sits in contents as
  // type 1 and is read with contentByType.
  text.run('agreement_user', 'doc', AGREEMENT)
}
