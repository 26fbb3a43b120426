import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'

/**
 * Where stored pictures (uploads and the demo shop's) live. The default is a folder of this
 * machine; instances behind a load balancer need one store they all reach: the same network folder
 * mounted as every instance's DATA_DIR, or an object-store adapter with these three calls handed to
 * `buildApp(settings, { pictures })`. Names are the server's own (uploads.ts), never raw input.
 */
export interface PictureStore {
  /** Keeps the bytes under a new name; fails when the name is taken. */
  put(name: string, bytes: Buffer): Promise<void>
  /** The picture's bytes, or null when the store has nothing under the name. */
  open(name: string): Promise<Readable | null>
  remove(name: string): Promise<void>
}

export function folderPictureStore(dir: string): PictureStore {
  fs.mkdirSync(dir, { recursive: true })
  const fileOf = (name: string) => path.join(dir, path.basename(name))
  return {
    async put(name, bytes) {
      await fs.promises.writeFile(fileOf(name), bytes, { flag: 'wx' })
    },
    async open(name) {
      try {
        return (await fs.promises.open(fileOf(name))).createReadStream()
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw err
      }
    },
    async remove(name) {
      await fs.promises.rm(fileOf(name), { force: true })
    },
  }
}
