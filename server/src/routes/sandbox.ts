import { Type } from '@fastify/type-provider-typebox'
import type { Api } from '../http/api.js'
import { Env, ok } from '../http/envelope.js'
import { invalid } from '../services/errors.js'
import { providersOf } from '../services/payments/providers.js'
import { settlePayment } from '../services/payments/settlement.js'

const Payload = Type.Union([Type.String({ maxLength: 4000 }), Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))])

/** What the sandbox payment sheet sends back: the channel it paid by and the payload exactly as the server made it. */
const ConfirmBody = Type.Object({
  provider: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]),
  payload: Payload,
})

const Settled = Type.Object({
  kind: Type.Union([Type.Literal('order'), Type.Literal('recharge')]),
  tradeNo: Type.String(),
  already: Type.Boolean(),
})

// The sandbox stands in for the providers' own confirmation, so it trusts the signature, not a session.
const sandboxRoutes = (app: Api): void => {
  const providers = providersOf(app.settings)

  app.post(
    '/sandbox/confirm',
    { config: { auth: 'none' }, schema: { body: ConfirmBody, response: { 200: Env(Settled) } } },
    async (request) => {
      const { provider, payload } = request.body
      if (provider === 'alipay' && typeof payload !== 'string') throw invalid('支付验签失败')
      const settled = await settlePayment(app.db, providers, provider, payload, app.settings)
      return ok(settled, settled.already ? '已支付' : '支付成功')
    },
  )
}

export default sandboxRoutes
