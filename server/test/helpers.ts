// Builds an in-memory sandbox for tests and posts operations to it by name.
import type { FastifyInstance } from 'fastify'
import { PATHS } from '../../src/core/api'
import type { ApiResponse, OperationName } from '../../src/core/contract'
import { buildApp } from '../src/app'
import { readConfig, type SandboxConfig } from '../src/config'
import { openDatabase, type DB } from '../src/db'
import { modules } from '../src/domain'

export interface Sandbox {
  app: FastifyInstance
  db: DB
  config: SandboxConfig
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in tests
  call<T = any>(op: OperationName, body?: unknown): Promise<ApiResponse<T>>
  close(): Promise<void>
}

export async function sandbox(overrides: Partial<SandboxConfig> = {}): Promise<Sandbox> {
  // Many tests sign up from the one injected address: the per-caller SMS limit is tested on its own.
  const config = { ...readConfig(), db: ':memory:', smsCode: '246810', smsPerCaller: 100000, ...overrides }
  const db = openDatabase(':memory:', modules())
  const app = await buildApp({ db, config })
  return {
    app,
    db,
    config,
    async call(op, body = {}) {
      const res = await app.inject({
        method: 'POST',
        url: PATHS[op],
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      })
      return res.json()
    },
    async close() {
      await app.close()
      db.close()
    },
  }
}
