// The operator's sign-in: one password from SANDBOX_OPERATOR_PASSWORD (a random one, printed at
// start, when unset), a session per sign-in kept as a hash in memory, and an HTTP-only cookie
// scoped to the console's own path, so the browser never sends it to the client's operations.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const COOKIE = 'mv_operator'
export const COOKIE_PATH = '/operator'
/** A session lasts a working day. */
export const SESSION_S = 12 * 3600
/** Wrong passwords from one address before sign-in is refused for a while. */
export const MAX_WRONG = 5
export const LOCK_S = 15 * 60

export interface OperatorSession {
  name: string
  createdAt: number
  expiresAt: number
}

const sha = (s: string) => crypto.createHash('sha256').update(s).digest()

export class OperatorSessions {
  private readonly sessions = new Map<string, OperatorSession>()
  private readonly wrong = new Map<string, { count: number; until: number }>()
  private readonly passwordHash: Buffer

  constructor(password: string) {
    this.passwordHash = sha(password)
  }

  /** Compares in constant time: both sides are hashed to the same length first. */
  passwordMatches(candidate: string): boolean {
    return crypto.timingSafeEqual(sha(candidate), this.passwordHash)
  }

  /** Seconds the address still has to wait after too many wrong passwords, or 0. */
  lockedFor(address: string, now: number): number {
    const w = this.wrong.get(address)
    if (!w || w.count < MAX_WRONG) return 0
    if (w.until <= now) {
      this.wrong.delete(address)
      return 0
    }
    return w.until - now
  }

  noteWrong(address: string, now: number): void {
    const w = this.wrong.get(address)
    const count = (w && w.until > now ? w.count : 0) + 1
    this.wrong.set(address, { count, until: now + LOCK_S })
  }

  open(name: string, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url')
    this.sessions.set(sha(token).toString('hex'), { name, createdAt: now, expiresAt: now + SESSION_S })
    this.wrong.clear()
    return token
  }

  find(token: string | undefined, now: number): OperatorSession | null {
    if (!token || token.length > 100) return null
    const key = sha(token).toString('hex')
    const s = this.sessions.get(key)
    if (!s) return null
    if (s.expiresAt <= now) {
      this.sessions.delete(key)
      return null
    }
    return s
  }

  close(token: string | undefined): void {
    if (token) this.sessions.delete(sha(token).toString('hex'))
  }
}

/** The value of one cookie of the request, or undefined. */
export function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i < 0) continue
    if (part.slice(0, i).trim() === name) return decodeURIComponent(part.slice(i + 1).trim())
  }
  return undefined
}

function cookieFlags(req: FastifyRequest): string {
  const https = req.protocol === 'https'
  return `Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict${https ? '; Secure' : ''}`
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', `${COOKIE}=${token}; Max-Age=${SESSION_S}; ${cookieFlags(req)}`)
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${COOKIE}=; Max-Age=0; ${cookieFlags(req)}`)
}

/** The password of this run: the setting, or a random one that the server prints. */
export function operatorPassword(env: NodeJS.ProcessEnv = process.env): { password: string; generated: boolean } {
  const set = env.SANDBOX_OPERATOR_PASSWORD
  if (set) return { password: set, generated: false }
  return { password: crypto.randomBytes(9).toString('base64url'), generated: true }
}
