import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireUser } from '../http/auth.js'
import { Env, EnvNull, ok, pageOf, PageQuery, Paged } from '../http/envelope.js'
import { listWallet, listWithdrawals, requestWithdrawal } from '../services/wallet.js'

const BalanceRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  event: Type.String(),
  amountChange: Type.Number(),
  orderNo: Type.String(),
  createTime: Type.String(),
  nickName: Type.String(),
  mobile: Type.String(),
})

const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  withdrawalEvent: Type.String(),
  balanceChange: Type.Number(),
  withdrawalStatus: Type.Integer(),
  createTime: Type.String(),
  decideTime: Type.String(),
  refuseReason: Type.String(),
})

const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }))

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get(
    '/api/balanceRecord/page',
    {
      schema: {
        querystring: Type.Object({ ...PageQuery, type: Type.Optional(Type.Integer()), event: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: { 200: Env(Paged(BalanceRecord)) },
      },
    },
    async (request) => {
      const userId = await requireUser(request)
      const { type = 0, event } = request.query
      return ok(await listWallet(db, userId, { type, event, ...pageOf(request.query) }))
    },
  )

  app.get(
    '/api/balanceWithdrawal/page',
    { schema: { querystring: Type.Object({ ...PageQuery }), response: { 200: Env(Paged(WithdrawalRecord)) } } },
    async (request) => {
      const userId = await requireUser(request)
      const { limit, offset } = pageOf(request.query)
      return ok(await listWithdrawals(db, userId, limit, offset))
    },
  )

  app.post(
    '/api/balanceWithdrawal/insert',
    {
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
      const userId = await requireUser(request)
      const b = request.body
      await requestWithdrawal(db, userId, {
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
