// The operator's tool: `npm run sandbox -- <command> [args]`, on the same database as a running
// server (SANDBOX_DB or the default file).
import { readConfig } from './config'
import { openDatabase, wipeDatabase } from './db'
import { type Command, commands } from './commands'
import { modules } from './domain'

const [name, ...args] = process.argv.slice(2)
const config = readConfig()
let db = openDatabase(config.db, modules())

const builtIn: Record<string, Command> = {
  reset: {
    usage: 'reset — wipe every table and seed afresh',
    run() {
      wipeDatabase(db)
      db.close()
      db = openDatabase(config.db, modules())
      console.log('sandbox data reset and seeded')
    },
  },
}

const all = { ...builtIn, ...commands() }
const cmd = name ? all[name] : undefined
if (!cmd) {
  console.log('usage: npm run sandbox -- <command>\n')
  for (const c of Object.values(all)) console.log(`  ${c.usage}`)
  process.exit(name ? 1 : 0)
}
try {
  cmd.run(args, { db, config })
} catch (e) {
  console.error(String((e as Error).message ?? e))
  process.exitCode = 1
} finally {
  db.close()
}
