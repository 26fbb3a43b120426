/*
 * Builds the records that order, payment and wallet tests start from and reads back the rows they
 * check. Goods, grades, order states and payment passwords are written straight to the database,
 * while `buyNow` goes through the HTTP route, so a purchase runs the real order code. A typical
 * test adds a good, buys it with the returned ids, then reads stock, order or user again. The only
 * state kept here is the counter behind the generated goods names.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../src/services/passwords.js'
import { storePicture } from '../src/services/uploads.js'
import { call, fixturePng } from './helpers.js'

// Small fixtures for the order, payment and wallet tests.

let goodSeq = 0

/** One goods record with one specification; returns both ids. */
export async function addGood(
  app: FastifyInstance,
  o: { priceFen: number; stock: number; cutType?: number; hasOnline?: number; name?: string },
) {
  const db = app.db
  // The counter moves only when no name is given, so generated names do not repeat within a test
  // file.
  const name = o.name ?? `测试商品${++goodSeq}`
  // The price is written to the goods and to its specification alike. Defaults use `??`, so an
  // explicit 0 for `cutType` or `hasOnline` is kept.
  const g = await db
    .insertInto('goods')
    .values({
      goodName: name,
      goodPic: 'pic.png',
      goodDetails: '<p>详情</p>',
      goodType: 0,
      goodTypeId: 1,
      secondGoodTypeId: 2,
      cutType: o.cutType ?? 1,
      goodHot: 0,
      hasOnline: o.hasOnline ?? 1,
      priceFen: o.priceFen,
      createTime: '2025-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const s = await db
    .insertInto('goodSpecs')
    .values({ goodId: g.id, name: '标准装', priceFen: o.priceFen, stock: o.stock, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { goodId: g.id, specId: s.id, name }
}

/** Recharge settings 1 to 3 with ratios 5, 10 and 15 (ids are grades). */
export async function addGrades(app: FastifyInstance) {
  // A single existing setting is enough to skip the insert, so repeated calls do not collide on
  // the fixed ids.
  const have = await app.db.selectFrom('rechargeSettings').select('id').execute()
  if (have.length > 0) return
  await app.db
    .insertInto('rechargeSettings')
    .values([
      { id: 1, gradeName: '银卡会员', rechargeAmountFen: 100_000, discountRatio: 5 },
      { id: 2, gradeName: '金卡会员', rechargeAmountFen: 300_000, discountRatio: 10 },
      { id: 3, gradeName: '钻石会员', rechargeAmountFen: 500_000, discountRatio: 15 },
    ])
    .execute()
}

export const form = {
  paymentMethod: 3,
  receiver: '张三',
  receiverNo: '13800000000',
  receiverAddress: '广东省深圳市南山区科技园1号',
  mark: '',
}

/**
 * `extra` is spread last and only at the top level: passing an `order` replaces the whole order
 * form, including the address, not just the fields given.
 */
export const buyNow = (app: FastifyInstance, token: string, goodId: number, specId: number, num: number, extra: object = {}) =>
  call<number>(app, 'POST', '/api/order/newInsert', {
    token,
    body: { couponId: '', goodInfoId: goodId, specificationsId: specId, num, payPassword: '', order: { ...form, password: '' }, ...extra },
  })

export const stockOf = async (app: FastifyInstance, specId: number) =>
  (await app.db.selectFrom('goodSpecs').select('stock').where('id', '=', specId).executeTakeFirstOrThrow()).stock

export const orderRow = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

export const userRow = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

export async function setPayPassword(app: FastifyInstance, userId: number, pw: string) {
  await app.db
    .updateTable('users')
    .set({ payPasswordHash: await hashPassword(pw) })
    .where('id', '=', userId)
    .execute()
}

/** Moves an order straight to a state, as the shop and the buyer would have. */
export async function forceOrder(
  app: FastifyInstance,
  id: number,
  set: { orderStatus?: number; refundStatus?: number; evaluateStatus?: number },
) {
  // Writes only the given columns of the order row; stock and balances stay as they are. An
  // unknown id changes nothing and raises no error.
  await app.db.updateTable('orders').set(set).where('id', '=', id).execute()
}

/** A picture stored as the user's own upload (null: an anonymous one); returns its name. */
export const pictureOf = (app: FastifyInstance, userId: number | null) =>
  storePicture(app.db, app.pictures, fixturePng, userId, app.settings)
