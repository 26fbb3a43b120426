/*
 * Plays the payment gateway from memory: a signed web or app payment request creates a trade, the
 * cashier form or the app path marks it paid, and queries and refunds then read the same map.
 * Paying also queues a signed notification through the log. Amounts are kept in fen and become
 * yuan text only on the way out. Trades last as long as the handler, so a new one starts with
 * none.
 */
import { fieldText } from '../services/payments/fieldText.js'
import { randomInt, type KeyObject } from 'node:crypto'
import { beijingTime, yuanText } from '../services/payments/alipay/adapter.js'
import { signContent, type Params } from '../services/payments/alipay/signing.js'
import { rsaSign, rsaVerify } from '../services/payments/rsa.js'
import { toFen } from '../services/money.js'
import { cashierPage, redirect, type FakeHandler, type FakeReply } from './http.js'
import type { FakeLog } from './log.js'

// A local stand-in for Alipay's gateway: it checks each request's RSA2 signature with the merchant
// app's public key and signs its replies and notifications with its own key, as Alipay does.

export interface FakeAlipayKeys {
  /**
   * A request naming another app id is refused just like one with a bad signature.
   */
  appId: string
  /** The merchant app's public key: requests must verify with it. */
  appPublicKey: KeyObject
  /** The fake's own private key (its public half is the shop's ALIPAY_PUBLIC_KEY). */
  gatewayKey: KeyObject
}

interface Trade {
  outTradeNo: string
  tradeNo: string
  totalFen: number
  subject: string
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  notifyUrl: string
  returnUrl: string
  /**
   * Sum of the refunds accepted so far; the next one is checked against what is left of totalFen.
   */
  refundedFen: number
}

export function fakeAlipay(keys: FakeAlipayKeys, log: FakeLog, cashierBase: () => string): FakeHandler {
  // Keyed by the merchant's order number, outTradeNo.
  const trades = new Map<string, Trade>()
  // Refunds already granted, as `outTradeNo/requestNo`, so that a repeated request moves no money
  // twice.
  const refundRequests = new Set<string>()

  /** A request that verifies: its parameters and business content; null when the signature or app fails. */
  function signedRequest(params: Params): { params: Params; biz: Record<string, unknown> } | null {
    const sign = params.sign
    if (!sign || params.sign_type !== 'RSA2' || params.app_id !== keys.appId) return null
    // Requests sign every parameter but `sign`, `sign_type` included.
    if (!rsaVerify(signContent(params), sign, keys.appPublicKey)) return null
    // Content that is not valid JSON gives null too, so the caller answers it as a bad signature;
    // absent content counts as an empty object.
    try {
      return { params, biz: JSON.parse(params.biz_content ?? '{}') as Record<string, unknown> }
    } catch {
      return null
    }
  }

  // The signature covers the exact text of `inner`, so the body is put together around that same
  // string; serializing the data again could change the signed bytes. For alipay.trade.query the
  // wrapping key is alipay_trade_query_response.
  function signedReply(method: string, data: object): FakeReply {
    const inner = JSON.stringify(data)
    const name = `${method.replace(/\./g, '_')}_response`
    return {
      status: 200,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: `{"${name}":${inner},"sign":"${rsaSign(inner, keys.gatewayKey)}"}`,
    }
  }

  // Finds or creates the trade of a payment request. A repeated order number with the same total
  // returns the existing trade with its status, subject and URLs unchanged; a different total
  // gives null.
  function tradeFrom(biz: Record<string, unknown>, p: Params): Trade | null {
    const outTradeNo = fieldText(biz.out_trade_no)
    const totalFen = toFen(fieldText(biz.total_amount))
    if (!outTradeNo || totalFen === null) return null
    const known = trades.get(outTradeNo)
    if (known) return known.totalFen === totalFen ? known : null
    // The trade number has 22 digits: the prefix and two random groups, each padded to nine, so 42
    // becomes 000000042.
    const t: Trade = {
      outTradeNo,
      tradeNo: `2026${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
      totalFen,
      subject: fieldText(biz.subject),
      status: 'WAIT_BUYER_PAY',
      notifyUrl: p.notify_url ?? '',
      returnUrl: p.return_url ?? '',
      refundedFen: 0,
    }
    trades.set(outTradeNo, t)
    return t
  }

  async function notify(t: Trade): Promise<void> {
    const fields: Params = {
      notify_time: beijingTime(Date.now()),
      notify_type: 'trade_status_sync',
      notify_id: `N${t.tradeNo}`,
      app_id: keys.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.tradeNo,
      out_trade_no: t.outTradeNo,
      trade_status: t.status,
      total_amount: yuanText(t.totalFen),
      receipt_amount: yuanText(t.totalFen),
      subject: t.subject,
      gmt_payment: beijingTime(Date.now()),
    }
    // Unlike requests, notifications leave sign_type out of the signed text as well as sign,
    // though the field is still sent.
    fields.sign = rsaSign(signContent(fields, ['sign', 'sign_type']), keys.gatewayKey)
    // The delivery counts as accepted only on status 200 with a body of exactly `success`.
    await log.deliver(
      'alipay',
      t.outTradeNo,
      t.notifyUrl,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      },
      (status, text) => status === 200 && text === 'success',
    )
  }

  // Only the first payment of a trade has an effect; submitting the cashier form again makes no
  // second log entry or notification.
  function pay(t: Trade): void {
    if (t.status !== 'WAIT_BUYER_PAY') return
    // Set before the notification is queued, because notify reads the status from the trade when
    // it runs.
    t.status = 'TRADE_SUCCESS'
    log.paid('alipay', t.outTradeNo)
    log.later(() => notify(t), t.outTradeNo)
  }

  function api(method: string, biz: Record<string, unknown>): FakeReply {
    if (method === 'alipay.trade.query') {
      const t = trades.get(fieldText(biz.out_trade_no))
      // A trade is made when the buyer reaches the cashier; while the fake holds its word, so does its query.
      if (!t || log.holding(t.outTradeNo))
        return signedReply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' })
      return signedReply(method, {
        code: '10000',
        msg: 'Success',
        trade_no: t.tradeNo,
        out_trade_no: t.outTradeNo,
        trade_status: t.status,
        total_amount: yuanText(t.totalFen),
      })
    }
    if (method === 'alipay.trade.refund') {
      const t = trades.get(fieldText(biz.out_trade_no))
      const fen = toFen(fieldText(biz.refund_amount))
      const requestNo = fieldText(biz.out_request_no)
      // An unpaid trade or unreadable amount is answered like an unknown trade.
      if (!t || t.status !== 'TRADE_SUCCESS' || fen === null)
        return signedReply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' })
      const key = `${t.outTradeNo}/${requestNo}`
      // With a total of 1000 fen, request A for 400 is granted; A again succeeds with fund_change
      // N and the sum stays 400; B for 700 is refused, as 1100 exceeds 1000.
      const repeated = refundRequests.has(key)
      if (!repeated) {
        if (t.refundedFen + fen > t.totalFen)
          return signedReply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REASON_TRADE_REFUND_FEE_ERR' })
        // Recorded only after the limit check, so a refused request number can still be used
        // later.
        refundRequests.add(key)
        t.refundedFen += fen
        log.refunded('alipay', t.outTradeNo, requestNo, fen)
      }
      // refund_fee is the running sum, not this request's amount: after refunds of 400 and 300 fen
      // it shows 700 fen in yuan.
      return signedReply(method, {
        code: '10000',
        msg: 'Success',
        trade_no: t.tradeNo,
        out_trade_no: t.outTradeNo,
        fund_change: repeated ? 'N' : 'Y',
        refund_fee: yuanText(t.refundedFen),
      })
    }
    return signedReply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' })
  }

  return (req) => {
    if (req.path === '/gateway.do') {
      // A GET carries its parameters in the query, other methods in a form body.
      const params = Object.fromEntries(req.method === 'GET' ? req.query : new URLSearchParams(req.body))
      const signed = signedRequest(params)
      // Taken from the unverified parameters, since the refusal below also needs a method to name
      // its response key.
      const method = params.method ?? ''
      if (!signed) return signedReply(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' })
      if (method !== 'alipay.trade.wap.pay') return api(method, signed.biz)
      const t = tradeFrom(signed.biz, params)
      if (!t) return signedReply(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.CONTEXT_INCONSISTENT' })
      // Leaving the cashier without paying falls back to the return URL when the request gives no
      // quit_url.
      const quit = fieldText(signed.biz.quit_url) || t.returnUrl
      return cashierPage(
        '支付宝 · 本地收银台',
        t.subject,
        yuanText(t.totalFen),
        `${cashierBase()}/cashier/pay`,
        { out_trade_no: t.outTradeNo },
        quit,
      )
    }
    if (req.path === '/cashier/pay' && req.method === 'POST') {
      // The form carries only the order number, so the trade must already exist from a signed
      // payment request.
      const t = trades.get(new URLSearchParams(req.body).get('out_trade_no') ?? '')
      if (!t) return { status: 404, body: 'no such trade' }
      pay(t)
      // The buyer is sent back even if the trade was paid before.
      return redirect(t.returnUrl)
    }
    if (req.path === '/app/pay' && req.method === 'POST') {
      // What the Alipay app does with an order string: checks it and pays.
      const params = Object.fromEntries(new URLSearchParams(req.body))
      const signed = signedRequest(params)
      if (!signed || params.method !== 'alipay.trade.app.pay') return { status: 400, body: 'bad order string' }
      const t = tradeFrom(signed.biz, params)
      if (!t) return { status: 400, body: 'bad trade' }
      pay(t)
      return { status: 200, body: '9000' }
    }
    return { status: 404, body: 'not found' }
  }
}
