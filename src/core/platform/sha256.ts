// SHA-256 over bytes fed in pieces, for checking a downloaded file against its published digest
// where the platform offers no such digest of its own.

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
])

/**
 * Holds a running digest: whole 64-byte blocks are folded into `h` at once, and a remainder waits
 * in `block`. Call `update` any number of times, then `hex` once, since `hex` feeds the padding
 * through the same state.
 */
export class Sha256 {
  private readonly h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ])
  private readonly block = new Uint8Array(64)
  private readonly w = new Uint32Array(64)
  private filled = 0
  private length = 0

  update(bytes: Uint8Array): this {
    this.length += bytes.length
    let i = 0
    while (i < bytes.length) {
      // Takes what fits in the block: with 60 bytes waiting and 10 arriving, 4 complete the block
      // and 6 start the next.
      const n = Math.min(64 - this.filled, bytes.length - i)
      this.block.set(bytes.subarray(i, i + n), this.filled)
      this.filled += n
      i += n
      if (this.filled === 64) {
        this.compress()
        this.filled = 0
      }
    }
    return this
  }

  /** The digest as 64 lower-case hex digits; the object is spent afterwards. */
  hex(): string {
    // Must be read before `update(tail)`, which adds the padding's own bytes to `length`.
    const bits = this.length * 8
    // The padding has to end on a block boundary with 8 bytes for the length. With 3 bytes waiting
    // the tail is 61, filling one block; with 60 waiting it is 68, spilling into a second.
    const tail = new Uint8Array((this.filled < 56 ? 56 : 120) - this.filled + 8)
    tail[0] = 0x80
    const view = new DataView(tail.buffer)
    // The count is split in two because bitwise operators keep only 32 bits; DataView writes
    // big-endian by default, as SHA-256 requires.
    view.setUint32(tail.length - 8, Math.floor(bits / 0x100000000))
    view.setUint32(tail.length - 4, bits >>> 0)
    this.update(tail)
    return Array.from(this.h, (x) => x.toString(16).padStart(8, '0')).join('')
  }

  private compress() {
    const { w, h, block } = this
    for (let t = 0; t < 16; t++)
      w[t] = (block[t * 4] << 24) | (block[t * 4 + 1] << 16) | (block[t * 4 + 2] << 8) | block[t * 4 + 3]
    for (let t = 16; t < 64; t++) {
      const a = w[t - 15]
      const b = w[t - 2]
      const s0 = ror(a, 7) ^ ror(a, 18) ^ (a >>> 3)
      const s1 = ror(b, 17) ^ ror(b, 19) ^ (b >>> 10)
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0
    }
    // Works on copies, because the old `h` values are still needed for the additions after the
    // rounds.
    let [a, b, c, d, e, f, g, k] = h
    for (let t = 0; t < 64; t++) {
      const t1 = (k + (ror(e, 6) ^ ror(e, 11) ^ ror(e, 25)) + ((e & f) ^ (~e & g)) + K[t] + w[t]) | 0
      const t2 = ((ror(a, 2) ^ ror(a, 13) ^ ror(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0
      k = g
      g = f
      f = e
      e = (d + t1) | 0
      d = c
      c = b
      b = a
      a = (t1 + t2) | 0
    }
    // Uint32Array storage wraps each sum modulo 2^32, so no masking is needed.
    h[0] += a
    h[1] += b
    h[2] += c
    h[3] += d
    h[4] += e
    h[5] += f
    h[6] += g
    h[7] += k
  }
}

/**
 * Rotates right within 32 bits; the result may be negative, which is harmless because callers only
 * combine it bitwise or reduce the sum to 32 bits.
 */
function ror(x: number, n: number): number {
  return (x >>> n) | (x << (32 - n))
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const B64_INDEX = new Int16Array(128).fill(-1)
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i

/** Bytes of base64 text (padding optional); throws on any other character. */
export function base64Bytes(text: string): Uint8Array {
  // Strips only trailing padding, so a "=" further in is rejected below.
  const clean = text.replace(/=+$/, '')
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4))
  let bits = 0
  let acc = 0
  let o = 0
  for (let i = 0; i < clean.length; i++) {
    const c = clean.charCodeAt(i)
    const v = c < 128 ? B64_INDEX[c] : -1
    if (v < 0) throw new Error('not base64')
    // Old high bits fall off the 32-bit value, but at most 12 low bits are still unread here.
    acc = (acc << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[o++] = (acc >>> bits) & 0xff
    }
  }
  return out.subarray(0, o)
}
