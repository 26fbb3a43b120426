import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { renderShopPictures } from '../../media/shopPictures.js'
import type { PictureStore } from '../../services/pictureStore.js'
import { formatTime } from '../../services/time.js'
import { storePicture } from '../../services/uploads.js'
import { seedBanners } from './banners.js'
import { seedActivities, seedOrders } from './commerce.js'
import { seedCatalogue } from './catalogue.js'
import { seedContent, seedRecharge } from './content.js'
import { seedReviews } from './reviews.js'
import { seedUsers } from './users.js'

export interface SeedContext {
  db: Db
  settings: Settings
  /** Stores a picture as an issued name and returns the name. */
  picture(png: Buffer): Promise<string>
}

type SeedStep = (ctx: SeedContext) => Promise<void>

/** The demo shop, in order; each area adds its own step on one line. */
const seedSteps: SeedStep[] = [seedContent, seedRecharge, seedCatalogue, seedBanners, seedUsers, seedReviews, seedActivities, seedOrders]

export async function seedIfEmpty(db: Db, settings: Settings, pictures: PictureStore): Promise<boolean> {
  const any = await db.selectFrom('goodTypes').select('id').limit(1).executeTakeFirst()
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (any || anyUser) return false
  // before the transaction, which other instances starting together wait on
  await renderShopPictures()
  return db.transaction().execute(async (trx) => {
    // Instances starting together on one empty database: the first to write the mark seeds, the
    // others wait here for it to commit and then find the mark taken.
    const claimed = await trx
      .insertInto('appState')
      .values({ name: 'seeded', value: formatTime() })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('name')
      .executeTakeFirst()
    if (!claimed) return false
    const ctx: SeedContext = {
      db: trx,
      settings,
      picture: (png) => storePicture(trx, pictures, png, null, settings),
    }
    for (const step of seedSteps) await step(ctx)
    return true
  })
}
