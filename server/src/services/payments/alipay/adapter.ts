/*
 * Turns payment requests into signed Alipay parameters and reads Alipay's answers back as the
 * shop's own payment states. App and browser payloads are built and signed locally, while `query`
 * and `refund` post through `call`, which checks the reply's signature. A paid query reply and a
 * paid notification both end in `payment`, which maps Alipay's fields to a trade and an amount in
 * fen. The provider holds only its settings and a clock, so no state passes from one call to the
 * next.
 */
import { fieldText } from '../fieldText.js'
import type { AlipaySettings } from '../../../payProviderSettings.js'
import { toFen } from '../../money.js'
import { rsaSign, rsaVerify } from '../../payments/rsa.js'
import type { LiveProvider, PaymentRequest, ProviderPayment, RefundAnswer, TradeAnswer } from '../providers.js'
import { outTradeNo, tradeOf } from '../tradeNumbers.js'
import { notificationSigned, orderString, signParams, verifiedResponse, type Params } from './signing.js'
import { createPublicKey } from 'node:crypto'

const PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED']
/**
 * Covers reading the body as well as connecting; running out ends in the `catch` of `call`, like a
 * network error.
 */
const TIMEOUT_MS = 10_000

const pad = (n: number) => String(n).padStart(2, '0')
/** "yyyy-MM-dd HH:mm:ss" in Beijing time, whatever the server's zone. */
export function beijingTime(ms: number): string {
  // Shifts the instant by eight hours and then reads UTC fields: 0 gives "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * Expects whole, non-negative fen: 1205 gives "12.05" and 5 gives "0.05". Padding the remainder
 * keeps 5 fen from reading as "0.5".
 */
export const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${pad(fen % 100)}`

/** The minutes left to pay, as `timeout_express` takes them; at least one. */
const timeoutExpress = (expiresAtMs: number, now: number) => `${Math.max(1, Math.floor((expiresAtMs - now) / 60_000))}m`

export function alipayProvider(s: AlipaySettings, now: () => number = Date.now): LiveProvider<'alipay'> {
  // `extra` is spread last, so it can add top-level parameters or replace the ones above.
  const common = (method: string, biz: object, extra: Params = {}): Params => ({
    app_id: s.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: beijingTime(now()),
    version: '1.0',
    biz_content: JSON.stringify(biz),
    ...extra,
  })

  const tradeBiz = (req: PaymentRequest, productCode: string) => ({
    out_trade_no: outTradeNo(req.kind, req.tradeNo),
    total_amount: yuanText(req.amountFen),
    subject: req.subject,
    product_code: productCode,
    ...(req.expiresAtMs !== undefined ? { timeout_express: timeoutExpress(req.expiresAtMs, now()) } : {}),
  })

  /** A gateway call; the verified data of its reply, an unsigned refusal, or null when nothing usable came back. */
  async function call(method: string, biz: object): Promise<Record<string, unknown> | null> {
    // Signed over the raw values first; form encoding comes after and is not part of the signed
    // text.
    const body = new URLSearchParams(signParams(common(method, biz), s.appKey))
    let raw: string
    try {
      const res = await fetch(s.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      raw = await res.text()
    } catch {
      // The request may still have reached Alipay, so null means "not known": `query` answers
      // `unknown` and `refund` answers `retry`.
      return null
    }
    // 'alipay.trade.query' becomes 'alipay_trade_query_response', the key that holds the reply's
    // data.
    const name = `${method.replace(/\./g, '_')}_response`
    const verified = verifiedResponse(raw, name, s.alipayKey)
    if (verified) return verified
    // A refusal may come unsigned; it is believed only as far as "nothing was done".
    try {
      const data = (JSON.parse(raw) as Record<string, unknown>)[name] as Record<string, unknown> | undefined
      // An unverified reply with code '10000' falls through to null, so it can neither mark a
      // trade paid nor a refund done.
      if (data && data.code !== '10000') return { ...data, unsigned: true }
    } catch {
      // not JSON: nothing usable
    }
    return null
  }

  function payment(fields: Record<string, unknown>): ProviderPayment | null {
    const trade = tradeOf(fieldText(fields.out_trade_no))
    const amountFen = toFen(fieldText(fields.total_amount))
    // Null when the trade number is not one `tradeOf` recognises or the amount does not convert to
    // fen.
    if (!trade || amountFen === null) return null
    return { ...trade, amountFen, providerTradeNo: fieldText(fields.trade_no) }
  }

  return {
    channel: 'alipay',
    live: true,
    // No call is made to start a trade (Alipay makes it when the buyer reaches its cashier), but the
    // start is noted all the same, so the trade is asked about later.
    async appPayload(req, keep) {
      // Awaited before signing: if the start cannot be noted, this throws and no payload is handed
      // out. `checkWithProviders` skips channels with no noted start.
      await keep('app', 0, () => Promise.resolve(''))
      const signed = signParams(common('alipay.trade.app.pay', tradeBiz(req, 'QUICK_MSECURITY_PAY'), { notify_url: s.notifyUrl }), s.appKey)
      return orderString(signed)
    },
    async webUrl(req, web, keep) {
      await keep('web', 0, () => Promise.resolve(''))
      // `quit_url` travels inside `biz_content`, while `return_url` and `notify_url` are top-level
      // parameters.
      const biz = { ...tradeBiz(req, 'QUICK_WAP_WAY'), quit_url: web.quitUrl }
      const signed = signParams(common('alipay.trade.wap.pay', biz, { notify_url: s.notifyUrl, return_url: web.returnUrl }), s.appKey)
      return `${s.gateway}?${orderString(signed)}`
    },
    async query(kind, tradeNo): Promise<TradeAnswer> {
      const no = outTradeNo(kind, tradeNo)
      const data = await call('alipay.trade.query', { out_trade_no: no })
      if (!data) return { state: 'unknown' }
      // A trade the buyer never opened at the cashier does not exist at Alipay yet, so that
      // refusal counts as unpaid; others leave the state unknown.
      if (data.code !== '10000') return { state: data.sub_code === 'ACQ.TRADE_NOT_EXIST' ? 'unpaid' : 'unknown' }
      // A valid signature does not say which trade was asked about, so the echoed number must
      // match.
      if (data.out_trade_no !== no) return { state: 'unknown' }
      if (PAID.includes(String(data.trade_status))) {
        const p = payment(data)
        return p ? { state: 'paid', payment: p } : { state: 'unknown' }
      }
      return { state: data.trade_status === 'TRADE_CLOSED' ? 'closed' : 'unpaid' }
    },
    async refund(r): Promise<RefundAnswer> {
      // `out_request_no` identifies the refund, so a retry must send the same number for Alipay to
      // see it as a repeat.
      const data = await call('alipay.trade.refund', {
        out_trade_no: r.outTradeNo,
        refund_amount: yuanText(r.refundFen),
        refund_reason: r.reason,
        out_request_no: r.outRefundNo,
      })
      if (!data) return { state: 'retry', error: 'no signed reply from the gateway' }
      // fund_change "N" on a repeated request number: it was refunded by the earlier try.
      if (data.code === '10000') return { state: 'done' }
      const error = `${String(data.code)} ${fieldText(data.sub_code)}`.trim()
      // Only these two codes are worth another try; every other refusal is final.
      return data.code === '20000' || data.sub_code === 'ACQ.SYSTEM_ERROR' ? { state: 'retry', error } : { state: 'refused', error }
    },
    readNotification({ rawBody }) {
      // Decoded exactly once: the signature covers the decoded values.
      const params = new URLSearchParams(rawBody)
      const fields: Params = {}
      for (const [k, v] of params) {
        // `fields` holds one value per key, so a repeat would overwrite the first and change the
        // text being verified.
        if (k in fields) return { ok: false, reason: 'a field given twice' }
        fields[k] = v
      }
      // Comes before the fields are interpreted; the app and seller checks then tie the message to
      // this merchant.
      if (!notificationSigned(fields, s.alipayKey)) return { ok: false, reason: 'bad signature' }
      if (fields.app_id !== s.appId) return { ok: false, reason: 'another app' }
      if (s.sellerId && fields.seller_id !== s.sellerId) return { ok: false, reason: 'another seller' }
      // Accepted, but with no payment to settle.
      if (!PAID.includes(fields.trade_status ?? '')) return { ok: true, event: 'other' }
      const p = payment(fields)
      return p ? { ok: true, event: 'paid', payment: p } : { ok: false, reason: 'not a trade of this shop' }
    },
    probe() {
      const text = `probe ${beijingTime(now())}`
      // The public key is derived from the private one, so this proves the key can sign, not that
      // Alipay has its counterpart registered.
      if (!rsaVerify(text, rsaSign(text, s.appKey), createPublicKey(s.appKey))) throw new Error('the app private key does not sign')
      return `Alipay: app ${s.appId}, RSA2 probe signed and verified; gateway ${s.gateway}; notifications to ${s.notifyUrl}`
    },
  }
}
