import path from 'node:path'
import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { paintPng, type Picture } from '../../media/png.js'
import { storePicture } from '../../services/uploads.js'
import { seedContent, seedRecharge } from './content.js'

export interface SeedContext {
  db: Db
  settings: Settings
  /** Paints a picture, stores it as an issued name and returns the name. */
  picture(pic: Picture): Promise<string>
}

export type SeedStep = (ctx: SeedContext) => Promise<void>

/** The demo shop, in order; each area adds its own step on one line. */
export const seedSteps: SeedStep[] = [
  seedContent,
  seedRecharge,
]

export async function seedIfEmpty(db: Db, settings: Settings): Promise<boolean> {
  const any = await db.selectFrom('goodTypes').select('id').limit(1).executeTakeFirst()
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (any || anyUser) return false
  const imgsDir = path.join(settings.dataDir, 'imgs')
  const ctx: SeedContext = {
    db,
    settings,
    async picture(pic) {
      const name = await storePicture(db, imgsDir, paintPng(pic), null)
      if (!name) throw new Error('painted picture not recognised')
      return name
    },
  }
  for (const step of seedSteps) await step(ctx)
  return true
}
