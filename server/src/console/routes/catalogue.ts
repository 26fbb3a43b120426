/*
 * Answers the console's requests about pictures, goods, categories, banners and activities by
 * passing them to the shop services. Reads go straight to a service. Changes run on `ctx.db` and
 * must leave an audit entry, because the plugin throws for a change that wrote none. Most changes
 * give `created`, `tracked` or `removed` an action name, a target type, the work to do and a
 * reader of the record; uploads and stock write their entries themselves.
 */
import { deleteActivity, listShopActivities, saveActivity, shopActivity } from '../../services/shop/activities.js'
import { deleteBanner, saveBanner, shopBanner, shopBanners } from '../../services/shop/banners.js'
import { createCategory, deleteCategory, findCategory, shopCategoryTree, updateCategory } from '../../services/shop/categories.js'
import { deleteGood, listShopGoods, pictureUrl, saveGood, setGoodFlag, setStocks, shopGoodDetail } from '../../services/shop/goods.js'
import { storePicture } from '../../services/uploads.js'
import { onField } from '../fieldErrors.js'
import type { ConsoleHandlers } from '../handlers.js'
import { created, removed, tracked } from '../tracked.js'

/**
 * Listing the routes by name makes a handler left out of this group a compile error here, not only
 * where the groups are merged.
 */
type CatalogueHandlers = Pick<
  ConsoleHandlers,
  | 'uploadPicture'
  | 'goods'
  | 'good'
  | 'createGood'
  | 'updateGood'
  | 'deleteGood'
  | 'setGoodOnline'
  | 'setGoodStar'
  | 'setStock'
  | 'categories'
  | 'createCategory'
  | 'updateCategory'
  | 'deleteCategory'
  | 'banners'
  | 'createBanner'
  | 'updateBanner'
  | 'deleteBanner'
  | 'activities'
  | 'activity'
  | 'createActivity'
  | 'updateActivity'
  | 'deleteActivity'
>

export const catalogueHandlers: CatalogueHandlers = {
  uploadPicture: async (ctx) => {
    // A refusal of the bytes that names no field is put under `file` by onField, so the form can
    // show it beside the picture input.
    const name = await onField('file', storePicture(ctx.db, ctx.pictures, ctx.upload, null, ctx.settings))
    await ctx.audit({ action: 'picture.upload', targetType: 'picture', targetId: name, before: null, after: { name } })
    return { name, url: pictureUrl(name) }
  },

  goods: async ({ db, query }) => listShopGoods(db, query),
  good: async ({ db, params }) => shopGoodDetail(db, params.id),
  // saveGood takes null for a new good and an id for an existing one, which is how this route and
  // updateGood share it.
  createGood: async (ctx) => created(ctx, 'goods.create', 'goods', () => saveGood(ctx.db, null, ctx.body), shopGoodDetail),
  updateGood: async (ctx) =>
    tracked(ctx, 'goods.update', 'goods', ctx.params.id, shopGoodDetail, () => saveGood(ctx.db, ctx.params.id, ctx.body)),
  deleteGood: async (ctx) => removed(ctx, 'goods.delete', 'goods', ctx.params.id, shopGoodDetail, () => deleteGood(ctx.db, ctx.params.id)),
  // What `tracked` returns is dropped and the reply is null. It must still be awaited, or the
  // surrounding transaction could end before the work does.
  setGoodOnline: async (ctx) => {
    await tracked(ctx, 'goods.online', 'goods', ctx.params.id, shopGoodDetail, () =>
      setGoodFlag(ctx.db, ctx.params.id, 'online', ctx.body.online),
    )
    return null
  },
  setGoodStar: async (ctx) => {
    await tracked(ctx, 'goods.star', 'goods', ctx.params.id, shopGoodDetail, () =>
      setGoodFlag(ctx.db, ctx.params.id, 'star', ctx.body.star),
    )
    return null
  },
  // Stock is audited per spec, not per request: when setStocks reports specs 7 and 9, two entries
  // follow, with target ids 7 and 9.
  setStock: async (ctx) => {
    const changes = await setStocks(ctx.db, ctx.body.changes)
    for (const c of changes) {
      // Written on the same `ctx.db` as the stock itself, so within the transaction an entry that
      // fails undoes the stock changes too.
      await ctx.audit({
        action: 'goods.stock',
        targetType: 'spec',
        targetId: c.specId,
        before: { stock: c.before },
        after: { stock: c.after },
      })
    }
    return null
  },

  categories: async ({ db }) => shopCategoryTree(db),
  createCategory: async (ctx) => created(ctx, 'category.create', 'category', () => createCategory(ctx.db, ctx.body), findCategory),
  updateCategory: async (ctx) => {
    await tracked(ctx, 'category.update', 'category', ctx.params.id, findCategory, () => updateCategory(ctx.db, ctx.params.id, ctx.body))
    return null
  },
  deleteCategory: async (ctx) =>
    removed(ctx, 'category.delete', 'category', ctx.params.id, findCategory, () => deleteCategory(ctx.db, ctx.params.id)),

  banners: async ({ db, query }) => shopBanners(db, query.bannerType),
  createBanner: async (ctx) => created(ctx, 'banner.create', 'banner', () => saveBanner(ctx.db, null, ctx.body), shopBanner),
  updateBanner: async (ctx) =>
    tracked(ctx, 'banner.update', 'banner', ctx.params.id, shopBanner, () => saveBanner(ctx.db, ctx.params.id, ctx.body)),
  deleteBanner: async (ctx) =>
    removed(ctx, 'banner.delete', 'banner', ctx.params.id, shopBanner, () => deleteBanner(ctx.db, ctx.params.id)),

  activities: async ({ db, query }) => listShopActivities(db, query),
  activity: async ({ db, params }) => shopActivity(db, params.id),
  createActivity: async (ctx) => created(ctx, 'activity.create', 'activity', () => saveActivity(ctx.db, null, ctx.body), shopActivity),
  updateActivity: async (ctx) =>
    tracked(ctx, 'activity.update', 'activity', ctx.params.id, shopActivity, () => saveActivity(ctx.db, ctx.params.id, ctx.body)),
  deleteActivity: async (ctx) =>
    removed(ctx, 'activity.delete', 'activity', ctx.params.id, shopActivity, () => deleteActivity(ctx.db, ctx.params.id)),
}
