// Starts the sandbox backend: `npm run sandbox:serve`. The phone app's server on PORT, the
// operator console's on SANDBOX_OPERATOR_PORT (an origin of its own; 0: no console).
import { buildApp } from './app'
import { readConfig } from './config'
import { buildConsoleApp } from './console'
import { openDatabase } from './db'
import { modules } from './domain'
import { refreshDemoOrders } from './domain/orders'
import { clock } from './clock'

const config = readConfig()
if (config.operatorPort && config.operatorPort === config.port) {
  console.error(
    `SANDBOX_OPERATOR_PORT must differ from PORT (both ${config.port}): the console needs an origin of its own`,
  )
  process.exit(2)
}
const db = openDatabase(config.db, modules())
// A demo on a database seeded a while ago still finds the demo's orders waiting for an upload.
refreshDemoOrders(db, config, clock.now())
const app = await buildApp({ db, config, logger: true })
const operator = config.operatorPort ? await buildConsoleApp({ db, config, pictures: app, logger: true }) : null
// The console first: once the phone app answers, both do.
if (operator) {
  await operator.listen({ port: config.operatorPort, host: config.host }).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EADDRINUSE') throw e
    console.error(
      `Port ${config.operatorPort} (the operator console) is in use: set SANDBOX_OPERATOR_PORT (0: no console)`,
    )
    process.exit(2)
  })
}
await app.listen({ port: config.port, host: config.host })
console.log(`Mivora sandbox at http://${config.host}:${config.port}/ (database ${config.db})`)
if (operator) console.log(`Operator console at http://${config.host}:${config.operatorPort}/operator/`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void Promise.all([app.close(), operator?.close()]).then(() => {
      db.close()
      process.exit(0)
    })
  })
}
