// Test-only: adds rebate-task shops to the sandbox database, copies of the seeded ones further
// out from the seed centre, so a long feed can be scrolled. Runs on the database file of a
// running server (SANDBOX_DB): `npx tsx e2e/seed-shops.ts <n>`.
import Database from 'better-sqlite3'

/** Id of the first added shop: the added ones are removed by `unseedShops`. */
export const SEEDED_FROM = 100_000

export function unseedShops(file: string): void {
  const db = new Database(file)
  db.pragma('busy_timeout = 3000')
  try {
    db.prepare('DELETE FROM tasks WHERE id >= ?').run(SEEDED_FROM)
  } finally {
    db.close()
  }
}

export function seedShops(file: string, n: number): number {
  const db = new Database(file)
  db.pragma('busy_timeout = 3000')
  try {
    const cols = (db.prepare('PRAGMA table_info(tasks)').all() as Array<{ name: string }>).map((c) => c.name)
    const base = db.prepare('SELECT id FROM tasks WHERE is_show = 1 ORDER BY id').all() as Array<{ id: number }>
    const top = Math.max(SEEDED_FROM - 1, (db.prepare('SELECT MAX(id) AS m FROM tasks').get() as { m: number }).m)
    if (!base.length) throw new Error('no seeded shops to copy')
    const copied = cols.filter((c) => !['id', 'shop_name', 'lat', 'lng', 'clicks'].includes(c))
    const insert = db.prepare(
      `INSERT INTO tasks (id, shop_name, lat, lng, ${copied.join(', ')})
       SELECT @id, shop_name || ' ' || @no, lat + @dlat, lng, ${copied.join(', ')} FROM tasks WHERE id = @from`,
    )
    db.transaction(() => {
      for (let i = 1; i <= n; i++) {
        // Each copy a little further north, so the nearest-first order is stable and known.
        insert.run({ id: top + i, no: i, dlat: 0.05 + i * 0.0001, from: base[(i - 1) % base.length].id })
      }
    })()
    return n
  } finally {
    db.close()
  }
}

if (process.argv[1]?.endsWith('seed-shops.ts')) {
  const n = Number(process.argv[2] ?? 1000)
  const file = process.env.SANDBOX_DB
  if (!file) throw new Error('SANDBOX_DB must name the server database file')
  console.log(`seeded ${seedShops(file, n)} shops`)
}
