import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api } from '../http/api.js'
import { settleProviderPayment } from '../services/payments/providerSettlement.js'
import { isLive, providersOf, type Channel, type LiveProvider, type NotificationVerdict } from '../services/payments/providers.js'
import { settleRefund } from '../services/payments/refunds.js'
import { outTradeNo } from '../services/payments/tradeNumbers.js'

// The providers' own calls: signed notifications, read from the exact bytes received (the signature
// covers them), answered in each provider's reply form rather than the app's envelope.

const NOTIFY_LIMIT = 64 * 1024

type Handled = 'accepted' | 'refused'

/** Alipay takes exactly "success"; anything else makes it try again later. */
const replyAlipay = (reply: FastifyReply, result: Handled) => reply.type('text/plain').send(result === 'accepted' ? 'success' : 'failure')

/** WeChat Pay takes a bodiless 204; a refusal is a 4xx with its FAIL body. */
const replyWxpay = (reply: FastifyReply, result: Handled) =>
  result === 'accepted' ? reply.status(204).send() : reply.status(400).send({ code: 'FAIL', message: '失败' })

const providerNotifyRoutes = (app: Api): void => {
  const providers = providersOf(app.settings)

  async function handle(channel: Channel, provider: LiveProvider, request: FastifyRequest): Promise<Handled> {
    const verdict: NotificationVerdict = provider.readNotification({
      headers: request.headers,
      rawBody: typeof request.body === 'string' ? request.body : '',
    })
    // What is logged names the trade and the reason only: never the fields, headers or keys.
    if (!verdict.ok) {
      request.log.warn({ channel, reason: verdict.reason }, 'a payment notification was refused')
      return 'refused'
    }
    if (verdict.event === 'refund') {
      await settleRefund(app.db, verdict.outRefundNo, verdict.done)
      return 'accepted'
    }
    if (verdict.event === 'other') return 'accepted'
    const outcome = await settleProviderPayment(app.db, channel, verdict.payment, app.settings)
    const trade = outTradeNo(verdict.payment.kind, verdict.payment.tradeNo)
    if (outcome === 'unknown' || outcome === 'mismatch') {
      request.log.warn({ channel, trade, outcome }, 'a payment notification names no payable trade of this shop')
      return 'refused'
    }
    if (outcome === 'returned') request.log.warn({ channel, trade }, 'a payment came for a closed trade; it is refunded')
    return 'accepted'
  }

  void app.register((scope, _opts, done) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_LIMIT }, (_request, body, done) => done(null, body))

    const alipay = providers.alipay
    if (isLive(alipay)) {
      scope.post('/api/pay/alipay/notify', { config: { auth: 'none' } }, async (request, reply) =>
        replyAlipay(reply, await handle('alipay', alipay, request)),
      )
    }
    const wxpay = providers.wxpay
    if (isLive(wxpay)) {
      for (const url of ['/api/pay/wechat/notify', '/api/pay/wechat/refund-notify']) {
        scope.post(url, { config: { auth: 'none' } }, async (request, reply) => replyWxpay(reply, await handle('wxpay', wxpay, request)))
      }
    }
    done()
  })
}

export default providerNotifyRoutes
