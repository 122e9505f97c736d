/*
 * Compares the incremental SHA-256 with Node's own digest on random data, at lengths around the
 * 64-byte block and its padding boundary, then checks base64 decoding against Node's encoder.
 */
import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { base64Bytes, Sha256 } from './sha256'

describe('sha256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 100_003])('matches the reference digest for %i bytes fed in pieces', (n) => {
    const data = randomBytes(n)
    const sha = new Sha256()
    // 777 is no multiple of 64, so pieces end inside a block; for 0 bytes `update` is never
    // called.
    for (let i = 0; i < n; i += 777) sha.update(data.subarray(i, i + 777))
    expect(sha.hex()).toBe(createHash('sha256').update(data).digest('hex'))
  })

  it('reads base64 as bytes', () => {
    const data = randomBytes(301)
    expect(Buffer.from(base64Bytes(data.toString('base64')))).toEqual(data)
    expect(() => base64Bytes('ab$c')).toThrow()
  })
})
