// A stand-in backend for the kit's tests: the sandbox behind a proxy whose spoilers, by path,
// change a reply or answer in its place.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Sandbox } from '../../server/test/helpers'

/** Spoils a reply that the sandbox gave; returns true when it has answered itself. */
export type Spoil = (reply: Record<string, unknown>, res: http.ServerResponse, sent: unknown) => boolean | void

export interface StandIn {
  origin: string
  /** The paths called, in order. */
  calls: string[]
  close(): Promise<void>
}

export async function standIn(s: Sandbox, spoilers: Record<string, Spoil>): Promise<StandIn> {
  const calls: string[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      const url = req.url ?? '/'
      const path = url.split('?')[0]
      calls.push(path)
      const payload = Buffer.concat(chunks)
      const reply = await s.app.inject({
        method: req.method as 'POST',
        url,
        headers: { 'content-type': req.headers['content-type'] ?? 'application/json' },
        payload,
      })
      let sent: unknown
      try {
        sent = JSON.parse(payload.toString('utf8'))
      } catch {}
      const spoil = spoilers[path]
      let body: Record<string, unknown> | null = null
      try {
        body = reply.json()
      } catch {}
      if (spoil && body && spoil(body, res, sent)) return
      res
        .writeHead(reply.statusCode, { 'content-type': 'application/json' })
        .end(body ? JSON.stringify(body) : reply.body)
    })
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    async close() {
      server.closeAllConnections()
      await new Promise((ok) => server.close(ok))
    },
  }
}

/** Answers a reply after a delay, as a backend that has done the work but answers too late. */
export const late =
  (ms: number): Spoil =>
  (r, res) => {
    setTimeout(() => {
      if (!res.destroyed) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(r))
    }, ms)
    return true
  }
