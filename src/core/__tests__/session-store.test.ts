/*
 * Checks the store's reading rules: defaults for missing keys, and coordinates turned into
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../../test/harness'

describe('session store', () => {
  it('reads a key never written as the empty text and coordinates as numbers', () => {
    const { env } = createTestEnv({ storage: { lat: '30.65', lng: 104.07 } })
    expect(env.store.get('token')).toBe('')
    expect(env.store.get('lat')).toBe(30.65)
    expect(env.store.position()).toEqual({ lat: 30.65, lng: 104.07 })
    // One missing coordinate is enough for a null position, although `lng` is still stored.
    env.store.remove('lat')
    expect(env.store.position()).toBeNull()
  })
})
