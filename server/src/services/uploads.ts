import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { PictureStore } from './pictureStore.js'

export type ImageKind = { mime: string; ext: string }

/** The picture type by its first bytes, or null when it is none of PNG, JPEG, WebP, GIF. */
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' }
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 12 && head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.toString('ascii', 0, 6))) return { mime: 'image/gif', ext: 'gif' }
  return null
}

/** Names the server issues: 32 hex digits and the type's extension. */
export const ISSUED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

/** Stores a picture under a new random name and records the name as issued. */
export async function storePicture(db: Db, pictures: PictureStore, bytes: Buffer, userId: number | null): Promise<string | null> {
  const kind = sniffImage(bytes)
  if (!kind) return null
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await pictures.put(name, bytes)
  await db.insertInto('uploads').values({ name, userId, mime: kind.mime, size: bytes.length, createdAtMs: Date.now() }).execute()
  return name
}
