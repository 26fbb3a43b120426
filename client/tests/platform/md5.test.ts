/*
 * Compares md5 with known digests for plain text, for Chinese text and for lengths around the edge
 * of a 64-byte block.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from '@/platform/md5'

describe('md5', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j per the RFC', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  it('digests the UTF-8 bytes of Chinese text', () => {
    // 中文 is e4 b8 ad e6 96 87 in UTF-8
    expect(md5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07')
  })

  // Padding adds one marker byte and an eight-byte length: 55 + 1 + 8 fills one 64-byte block
  // exactly, while 56 bytes already need a second.
  it.each([55, 56, 63, 64, 65])('handles a %i-byte message at the padding boundary', (n) => {
    const known: Record<number, string> = {
      55: 'ef1772b6dff9a122358552954ad0df65',
      56: '3b0c8ac703f828b04c6c197006d17218',
      63: 'b06521f39153d618550606be297466d5',
      64: '014842d480b571495a4a0363793f7367',
      65: 'c743a45e0d2e6a95cb859adae0248435',
    }
    // Each letter a is one byte in UTF-8, so the repeat count is the message length in bytes.
    expect(md5('a'.repeat(n))).toBe(known[n])
  })
})
