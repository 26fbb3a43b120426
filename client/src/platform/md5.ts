// MD5 (RFC 1321) over the UTF-8 bytes of a text; lower-case hex digest.

const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4, 11, 16, 23, 4, 11,
  16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
]

// K[i] = floor(|sin(i + 1)| * 2^32)
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) >>> 0)

/**
 * Room is needed for the 0x80 marker and the 8-byte length, rounded up to whole 64-byte blocks: 55
 * bytes still fit in one block (63 >> 6 is 0, plus 1), while 56 bytes need two.
 */
function padded(bytes: Uint8Array): Uint8Array {
  const bitLength = bytes.length * 8
  const total = (((bytes.length + 8) >> 6) + 1) << 6
  const out = new Uint8Array(total)
  out.set(bytes)
  out[bytes.length] = 0x80
  const view = new DataView(out.buffer)
  // Lengths beyond 2^32 bits do not occur for texts held in memory here.
  view.setUint32(total - 8, bitLength >>> 0, true)
  view.setUint32(total - 4, Math.floor(bitLength / 0x100000000), true)
  return out
}

export function md5Bytes(input: Uint8Array): string {
  const data = padded(input)
  const view = new DataView(data.buffer)
  let a0 = 0x67452301
  let b0 = 0xefcdab89
  let c0 = 0x98badcfe
  let d0 = 0x10325476
  const m = new Array<number>(16)
  for (let offset = 0; offset < data.length; offset += 64) {
    // MD5 reads its words low byte first, hence the `true`; big-endian reads would give another
    // digest.
    for (let j = 0; j < 16; j++) m[j] = view.getUint32(offset + j * 4, true)
    let a = a0,
      b = b0,
      c = c0,
      d = d0
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      // Each round of 16 steps uses every message word once, in its own order: step 16 takes word
      // 81 % 16 = 1, step 17 word 6.
      if (i < 16) {
        f = (b & c) | (~b & d)
        g = i
      } else if (i < 32) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) % 16
      } else if (i < 48) {
        f = b ^ c ^ d
        g = (3 * i + 5) % 16
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) % 16
      }
      // The bitwise operators can make `f` negative; the plain sum stays exact in a double, and
      // `>>> 0` brings it back to 32 unsigned bits.
      const sum = (a + f + K[i] + m[g]) >>> 0
      // The order matters: each variable is copied on before it is overwritten, and `b` comes last
      // because it builds on its old value.
      a = d
      d = c
      c = b
      b = (b + ((sum << SHIFTS[i]) | (sum >>> (32 - SHIFTS[i])))) >>> 0
    }
    a0 = (a0 + a) >>> 0
    b0 = (b0 + b) >>> 0
    c0 = (c0 + c) >>> 0
    d0 = (d0 + d) >>> 0
  }
  let hex = ''
  for (const word of [a0, b0, c0, d0]) {
    // The low byte is written first, so a word 0x67452301 would read 01234567; the padding keeps
    // the zero of bytes below 16.
    for (let k = 0; k < 4; k++) hex += ((word >>> (k * 8)) & 0xff).toString(16).padStart(2, '0')
  }
  return hex
}

export function md5(text: string): string {
  return md5Bytes(new TextEncoder().encode(text))
}
