/*
 * Checks how `takeEarly` matches a call with a stored reply, using lists and times passed in, so
 * neither `window` nor the real clock matters. Keys come from the same `callKey` that `takeEarly`
 * uses, and a match is spliced out of the list it was given, which is why each test builds its
 * own.
 */
import { callKey } from '../early-calls'
import { EARLY_FRESH_MS, type EarlyEntry, takeEarly } from './early'

const reply = { statusCode: 200, data: { code: 1, msg: '', data: {} } }

function entries(at = 0): EarlyEntry[] {
  return [
    { key: callKey('/api/a', { page: 1, token: 'T' }), at, reply: Promise.resolve(reply) },
    { key: callKey('/api/b', { token: 'T' }), at, reply: Promise.resolve(null) },
  ]
}

describe('takeEarly', () => {
  it('hands an early reply to the identical call, once', async () => {
    const list = entries()
    // The fields stand in another order than in the stored entry and must still match.
    const first = takeEarly('/api/a', { token: 'T', page: 1 }, list, 100)
    expect(await first).toEqual(reply)
    expect(takeEarly('/api/a', { token: 'T', page: 1 }, list, 100)).toBeNull()
    expect(list).toHaveLength(1)
  })

  it.each([
    ['other fields', '/api/a', { token: 'T', page: 2 }],
    ['a field more', '/api/a', { token: 'T', page: 1, city: '' }],
    ['another address', '/api/c', { token: 'T', page: 1 }],
  ])('has nothing for a call with %s', (_case, url, fields) => {
    const list = entries()
    expect(takeEarly(url, fields, list, 100)).toBeNull()
    expect(list).toHaveLength(2)
  })

  it('has nothing once the early reply is stale, nor without early calls', () => {
    // The limit is inclusive: an age of 15,000 ms would still be served, 15,001 is not.
    expect(takeEarly('/api/a', { token: 'T', page: 1 }, entries(0), EARLY_FRESH_MS + 1)).toBeNull()
    expect(takeEarly('/api/a', { token: 'T', page: 1 }, undefined, 0)).toBeNull()
  })

  it('hands over a failed early request as none, so the call goes out itself', async () => {
    // The result is a promise that resolves to null, unlike the plain null returned when no entry
    // matches.
    expect(await takeEarly('/api/b', { token: 'T' }, entries(), 10)).toBeNull()
  })
})
