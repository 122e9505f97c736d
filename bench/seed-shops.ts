// Seeds a sandbox database with extra shops for the long-list figure of the benchmark, through
// the operator tool's own `seed-shops <n>` (the same command a demo at scale uses):
// `tsx bench/seed-shops.ts <db file> <n>`.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx')

/** Adds `count` shops to the database file; returns how it was done, for the bench's log. */
export function seedShops(file: string, count: number): string {
  execFileSync(TSX, ['server/src/cli.ts', 'seed-shops', String(count)], {
    cwd: REPO,
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_DB: file },
  })
  return 'npm run sandbox -- seed-shops'
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [file, n] = process.argv.slice(2)
  if (!file || !Number.isInteger(Number(n)) || Number(n) < 1) {
    console.error('usage: tsx bench/seed-shops.ts <db file> <n>')
    process.exit(1)
  }
  console.log(`seeded ${n} shops into ${file} with ${seedShops(file, Number(n))}`)
}
