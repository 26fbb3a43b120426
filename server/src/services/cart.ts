/*
 * Keeps each user's shopping cart as rows of one specification and a quantity, and reads them back
 * joined with live goods data. Prices and stock are not stored in the cart: every read takes them
 * from the specification, so a listing shows the current ones. Changes match on the user's id as
 * well as the row's, so another user's row is answered like a missing one.
 */
import type { Db } from '../db/index.js'
import { goodsRecords, specRecord, specsColumn } from './catalogue.js'
import { notFound } from './errors.js'
import { formatTime } from './time.js'

/** The caller's cart, newest first: each item with its goods record (without the detail text) and its specification. */
export async function cartItems(db: Db, userId: number) {
  const items = await db
    .selectFrom('cartItems')
    .innerJoin('goodSpecs', 'goodSpecs.id', 'cartItems.specId')
    .select([
      'cartItems.id',
      'cartItems.num',
      'cartItems.goodId',
      'goodSpecs.id as specId',
      'goodSpecs.name',
      'goodSpecs.priceFen',
      'goodSpecs.stock',
    ])
    .where('cartItems.userId', '=', userId)
    .orderBy('cartItems.id', 'desc')
    .execute()
  // Two specifications of one good share a single goods record, so its id is asked for once.
  const goodIds = [...new Set(items.map((i) => i.goodId))]
  const goods = goodIds.length
    ? goodsRecords(
        await db
          .selectFrom('goods')
          .selectAll()
          .select((eb) => specsColumn(db, eb))
          .where('id', 'in', goodIds)
          .execute(),
      ).map(({ goodDetails: _omit, ...g }) => g)
    : []
  const byId = new Map(goods.map((g) => [g.goodInfoId, g]))
  // Walking the items, not the goods, keeps the newest-first order; an item whose goods row was
  // not found is dropped.
  return items.flatMap((i) => {
    const goodInfo = byId.get(i.goodId)
    if (!goodInfo) return []
    return [
      {
        shoppingCartId: i.id,
        num: i.num,
        goodInfoId: i.goodId,
        specificationsId: i.specId,
        goodInfo,
        goodSpecifications: specRecord({ id: i.specId, goodId: i.goodId, name: i.name, priceFen: i.priceFen, stock: i.stock }),
      },
    ]
  })
}

/** Puts a specification of goods on sale into the cart, or adds to its quantity when it is there already. */
export async function addToCart(db: Db, userId: number, item: { goodId: number; specId: number; num: number }): Promise<void> {
  // The specification must belong to the given good, and that good must be online.
  const spec = await db
    .selectFrom('goodSpecs')
    .innerJoin('goods', 'goods.id', 'goodSpecs.goodId')
    .select('goodSpecs.id')
    .where('goodSpecs.id', '=', item.specId)
    .where('goodSpecs.goodId', '=', item.goodId)
    .where('goods.hasOnline', '=', 1)
    .executeTakeFirst()
  if (!spec) throw notFound('商品不存在或已下架')
  // One statement inserts or adds, so simultaneous adds both count: 2 in the cart plus 3 gives 5.
  // The existing row keeps its id and createTime, hence its place in the list.
  await db
    .insertInto('cartItems')
    .values({ userId, goodId: item.goodId, specId: item.specId, num: item.num, createTime: formatTime() })
    .onConflict((oc) => oc.columns(['userId', 'specId']).doUpdateSet((eb) => ({ num: eb('cartItems.num', '+', eb.ref('excluded.num')) })))
    .execute()
}

/**
 * Replaces the quantity instead of adding to it: 5 set to 2 becomes 2.
 */
export async function setCartQuantity(db: Db, userId: number, cartId: number, num: number): Promise<void> {
  const res = await db.updateTable('cartItems').set({ num }).where('id', '=', cartId).where('userId', '=', userId).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) throw notFound('购物车商品不存在')
}

/** Removes the caller's items among `ids`; refused when none of them is the caller's. */
export async function removeFromCart(db: Db, userId: number, ids: number[]): Promise<void> {
  const res = await db.deleteFrom('cartItems').where('userId', '=', userId).where('id', 'in', ids).executeTakeFirst()
  if (Number(res.numDeletedRows) === 0) throw notFound('购物车商品不存在')
}
