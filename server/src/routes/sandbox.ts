import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest, Env, ok } from '../http/envelope.js'
import { providersOf, settlePayment, type Channel } from '../services/payments.js'

const Payload = Type.Union([Type.String({ maxLength: 4000 }), Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))])

/**
 * The body the sandbox payment sheet sends back: `{ provider, payload }` with the payload exactly as
 * the server made it, or that payload alone (an order text for Alipay, an object for WeChat Pay),
 * as the client's sheet posts it today.
 */
const ConfirmBody = Type.Union([
  Type.Object({ provider: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]), payload: Payload }),
  Payload,
])

const Settled = Type.Object({
  kind: Type.Union([Type.Literal('order'), Type.Literal('recharge')]),
  tradeNo: Type.String(),
  already: Type.Boolean(),
})

function unwrap(body: unknown): { channel: Channel; payload: unknown } {
  if (typeof body === 'string') return { channel: 'alipay', payload: body }
  const b = body as Record<string, unknown>
  if ((b.provider === 'alipay' || b.provider === 'wxpay') && 'payload' in b) return { channel: b.provider, payload: b.payload }
  return { channel: 'wxpay', payload: body }
}

// The sandbox stands in for the providers' own confirmation, so it trusts the signature, not a session.
const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const providers = providersOf(app.settings)

  app.post('/sandbox/confirm', { schema: { body: ConfirmBody, response: { 200: Env(Settled) } } }, async (request) => {
    const { channel, payload } = unwrap(request.body)
    if (channel === 'alipay' && typeof payload !== 'string') throw badRequest('支付验签失败')
    const settled = await settlePayment(app.db, providers, channel, payload)
    return ok(settled, settled.already ? '已支付' : '支付成功')
  })
}

export default sandboxRoutes
