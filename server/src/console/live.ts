// Live queues: server-sent events. While at least one console is listening, the summary is
// computed every two seconds and sent when it changed (a phone's upload, a command in a
// terminal or another operator's decision all show up the same way).
import type { FastifyReply } from 'fastify'
import type { Summary } from './types'

const EVERY_MS = 2000
const KEEP_ALIVE_MS = 25_000

export class LiveQueues {
  private readonly listeners = new Set<FastifyReply>()
  private timer: NodeJS.Timeout | null = null
  private last = ''
  private lastSent = 0

  constructor(private readonly read: () => Summary) {}

  get size(): number {
    return this.listeners.size
  }

  add(reply: FastifyReply): void {
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    this.listeners.add(reply)
    this.send(reply, this.current())
    reply.raw.on('close', () => {
      this.listeners.delete(reply)
      if (!this.listeners.size) this.stop()
    })
    if (!this.timer) this.timer = setInterval(() => this.tick(), EVERY_MS)
  }

  /** Sends the summary at once, to everyone, when it changed (after an action, for instance). */
  tick(): void {
    if (!this.listeners.size) return
    let s: Summary
    try {
      s = this.current()
    } catch {
      // The database is closing or being reset; the next tick tries again.
      return
    }
    const text = JSON.stringify(s)
    const now = Date.now()
    if (text === this.last && now - this.lastSent < KEEP_ALIVE_MS) return
    this.last = text
    this.lastSent = now
    for (const r of this.listeners) this.send(r, s)
  }

  close(): void {
    for (const r of this.listeners) r.raw.end()
    this.listeners.clear()
    this.stop()
  }

  private current(): Summary {
    return this.read()
  }

  private send(reply: FastifyReply, s: Summary): void {
    reply.raw.write(`event: summary\ndata: ${JSON.stringify(s)}\n\n`)
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
