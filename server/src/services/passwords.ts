/*
 * Hashes and checks passwords with scrypt, and holds their length rule. Each stored hash carries
 * its own costs and salt, which verification reads back.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { invalid } from './errors.js'

const scrypt = (pw: string, salt: Buffer, len: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scryptCb(pw, salt, len, opts, (e, k) => (e ? reject(e) : resolve(k))))

/**
 * Used for new hashes only, so changing them leaves old ones verifiable. Memory is about 128 * N *
 * r bytes, here 16 MiB.
 */
const N = 16384
const r = 8
const p = 1
const LEN = 32

/** "scrypt$N$r$p$salt$hash", salt per hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, LEN, { N, r, p })
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  // Base64 has no `$`, so a well-formed value splits into exactly six parts.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, rr, pp, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
    maxmem: 64 * 1024 * 1024,
  })
  // Lengths are compared first because `timingSafeEqual` throws on unequal ones.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** The rule for a sign-in or pay password (`what` names it in the refusal). */
export function checkPassword(password: string, what = '密码'): string {
  // Length is taken untrimmed, so spaces count; 6 and 18 both pass.
  if (password.length === 0) throw invalid(`请输入${what}`)
  if (password.length < 6 || password.length > 18) throw invalid(`${what}长度须为6-18位`)
  return password
}
