import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { Db } from '../db/index.js'
import { invalid } from './errors.js'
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

/** The stored picture of a name the server issued, or undefined (for any other text too). */
export async function issuedUpload(db: Db, name: string) {
  if (!ISSUED_NAME.test(name)) return undefined
  return db.selectFrom('uploads').select(['name', 'mime']).where('name', '=', name).executeTakeFirst()
}

/**
 * Width × height as the picture's header gives them; sharp reads the header only and decodes
 * nothing (its own pixel limit is off here: this is the check). Null when there is no such header.
 */
async function pixelsOf(bytes: Buffer): Promise<number | null> {
  try {
    const { width, height } = await sharp(bytes, { limitInputPixels: false }).metadata()
    return width && height ? width * height : null
  } catch {
    return null
  }
}

/**
 * Stores a picture under a new random name and records the name as issued to `userId` (null: no
 * one's, as the seed's and the anonymous upload's). Refused unless its content is a picture of a
 * known type with a readable header within the pixel limit, so nothing that would decode to a huge
 * image is handed out.
 */
export async function storePicture(
  db: Db,
  pictures: PictureStore,
  bytes: Buffer,
  userId: number | null,
  limits: { uploadMaxPixels: number },
): Promise<string> {
  const kind = sniffImage(bytes)
  if (!kind) throw invalid('仅支持PNG、JPEG、WebP或GIF图片')
  const pixels = await pixelsOf(bytes)
  if (pixels === null) throw invalid('图片已损坏,请重新选择')
  if (pixels > limits.uploadMaxPixels) throw invalid('图片尺寸过大,请缩小后再上传')
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  await pictures.put(name, bytes)
  await db.insertInto('uploads').values({ name, userId, mime: kind.mime, size: bytes.length, createdAtMs: Date.now() }).execute()
  return name
}

/**
 * A list of picture names joined by "," (reviews, refunds), as kept: each must be a name the server
 * issued to `userId`, not anyone else's nor a name typed in. Blanks around names and empty entries go.
 */
export async function ownPictures(db: Db, userId: number, list: string): Promise<string> {
  const names = list
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '')
  if (names.length === 0) return ''
  const unique = [...new Set(names)]
  const owned = unique.every((n) => ISSUED_NAME.test(n))
    ? await db.selectFrom('uploads').select('name').where('name', 'in', unique).where('userId', '=', userId).execute()
    : []
  if (owned.length !== unique.length) throw invalid('图片不存在,请重新上传')
  return names.join(',')
}
