import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { PICTURE_WIDTHS } from '@norvane/contract/pictures'
import sharp, { type Sharp } from 'sharp'
import type { PictureStore } from './pictureStore.js'

export type ModernFormat = 'image/avif' | 'image/webp'

/**
 * Formats a picture of that type may be sent in besides its own, the better one first. GIF and
 * WebP may be animated, which only WebP carries on.
 */
export const modernFormatsFor = (mime: string): readonly ModernFormat[] =>
  mime === 'image/gif' || mime === 'image/webp' ? ['image/webp'] : ['image/avif', 'image/webp']

export interface PictureCopy {
  /** null: as stored; else at most that many pixels wide, never wider than the original */
  width: number | null
  /** null: in the picture's own format */
  format: ModernFormat | null
}

export interface SizedPictures {
  /** The store, whose `remove` also drops the sized copies of the picture. */
  store: PictureStore
  /** The picture in that width and format, made on first use and kept; null when the store has nothing. */
  copy(name: string, mime: string, want: PictureCopy): Promise<{ body: Buffer | Readable; mime: string } | null>
}

const EXT: Record<string, string> = {
  'image/avif': 'avif',
  'image/webp': 'webp',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
}

// Flat drawings and photos alike stay clean at these. AVIF's effort 2 is four times as fast as 4
// for 8 % more bytes: the first request of a copy waits on it.
function encode(picture: Sharp, mime: string, palette: boolean): Sharp {
  switch (mime) {
    case 'image/avif':
      return picture.avif({ quality: 55, effort: 2 })
    case 'image/webp':
      return picture.webp({ quality: 80, effort: 4 })
    case 'image/jpeg':
      return picture.jpeg({ quality: 82, mozjpeg: true })
    case 'image/gif':
      return picture.gif()
    default:
      // a drawing kept as a palette PNG stays one: as full colour it would grow on the way down
      return picture.png(palette ? { palette: true, effort: 4 } : { compressionLevel: 9 })
  }
}

/**
 * Sized and re-encoded copies of the stored pictures, kept in a folder of their own (per machine:
 * any instance can remake them from the shared store). A copy is written under a temporary name and
 * renamed, so a reader never sees half a file; two requests for one copy in this process share one
 * rendering, and two processes rendering it at once write the same bytes.
 */
export function sizedPictures(store: PictureStore, dir: string): SizedPictures {
  fs.mkdirSync(dir, { recursive: true })
  const rendering = new Map<string, Promise<Buffer | null>>()
  // Names are the server's own (issued, looked up before this is asked), never raw input.
  const fileOf = (name: string, width: number | null, mime: string) =>
    path.join(dir, `${path.basename(name)}@${width ?? 'full'}.${EXT[mime]}`)

  async function render(name: string, mime: string, width: number | null, file: string): Promise<Buffer | null> {
    const stream = await store.open(name)
    if (!stream) return null
    // An animated GIF keeps its frames, which only WebP and GIF carry on.
    let picture = sharp(await buffer(stream), { animated: true })
    const { isPalette } = await picture.metadata()
    if (width !== null) picture = picture.resize({ width, withoutEnlargement: true })
    const bytes = await encode(picture, mime, isPalette === true).toBuffer()
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`
    await fs.promises.writeFile(temporary, bytes)
    await fs.promises.rename(temporary, file)
    return bytes
  }

  return {
    store: {
      put: (name, bytes) => store.put(name, bytes),
      open: (name) => store.open(name),
      async remove(name) {
        await store.remove(name)
        // a copy still being made would otherwise land after its picture has gone
        const ofName = path.join(dir, `${path.basename(name)}@`)
        await Promise.allSettled([...rendering].filter(([file]) => file.startsWith(ofName)).map(([, pending]) => pending))
        const widths = [null, ...PICTURE_WIDTHS]
        const formats = Object.keys(EXT)
        await Promise.all(widths.flatMap((w) => formats.map((f) => fs.promises.rm(fileOf(name, w, f), { force: true }))))
      },
    },

    async copy(name, ownMime, { width, format }) {
      const mime = format ?? ownMime
      if (width === null && mime === ownMime) {
        const stream = await store.open(name)
        return stream && { body: stream, mime }
      }
      const file = fileOf(name, width, mime)
      try {
        return { body: await fs.promises.readFile(file), mime }
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
      let pending = rendering.get(file)
      if (!pending) {
        pending = render(name, mime, width, file).finally(() => rendering.delete(file))
        rendering.set(file, pending)
      }
      const bytes = await pending
      return bytes && { body: bytes, mime }
    },
  }
}
