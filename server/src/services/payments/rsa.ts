import { createPrivateKey, createPublicKey, createSign, createVerify, X509Certificate, type KeyObject } from 'node:crypto'

// SHA256withRSA (PKCS#1 v1.5), the signature both payment providers use, and the key forms a shop
// is handed: PEM text, or the bare base64 body the providers' consoles show.

export const rsaSign = (text: string, key: KeyObject): string => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

export function rsaVerify(text: string, signature: string, key: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

const wrap = (body: string, label: string) =>
  `-----BEGIN ${label}-----\n${body.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END ${label}-----\n`

/** A private key from PEM (PKCS#1 or PKCS#8) or a bare base64 PKCS#8 / PKCS#1 body. */
export function privateKeyOf(text: string): KeyObject {
  const t = text.trim()
  if (t.startsWith('-----')) return createPrivateKey(t)
  try {
    return createPrivateKey(wrap(t, 'PRIVATE KEY'))
  } catch {
    return createPrivateKey(wrap(t, 'RSA PRIVATE KEY'))
  }
}

/** A public key from PEM, an X.509 certificate, or a bare base64 SPKI body. */
export function publicKeyOf(text: string): KeyObject {
  const t = text.trim()
  return createPublicKey(t.startsWith('-----') ? t : wrap(t, 'PUBLIC KEY'))
}

/** The serial of a certificate in uppercase hex; null for a bare public key. */
export function certificateSerial(text: string): string | null {
  if (!text.includes('BEGIN CERTIFICATE')) return null
  return new X509Certificate(text).serialNumber.toUpperCase()
}
