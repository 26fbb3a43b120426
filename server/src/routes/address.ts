import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireUser } from '../http/auth.js'
import { badRequest, Env, EnvNull, notFound, ok } from '../http/envelope.js'
import { AddressRecord, IdParams, Mobile } from '../http/schemas.js'
import { formatTime } from '../services/time.js'

const Field = (max: number) => Type.String({ maxLength: max })
const Fields = {
  consigneeName: Field(30),
  consigneeMobile: Mobile,
  province: Field(30),
  city: Field(30),
  district: Field(30),
  addressDetail: Field(200),
  isDefaultAddress: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  // Sent by the client; the owner is always the signed-in user.
  userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
}

function cleaned(b: { consigneeName: string; consigneeMobile: string; province: string; city: string; district: string; addressDetail: string }) {
  const out = {
    consigneeName: b.consigneeName.trim(),
    consigneeMobile: b.consigneeMobile,
    province: b.province.trim(),
    city: b.city.trim(),
    district: b.district.trim(),
    addressDetail: b.addressDetail.trim(),
  }
  if (!out.consigneeName) throw badRequest('请填写收货人')
  if (!out.province) throw badRequest('请选择所在地区')
  if (!out.addressDetail) throw badRequest('请填写详细地址')
  return out
}

const COLUMNS = ['id', 'userId', 'consigneeName', 'consigneeMobile', 'province', 'city', 'district', 'addressDetail', 'isDefaultAddress'] as const

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get(
    '/api/address/list',
    {
      schema: {
        querystring: Type.Object({ isDefaultAddress: Type.Optional(Type.String({ pattern: '^[12]?$' })) }),
        response: { 200: Env(Type.Array(AddressRecord)) },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      let q = db.selectFrom('addresses').select(COLUMNS).where('userId', '=', userId)
      if (request.query.isDefaultAddress === '1') q = q.where('isDefaultAddress', '=', 1)
      return ok(await q.orderBy('isDefaultAddress').orderBy('id', 'desc').execute())
    },
  )

  app.get(
    '/api/address/info/:id',
    { schema: { params: IdParams, response: { 200: Env(AddressRecord) } } },
    async (request) => {
      const userId = await requireUser(request)
      const row = await db.selectFrom('addresses').select(COLUMNS).where('id', '=', request.params.id).where('userId', '=', userId).executeTakeFirst()
      if (!row) throw notFound('地址不存在')
      return ok(row)
    },
  )

  app.post(
    '/api/address/insert',
    {
      schema: {
        body: Type.Object({ ...Fields, id: Type.Optional(Type.Union([Type.Literal(''), Type.Integer(), Type.Null()])) }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const values = cleaned(request.body)
      const count = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('userId', '=', userId).executeTakeFirstOrThrow()
      if (Number(count.n) >= 50) throw badRequest('收货地址最多保存50个')
      await db.transaction().execute(async (trx) => {
        const hasDefault = await trx.selectFrom('addresses').select('id').where('userId', '=', userId).where('isDefaultAddress', '=', 1).executeTakeFirst()
        // The first address, or one asked to be the default, becomes the default.
        const makeDefault = request.body.isDefaultAddress === 1 || !hasDefault
        if (makeDefault && hasDefault) {
          await trx.updateTable('addresses').set({ isDefaultAddress: 2 }).where('userId', '=', userId).execute()
        }
        await trx.insertInto('addresses').values({ ...values, userId, isDefaultAddress: makeDefault ? 1 : 2, createTime: formatTime() }).execute()
      })
      return ok(null)
    },
  )

  app.put(
    '/api/address/edit',
    {
      schema: {
        body: Type.Object({ ...Fields, id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { id, isDefaultAddress } = request.body
      const values = cleaned(request.body)
      await db.transaction().execute(async (trx) => {
        const own = await trx.selectFrom('addresses').select('id').where('id', '=', id).where('userId', '=', userId).executeTakeFirst()
        if (!own) throw notFound('地址不存在')
        if (isDefaultAddress === 1) {
          await trx.updateTable('addresses').set({ isDefaultAddress: 2 }).where('userId', '=', userId).where('id', '!=', id).execute()
        }
        await trx
          .updateTable('addresses')
          .set({ ...values, ...(isDefaultAddress !== undefined ? { isDefaultAddress } : {}) })
          .where('id', '=', id)
          .where('userId', '=', userId)
          .execute()
      })
      return ok(null)
    },
  )

  app.delete('/api/address/delete/:id', { schema: { params: IdParams, response: { 200: EnvNull } } }, async (request) => {
    const userId = await requireUser(request)
    const res = await db.deleteFrom('addresses').where('id', '=', request.params.id).where('userId', '=', userId).executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) throw notFound('地址不存在')
    return ok(null)
  })
}

export default addressRoutes
