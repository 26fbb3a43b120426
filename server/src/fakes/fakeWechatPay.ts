/*
 * The returned handler serves signed API calls under /v3/, a cashier page for h5 payments, and
 * /app/pay, which plays the part of the phone app. A trade sits in two maps, by the merchant's
 * order number and by prepay id, and both hold the same object, so a payment found by prepay id
 * shows up in the API's query. Paying or refunding changes the state and writes to the log at
 * once, then gives the log a callback that encrypts, signs and sends the notification later.
 */
import { fieldText } from '../services/payments/fieldText.js'
import { randomBytes, type KeyObject } from 'node:crypto'
import { rfc3339Beijing } from '../services/payments/wechat/adapter.js'
import { rsaVerify } from '../services/payments/rsa.js'
import { AUTH_TYPE, CLOCK_WINDOW_S, encryptResource, platformHeaders } from '../services/payments/wechat/signing.js'
import { cashierPage, json, redirect, type FakeHandler, type FakeReply } from './http.js'
import type { FakeLog } from './log.js'

// A local stand-in for WeChat Pay API v3: it checks each request's authorization with the merchant's
// public key, signs every reply with its platform key, and encrypts its notifications with the
// APIv3 key, as WeChat Pay does.

export interface FakeWechatKeys {
  mchId: string
  appId: string
  merchantSerial: string
  merchantPublicKey: KeyObject
  apiV3Key: string
  platformSerial: string
  platformKey: KeyObject
}

interface Trade {
  outTradeNo: string
  transactionId: string
  prepayId: string
  /**
   * In fen: the cashier page divides it by 100 to show yuan.
   */
  total: number
  description: string
  notifyUrl: string
  /**
   * A payment moves NOTPAY to SUCCESS and a refund moves SUCCESS to REFUND; nothing here moves a
   * trade back.
   */
  state: 'NOTPAY' | 'SUCCESS' | 'REFUND' | 'CLOSED'
}

interface Refund {
  outRefundNo: string
  refundId: string
  outTradeNo: string
  refund: number
  notifyUrl: string
  status: 'PROCESSING' | 'SUCCESS'
}

/**
 * Each part ends in a newline, the last one too, so an empty body still adds a bare newline to the
 * text that is verified.
 */
const lines = (...parts: string[]) => parts.map((p) => `${p}\n`).join('')

export function fakeWechatPay(keys: FakeWechatKeys, log: FakeLog, base: () => string): FakeHandler {
  const trades = new Map<string, Trade>()
  const byPrepay = new Map<string, Trade>()
  const refunds = new Map<string, Refund>()
  const now = () => Math.floor(Date.now() / 1000)

  // The signature covers the exact body text, so the data is serialised once and the same string
  // is both signed and sent.
  const signed = (status: number, data: unknown): FakeReply => {
    const body = data === undefined ? '' : JSON.stringify(data)
    return {
      status,
      headers: {
        'content-type': 'application/json',
        ...platformHeaders(body, { serial: keys.platformSerial, key: keys.platformKey }, now()),
      },
      body,
    }
  }
  const error = (status: number, code: string) => signed(status, { code, message: code })

  // Checks that the request comes from the configured merchant: the scheme, the merchant id and
  // key serial, the clock, and last the RSA signature over method, URL, timestamp, nonce and raw
  // body, in that order.
  function authorized(req: {
    method: string
    path: string
    query: URLSearchParams
    headers: Record<string, unknown>
    body: string
  }): boolean {
    const header = fieldText(req.headers.authorization)
    if (!header.startsWith(`${AUTH_TYPE} `)) return false
    // Collects the name="value" pairs into an object, so their order in the header does not
    // matter.
    const fields = Object.fromEntries([...header.slice(AUTH_TYPE.length + 1).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (fields.mchid !== keys.mchId || fields.serial_no !== keys.merchantSerial) return false
    // The window is open at its end: a gap equal to CLOCK_WINDOW_S is already refused, in the past
    // or the future.
    if (Math.abs(now() - Number(fields.timestamp)) >= CLOCK_WINDOW_S) return false
    const query = req.query.toString()
    // The query is part of the signed text and is written out again from its parsed form, so the
    // client must sign the same encoding, with a space as a plus sign.
    const url = query ? `${req.path}?${query}` : req.path
    return rsaVerify(
      lines(req.method, url, fields.timestamp ?? '', fields.nonce_str ?? '', req.body),
      fields.signature ?? '',
      keys.merchantPublicKey,
    )
  }

  // Built anew on each call from the trade as it then stands; both the query and the payment
  // notification use it.
  const transaction = (t: Trade) => ({
    appid: keys.appId,
    mchid: keys.mchId,
    out_trade_no: t.outTradeNo,
    transaction_id: t.transactionId,
    trade_type: 'APP',
    trade_state: t.state,
    trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
    success_time: rfc3339Beijing(Date.now()),
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  })

  // Encrypts the plain record with the APIv3 key, wraps it in an event and signs the whole body,
  // so the receiver has to verify first and decrypt second. The log does the sending and notes the
  // outcome; a 200 or 204 counts as accepted, and nothing is sent again here.
  async function notify(channelTrade: string, url: string, eventType: string, resourceType: string, plain: object) {
    const resource = { ...encryptResource(JSON.stringify(plain), keys.apiV3Key, resourceType), original_type: resourceType }
    const body = JSON.stringify({
      id: `EV-${randomBytes(8).toString('hex')}`,
      create_time: rfc3339Beijing(Date.now()),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType,
      resource,
    })
    await log.deliver(
      'wxpay',
      channelTrade,
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...platformHeaders(body, { serial: keys.platformSerial, key: keys.platformKey }, now()),
        },
        body,
      },
      (status) => status === 200 || status === 204,
    )
  }

  function pay(t: Trade) {
    // A second payment of the same trade does nothing, so a form sent twice gives one log entry
    // and one notification.
    if (t.state !== 'NOTPAY') return
    t.state = 'SUCCESS'
    log.paid('wxpay', t.outTradeNo)
    // The trade number lets the log hold this notification. The record is built when the callback
    // runs, so it carries the trade's state at that moment.
    log.later(() => notify(t.outTradeNo, t.notifyUrl, 'TRANSACTION.SUCCESS', 'transaction', transaction(t)), t.outTradeNo)
  }

  // Returns the trade or a finished error reply; the caller tells them apart by the prepayId
  // field.
  function prepay(body: Record<string, unknown>): Trade | FakeReply {
    const amount = body.amount as { total?: unknown } | undefined
    const outTradeNo = fieldText(body.out_trade_no)
    if (body.appid !== keys.appId || body.mchid !== keys.mchId) return error(400, 'APPID_MCHID_NOT_MATCH')
    if (!/^[0-9A-Za-z_\-|*]{6,32}$/.test(outTradeNo) || typeof amount?.total !== 'number' || typeof body.notify_url !== 'string')
      return error(400, 'PARAM_ERROR')
    const known = trades.get(outTradeNo)
    // Repeating an order number with the same total returns the first trade, with its old prepay
    // id, description and notify address, even if it is paid. After an order for 500, another 500
    // gets that trade and 600 gets OUT_TRADE_NO_USED.
    if (known) return known.total === amount.total ? known : error(400, 'OUT_TRADE_NO_USED')
    const t: Trade = {
      outTradeNo,
      transactionId: `42000${randomBytes(8).toString('hex')}`,
      prepayId: `wx${randomBytes(14).toString('hex')}`,
      total: amount.total,
      description: fieldText(body.description),
      notifyUrl: body.notify_url,
      state: 'NOTPAY',
    }
    trades.set(outTradeNo, t)
    byPrepay.set(t.prepayId, t)
    return t
  }

  const refundRecord = (r: Refund) => ({
    refund_id: r.refundId,
    out_refund_no: r.outRefundNo,
    out_trade_no: r.outTradeNo,
    status: r.status,
    amount: { refund: r.refund, currency: 'CNY' },
  })

  function refund(body: Record<string, unknown>): FakeReply {
    const outRefundNo = fieldText(body.out_refund_no)
    const known = refunds.get(outRefundNo)
    // A repeated refund number returns the stored record before anything else is checked, so a
    // retry neither refunds nor notifies twice.
    if (known) return signed(200, refundRecord(known))
    const t = trades.get(fieldText(body.out_trade_no))
    const amount = body.amount as { refund?: unknown; total?: unknown } | undefined
    // Only a paid trade can be refunded, and the refund below changes its state. One refund is
    // therefore the limit, even a partial one: after 300 of 1000, a new refund number gets this
    // 404.
    if (!t || t.state !== 'SUCCESS') return error(404, 'RESOURCE_NOT_EXISTS')
    if (typeof amount?.refund !== 'number' || amount.total !== t.total || amount.refund > t.total) return error(400, 'PARAM_ERROR')
    const r: Refund = {
      outRefundNo,
      refundId: `50${randomBytes(8).toString('hex')}`,
      outTradeNo: t.outTradeNo,
      refund: amount.refund,
      notifyUrl: fieldText(body.notify_url),
      status: 'PROCESSING',
    }
    refunds.set(outRefundNo, r)
    t.state = 'REFUND'
    log.refunded('wxpay', t.outTradeNo, outRefundNo, r.refund)
    // No trade number is passed, so the log sends this even while it holds payments. The status
    // changes before the notification goes out, so a shop that queries on receiving it already
    // sees SUCCESS.
    log.later(async () => {
      r.status = 'SUCCESS'
      if (r.notifyUrl)
        await notify(t.outTradeNo, r.notifyUrl, 'REFUND.SUCCESS', 'refund', {
          mchid: keys.mchId,
          out_trade_no: t.outTradeNo,
          out_refund_no: outRefundNo,
          refund_id: r.refundId,
          refund_status: 'SUCCESS',
          amount: { total: t.total, refund: r.refund },
        })
    })
    // The callback has not run yet, so a new refund is answered as PROCESSING.
    return signed(200, refundRecord(r))
  }

  // A body that is not valid JSON becomes an empty object and then fails the ordinary field
  // checks.
  function parsed(body: string): Record<string, unknown> {
    try {
      return JSON.parse(body) as Record<string, unknown>
    } catch {
      return {}
    }
  }

  return (req) => {
    if (req.path.startsWith('/v3/')) {
      // The signature comes before the routing, so an unsigned call to an unknown /v3/ path gets
      // 401 and not 404.
      if (!authorized(req)) return error(401, 'SIGN_ERROR')
      if (req.method === 'POST' && (req.path === '/v3/pay/transactions/app' || req.path === '/v3/pay/transactions/h5')) {
        const t = prepay(parsed(req.body))
        if (!('prepayId' in t)) return t
        return req.path.endsWith('/app')
          ? signed(200, { prepay_id: t.prepayId })
          : signed(200, { h5_url: `${base()}/h5pay?prepay_id=${t.prepayId}&package=1` })
      }
      const trade = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(req.path)
      if (req.method === 'GET' && trade) {
        const t = trades.get(decodeURIComponent(trade[1] ?? ''))
        if (req.query.get('mchid') !== keys.mchId) return error(400, 'PARAM_ERROR')
        if (!t) return error(404, 'ORDER_NOT_EXIST')
        // While the fake holds a trade's notification, its records lag behind too.
        return signed(200, log.holding(t.outTradeNo) ? { ...transaction(t), trade_state: 'NOTPAY' } : transaction(t))
      }
      if (req.method === 'POST' && req.path === '/v3/refund/domestic/refunds') return refund(parsed(req.body))
      const refundNo = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(req.path)
      if (req.method === 'GET' && refundNo) {
        const r = refunds.get(decodeURIComponent(refundNo[1] ?? ''))
        return r ? signed(200, refundRecord(r)) : error(404, 'RESOURCE_NOT_EXISTS')
      }
      return error(404, 'NOT_FOUND')
    }
    // A browser opens the cashier paths, so they carry no merchant signature and the prepay id
    // alone finds the trade.
    if (req.path === '/h5pay' && req.method === 'GET') {
      const t = byPrepay.get(req.query.get('prepay_id') ?? '')
      if (!t) return { status: 404, body: 'no such trade' }
      const back = req.query.get('redirect_url') ?? '/'
      // A total of 1234 shows as 12.34. The prepay id and return address travel as hidden fields
      // because the confirm step reads them from the posted form.
      return cashierPage(
        '微信支付 · 本地收银台',
        t.description,
        (t.total / 100).toFixed(2),
        `${base()}/h5pay/confirm`,
        { prepay_id: t.prepayId, redirect_url: back },
        back,
      )
    }
    if (req.path === '/h5pay/confirm' && req.method === 'POST') {
      const form = new URLSearchParams(req.body)
      const t = byPrepay.get(form.get('prepay_id') ?? '')
      if (!t) return { status: 404, body: 'no such trade' }
      pay(t)
      return redirect(form.get('redirect_url') ?? '/')
    }
    if (req.path === '/app/pay' && req.method === 'POST') {
      // What the WeChat app does with the object it is handed: checks its sign and pays.
      const o = parsed(req.body)
      const t = byPrepay.get(fieldText(o.prepayid))
      const message = lines(String(o.appid), String(o.timestamp), String(o.noncestr), String(o.prepayid))
      // The package value is not among the signed lines, so it is compared on its own. The
      // signature must verify with the same merchant key as the API calls.
      if (!t || o.appid !== keys.appId || o.package !== 'Sign=WXPay' || !rsaVerify(message, fieldText(o.sign), keys.merchantPublicKey)) {
        return json(400, { errCode: -1 })
      }
      pay(t)
      return json(200, { errCode: 0 })
    }
    return { status: 404, body: 'not found' }
  }
}
