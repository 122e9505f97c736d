// Starts the sandbox backend: `npm run sandbox:serve`.
import { buildApp } from './app'
import { readConfig } from './config'
import { openDatabase } from './db'
import { modules } from './domain'
import { refreshDemoOrders } from './domain/orders'
import { clock } from './clock'

const config = readConfig()
const db = openDatabase(config.db, modules())
// A demo on a database seeded a while ago still finds the demo's orders waiting for an upload.
refreshDemoOrders(db, config, clock.now())
const app = await buildApp({ db, config, logger: true })
await app.listen({ port: config.port, host: config.host })
const address = `http://${config.host}:${config.port}/`
console.log(`Mivora sandbox at ${address} (database ${config.db})`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
  })
}
