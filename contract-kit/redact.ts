// The test account's password and the session token never reach the terminal or the report page:
// every cell is cleaned before the result leaves the walk. Fields named `password` or `token`
// lose any non-empty value (an empty token stays visible: it is what a signed-out call sends),
// and the secrets themselves are cut out wherever else they appear (a reply that echoes them, a
// problem line that quotes them, a redirect address).
import type { Cell, Row } from './walk'

export const HIDDEN_PASSWORD = '[password hidden]'
export const HIDDEN_TOKEN = '[session token hidden]'

const HIDDEN_BY_KEY: Record<string, string> = { password: HIDDEN_PASSWORD, token: HIDDEN_TOKEN }

export interface Secrets {
  password?: string
  /** Every session token seen in the walk. */
  tokens: string[]
}

/** A cleaner for texts and values, given what must not be shown. */
export function redactor(secrets: Secrets) {
  const pairs: [string, string][] = []
  for (const t of secrets.tokens) if (t) pairs.push([t, HIDDEN_TOKEN])
  if (secrets.password) pairs.push([secrets.password, HIDDEN_PASSWORD])
  // Longer secrets first, so a password that is part of a token cannot leave the rest in view.
  pairs.sort((a, b) => b[0].length - a[0].length)

  const text = (s: string): string => {
    let out = s
    for (const [secret, mark] of pairs) {
      // A password of a few characters is only cut where it stands as a whole value, so that
      // ids and figures that happen to hold it stay readable; anything longer wherever it is.
      if (mark === HIDDEN_PASSWORD && secret.length < 4) {
        out = out.split(JSON.stringify(secret)).join(JSON.stringify(mark))
      } else out = out.split(secret).join(mark)
    }
    return out
  }

  const value = (v: unknown, key?: string): unknown => {
    if (typeof v === 'string') {
      if (key && HIDDEN_BY_KEY[key.toLowerCase()] && v !== '') return HIDDEN_BY_KEY[key.toLowerCase()]
      return v === secrets.password && v ? HIDDEN_PASSWORD : text(v)
    }
    if (Array.isArray(v)) return v.map((x) => value(x))
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(v)) out[k] = value(x, k)
      return out
    }
    return v
  }

  /** A reply body: as JSON, its secret fields are hidden by name too; otherwise by value. */
  const body = (raw: string): string => {
    try {
      return JSON.stringify(value(JSON.parse(raw)))
    } catch {
      return text(raw)
    }
  }

  const cell = (c: Cell): Cell => ({
    ...c,
    text: text(c.text),
    problems: c.problems.map(text),
    note: c.note === undefined ? undefined : text(c.note),
    sent: c.sent && { ...c.sent, url: text(c.sent.url), fields: value(c.sent.fields) },
    reply: c.reply && { ...c.reply, text: c.reply.text === undefined ? undefined : body(c.reply.text) },
  })

  return {
    text,
    value,
    row: (r: Row): Row => ({ ...r, signedOut: cell(r.signedOut), signedIn: cell(r.signedIn) }),
  }
}
