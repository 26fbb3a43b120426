/*
 * Registers the shopping cart endpoints: list, add, change quantity and remove. Each needs a
 * signed-in user and passes request.userId to its service along with the ids from the body, so the
 * service knows whose cart is meant.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, EnvNull, ok } from '../http/envelope.js'
import { CartItemRecord, Id } from '../http/schemas.js'
import { addToCart, cartItems, removeFromCart, setCartQuantity } from '../services/cart.js'

/**
 * Applies to one request, for adding and editing alike. Zero is refused, so a line is taken out
 * through deleteList, not by editing its quantity down to 0.
 */
const Quantity = Type.Integer({ minimum: 1, maximum: 9999 })

const cartRoutes = (app: Api): void => {
  const db = app.db

  app.get(
    '/api/shoppingCart/allList',
    { config: { auth: 'user' }, schema: { response: { 200: Env(Type.Array(CartItemRecord)) } } },
    async (request) => ok(await cartItems(db, request.userId)),
  )

  app.post(
    '/api/shoppingCart/insert',
    {
      config: { auth: 'user' },
      schema: { body: Type.Object({ goodInfoId: Id, specificationsId: Id, num: Quantity }), response: { 200: EnvNull } },
    },
    async (request) => {
      const { goodInfoId, specificationsId, num } = request.body
      // The wire names differ from the service's: goodInfoId becomes goodId and specificationsId
      // becomes specId.
      await addToCart(db, request.userId, { goodId: goodInfoId, specId: specificationsId, num })
      return ok(null, '加入购物车成功')
    },
  )

  app.put(
    '/api/shoppingCart/edit',
    {
      config: { auth: 'user' },
      schema: {
        // The client sends the whole item back with the new quantity; only these two count.
        body: Type.Object({ shoppingCartId: Id, num: Quantity }, { additionalProperties: true }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      await setCartQuantity(db, request.userId, request.body.shoppingCartId, request.body.num)
      return ok(null)
    },
  )

  // An empty list or more than 500 ids is refused by the schema before the service runs.
  app.post(
    '/api/shoppingCart/deleteList',
    {
      config: { auth: 'user' },
      schema: { body: Type.Object({ ids: Type.Array(Id, { minItems: 1, maxItems: 500 }) }), response: { 200: EnvNull } },
    },
    async (request) => {
      await removeFromCart(db, request.userId, request.body.ids)
      return ok(null, '删除成功')
    },
  )
}

export default cartRoutes
