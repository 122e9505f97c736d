// Seeds a sandbox database with extra rebate-task shops for the long-list figure of the
// benchmark: `tsx bench/seed-shops.ts <db file> <n>`.
//
// The database is first opened (and seeded) exactly as the server opens it; the extra shops
// stand in the seed city, farther from the centre than the stock ones, so the first pages of the
// feed stay what a fresh sandbox shows. When the operator tool has its own `seed-shops <n>`
// command, `seedShops` below uses it instead (see `operatorSeedsShops`).
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/src/db'
import { CITY_CENTRE, SEED_CITY } from '../server/src/routes/fields'
import { modules } from '../server/src/routes'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx')

/** Whether `npm run sandbox -- seed-shops <n>` exists in this checkout. */
export function operatorSeedsShops(): boolean {
  try {
    const usage = execFileSync(TSX, ['server/src/cli.ts'], {
      cwd: REPO,
      encoding: 'utf8',
      env: { ...process.env, SANDBOX_DB: ':memory:' },
    })
    return /^\s*seed-shops\b/m.test(usage)
  } catch {
    return false
  }
}

/** Adds `count` shops to the database file, through the operator tool when it can. */
export function seedShops(file: string, count: number, via: 'auto' | 'operator' | 'bench' = 'auto'): string {
  const useOperator = via === 'operator' || (via === 'auto' && operatorSeedsShops())
  if (useOperator) {
    execFileSync(TSX, ['server/src/cli.ts', 'seed-shops', String(count)], {
      cwd: REPO,
      stdio: 'inherit',
      env: { ...process.env, SANDBOX_DB: file },
    })
    return 'npm run sandbox -- seed-shops'
  }
  insertShops(file, count)
  return 'bench/seed-shops.ts'
}

function insertShops(file: string, count: number) {
  const db = openDatabase(file, modules())
  try {
    const first = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM tasks').get() as { n: number }).n + 1
    const stockLogos = (db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n || 1
    const insert = db.prepare(
      `INSERT INTO tasks (id, shop_name, shop_logo, keywords, class_id, city, address, lat, lng, shop_plat, is_open,
         open_time, close_time, left_nums, money_fen, vip_score_fen, remarks, shop_explain, content, link_url)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '09:30', '21:30', ?, ?, ?, ?, '2图20字好评', '', ?)`,
    )
    db.transaction(() => {
      for (let k = 0; k < count; k++) {
        const id = first + k
        // A spiral outwards from about 9 km: every shop farther than the one before.
        const r = 0.08 + k * 0.0004
        const a = k * 2.399963
        const lat = CITY_CENTRE.lat + r * Math.sin(a)
        const lng = CITY_CENTRE.lng + r * Math.cos(a) * 1.15
        const plat = (k % 4) + 1
        const money = (15 + (k % 26)) * 100
        insert.run(
          id,
          `测试店铺${id}号(第${Math.floor(k / 10) + 1}页店)`,
          `/img/shop/${(k % stockLogos) + 1}.jpg`,
          '家常菜',
          (k % 8) + 1,
          SEED_CITY,
          '武侯区人民南路四段',
          Math.round(lat * 1e6) / 1e6,
          Math.round(lng * 1e6) / 1e6,
          plat,
          5 + (k % 20),
          money,
          Math.round(money * 0.3),
          k % 3 === 0 ? '限时加码' : null,
          `pages/shop/index?id=bench${id}`,
        )
      }
    })()
  } finally {
    db.close()
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [file, n] = process.argv.slice(2)
  if (!file || !Number.isInteger(Number(n)) || Number(n) < 1) {
    console.error('usage: tsx bench/seed-shops.ts <db file> <n>')
    process.exit(1)
  }
  console.log(`seeded ${n} shops into ${file} with ${seedShops(file, Number(n))}`)
}
