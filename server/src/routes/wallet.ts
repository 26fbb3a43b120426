/*
 * Lets a signed-in user page through balance records and withdrawals, and ask for a new
 * withdrawal. The handlers fill in defaults for what the client left out and pass request.userId
 * to the wallet service, which does the work. No balance is checked or changed in the routes
 * themselves.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, EnvNull, ok, pageOf, PageQuery, Paged } from '../http/envelope.js'
import { BalanceRecord, WithdrawalRecord } from '../http/schemas.js'
import { listWallet, listWithdrawals, requestWithdrawal } from '../services/wallet.js'

/**
 * An optional text with a maximum length. Leaving the field out is valid here; the withdrawal
 * handler turns it into "".
 */
const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

const walletRoutes = (app: Api): void => {
  const db = app.db

  app.get(
    '/api/balanceRecord/page',
    {
      config: { auth: 'user' },
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          type: Type.Optional(Type.Integer()),
          event: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: { 200: Env(Paged(BalanceRecord)) },
      },
    },
    async (request) => {
      // A missing type counts as 0, while a missing event stays undefined.
      const { type = 0, event } = request.query
      return ok(await listWallet(db, request.userId, { type, event, ...pageOf(request.query) }))
    },
  )

  app.get(
    '/api/balanceWithdrawal/page',
    { config: { auth: 'user' }, schema: { querystring: Type.Object({ ...PageQuery }), response: { 200: Env(Paged(WithdrawalRecord)) } } },
    async (request) => {
      const { limit, offset } = pageOf(request.query)
      return ok(await listWithdrawals(db, request.userId, limit, offset))
    },
  )

  app.post(
    '/api/balanceWithdrawal/insert',
    {
      config: { auth: 'user' },
      schema: {
        body: Type.Object({
          balanceChange: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
          bankDetail: Text(100),
          bankNo: Text(40),
          phoneNo: Text(20),
          realName: Text(50),
          idCard: Text(30),
          invoiceScreenshot: Text(100),
          idCardImage: Text(100),
        }),
        response: { 200: EnvNull },
      },
    },
    async (request) => {
      const b = request.body
      // balanceChange goes on exactly as sent, so the service must cope with both "12.5" and 12.5.
      // The other fields are always strings by now: ?? replaces only a missing one, and a "" from
      // the client stays as it is. A request without bank details therefore passes the route, and
      // refusing it is up to the service.
      await requestWithdrawal(db, request.userId, {
        balanceChange: b.balanceChange,
        bankDetail: b.bankDetail ?? '',
        bankNo: b.bankNo ?? '',
        phoneNo: b.phoneNo ?? '',
        realName: b.realName ?? '',
        idCard: b.idCard ?? '',
        invoiceScreenshot: b.invoiceScreenshot ?? '',
        idCardImage: b.idCardImage ?? '',
      })
      return ok(null, '提现申请成功，等待审核')
    },
  )
}

export default walletRoutes
