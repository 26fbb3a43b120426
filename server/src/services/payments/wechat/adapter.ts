/*
 * Connects the shop's merchant account to WeChat Pay: it starts app and H5 payments, asks about
 * trades, sends refunds and reads notifications. Outgoing requests all pass through one signed
 * call, which yields null when no reply can be relied on, and each operation turns that null into
 * its own answer. Queried trades and paid notifications go through the same merchant, app and
 * amount checks before they count as payments. Nothing is stored here; prepay ids and cashier
 * addresses are kept by the `keep` function the caller passes in.
 */
import { fieldText } from '../fieldText.js'
import { createPublicKey } from 'node:crypto'
import type { WxpaySettings } from '../../../payProviderSettings.js'
import { rsaSign, rsaVerify } from '../rsa.js'
import type { LiveProvider, NotificationVerdict, PaymentRequest, ProviderPayment, RefundAnswer, TradeAnswer } from '../providers.js'
import { outTradeNo, tradeOf } from '../tradeNumbers.js'
import { appPaySign, authorization, decryptResource, encryptResource, nonce, verifySigned, type Resource } from './signing.js'

const TIMEOUT_MS = 10_000
/** A prepay id lives two hours; it is not handed out in its last minutes. */
const PREPAY_LIFETIME_MS = 110 * 60_000
/** The H5 cashier address lives a few minutes only. */
const H5_LIFETIME_MS = 4 * 60_000

const pad = (n: number) => String(n).padStart(2, '0')
/** RFC 3339 in Beijing time, as WeChat Pay writes it. */
export function rfc3339Beijing(ms: number): string {
  // Moving the instant eight hours on and then reading UTC fields gives Beijing wall time whatever
  // the server's own zone: 0 becomes 1970-01-01T08:00:00+08:00.
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}+08:00`
}

/**
 * `data` is null when the body is empty or not JSON, so readers have to allow for a status without
 * fields.
 */
interface Reply {
  status: number
  data: Record<string, unknown> | null
}

/**
 * The fields stay unknown because they come straight from parsed JSON; `paymentOf` checks them
 * before use.
 */
interface Transaction {
  appid?: unknown
  mchid?: unknown
  out_trade_no?: unknown
  transaction_id?: unknown
  trade_state?: unknown
  amount?: { total?: unknown }
}

/**
 * `now` drives request timestamps, signature checks and the probe text alike, so replacing it
 * moves them all together.
 */
export function wxpayProvider(s: WxpaySettings, now: () => number = Date.now): LiveProvider<'wxpay'> {
  const nowS = () => Math.floor(now() / 1000)

  /** One API call, signed; a 2xx reply counts only when WeChat Pay's signature over it holds. */
  async function call(method: 'GET' | 'POST', url: string, payload?: object): Promise<Reply | null> {
    // Serialized once, because the signature covers this exact text and the same string must be
    // sent. A GET signs the empty string.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const auth = authorization(
      { method, url, timestamp: nowS(), nonce: nonce(), body },
      { mchId: s.mchId, serialNo: s.serialNo, key: s.merchantKey },
    )
    let res: Response
    let raw: string
    try {
      res = await fetch(`${s.apiBase}${url}`, {
        method,
        headers: {
          authorization: auth,
          accept: 'application/json',
          'user-agent': 'norvane-server',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      raw = await res.text()
    } catch {
      // A timeout or broken connection does not tell whether the request took effect, so it is
      // reported as null and not as a refusal: `query` answers unknown and `refund` answers retry.
      return null
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => (headers[name] = value))
    // Checked against the raw text before parsing, since parsing and serializing again could
    // change what was signed.
    if (res.ok && verifySigned(headers, raw, s.platformKeys, nowS()) !== 'ok') return null
    let data: Record<string, unknown> | null
    try {
      data = raw ? (JSON.parse(raw) as Record<string, unknown>) : null
    } catch {
      data = null
    }
    return { status: res.status, data }
  }

  // Shared by the app and H5 prepay. The trade number depends only on the kind and number, so both
  // flows and every retry name the same trade.
  const prepayBody = (req: PaymentRequest) => ({
    appid: s.appId,
    mchid: s.mchId,
    description: req.subject.slice(0, 127),
    out_trade_no: outTradeNo(req.kind, req.tradeNo),
    ...(req.expiresAtMs !== undefined ? { time_expire: rfc3339Beijing(req.expiresAtMs) } : {}),
    notify_url: s.notifyUrl,
    amount: { total: req.amountFen, currency: 'CNY' },
  })

  // Throws on anything but a 200 with a non-empty field. `keepTrade` stores a handle only after
  // this resolves, so a failed prepay is never kept and the next attempt asks again.
  async function created(url: string, body: object, field: 'prepay_id' | 'h5_url'): Promise<string> {
    const reply = await call('POST', url, body)
    const value = reply?.status === 200 ? reply.data?.[field] : undefined
    if (typeof value !== 'string' || !value) {
      const code = typeof reply?.data?.code === 'string' ? reply.data.code : reply ? `HTTP ${reply.status}` : 'no verified reply'
      throw new Error(`WeChat Pay refused the prepay: ${code}`)
    }
    return value
  }

  /** A transaction of this merchant and app, as a payment; null when it is not one. */
  function paymentOf(t: Transaction): ProviderPayment | null {
    // A valid signature alone does not tie a trade to this shop's app, so both ids must match the
    // settings.
    if (t.mchid !== s.mchId || t.appid !== s.appId) return null
    // Undoes `outTradeNo`: "O123" gives kind order and number 123, while a number without the O or
    // R prefix gives null.
    const trade = tradeOf(fieldText(t.out_trade_no))
    const total = t.amount?.total
    if (!trade || typeof total !== 'number' || !Number.isInteger(total)) return null
    return { ...trade, amountFen: total, providerTradeNo: fieldText(t.transaction_id) }
  }

  // Decides whether `sendDueRefunds` tries again: retry puts the refund back to pending, refused
  // marks it failed. A missing reply, a 429 or a 503 is therefore retry, while a 400, or a 200
  // with a status other than SUCCESS or PROCESSING, is refused.
  function refundAnswer(reply: Reply | null): RefundAnswer {
    if (!reply) return { state: 'retry', error: 'no verified reply' }
    const status = reply.data?.status
    if (reply.status === 200) {
      if (status === 'SUCCESS') return { state: 'done' }
      if (status === 'PROCESSING') return { state: 'pending' }
      return { state: 'refused', error: `refund ${String(status)}` }
    }
    const error = `HTTP ${reply.status} ${fieldText(reply.data?.code)}`.trim()
    return reply.status === 429 || reply.status >= 500 ? { state: 'retry', error } : { state: 'refused', error }
  }

  return {
    channel: 'wxpay',
    live: true,
    async appPayload(req, keep) {
      const prepayId = await keep('app', PREPAY_LIFETIME_MS, () => created('/v3/pay/transactions/app', prepayBody(req), 'prepay_id'))
      // Held in variables because the signature must cover the same timestamp and nonce the app
      // receives. They are fresh on each call even when the prepay id is a kept one.
      const timestamp = String(nowS())
      const noncestr = nonce()
      return {
        appid: s.appId,
        partnerid: s.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: appPaySign({ appId: s.appId, timestamp, nonce: noncestr, prepayId }, s.merchantKey),
      }
    },
    async webUrl(req, web, keep) {
      const body = { ...prepayBody(req), scene_info: { payer_client_ip: web.clientIp, h5_info: { type: 'Wap' } } }
      const h5Url = await keep('web', H5_LIFETIME_MS, () => created('/v3/pay/transactions/h5', body, 'h5_url'))
      // Added after `keep`, so the stored address has no return page and a reused one still gets
      // the current `returnUrl`. An address that already has a query is extended with "&".
      return `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(web.returnUrl)}`
    },
    async query(kind, tradeNo): Promise<TradeAnswer> {
      const no = outTradeNo(kind, tradeNo)
      const reply = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}?mchid=${encodeURIComponent(s.mchId)}`)
      if (!reply) return { state: 'unknown' }
      // WeChat Pay has no trade under this number, for instance because no prepay ever succeeded,
      // so nothing has been paid.
      if (reply.status === 404) return { state: 'unpaid' }
      if (reply.status !== 200 || !reply.data || reply.data.out_trade_no !== no) return { state: 'unknown' }
      const state = reply.data.trade_state
      // REFUND: it was paid, and part or all of it has gone back since.
      if (state === 'SUCCESS' || state === 'REFUND') {
        const p = paymentOf(reply.data)
        // A paid trade that fails the checks is unknown, not unpaid, so it is not mistaken for one
        // still waiting.
        return p ? { state: 'paid', payment: p } : { state: 'unknown' }
      }
      if (state === 'NOTPAY' || state === 'USERPAYING') return { state: 'unpaid' }
      return { state: state === 'CLOSED' || state === 'REVOKED' || state === 'PAYERROR' ? 'closed' : 'unknown' }
    },
    async refund(r) {
      const answer = refundAnswer(
        await call('POST', '/v3/refund/domestic/refunds', {
          out_trade_no: r.outTradeNo,
          out_refund_no: r.outRefundNo,
          reason: r.reason,
          notify_url: s.refundNotifyUrl,
          amount: { refund: r.refundFen, total: r.totalFen, currency: 'CNY' },
        }),
      )
      // Only a refusal leads to the lookup; a retry goes back to the queue as it is. If the POST
      // gets a 400 but the record says SUCCESS, the answer is done; if the lookup gets a 404, it
      // stays refused.
      if (answer.state !== 'refused') return answer
      // A number already used is the same refund: its own record tells how far it got.
      return refundAnswer(await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(r.outRefundNo)}`))
    },
    readNotification({ headers, rawBody }): NotificationVerdict {
      // `rawBody` must be the text exactly as received, because a body parsed and serialized again
      // may no longer match its signature.
      const verdict = verifySigned(headers, rawBody, s.platformKeys, nowS())
      if (verdict !== 'ok') return { ok: false, reason: `signature ${verdict}` }
      let event: { event_type?: unknown; resource?: Resource }
      try {
        event = JSON.parse(rawBody) as typeof event
      } catch {
        return { ok: false, reason: 'not JSON' }
      }
      const r = event.resource
      if (!r || r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') {
        return { ok: false, reason: 'no resource' }
      }
      const plain = decryptResource(r, s.apiV3Key.reveal())
      if (plain === null) return { ok: false, reason: 'resource does not decrypt' }
      let data: Record<string, unknown>
      try {
        data = JSON.parse(plain) as Record<string, unknown>
      } catch {
        return { ok: false, reason: 'resource is not JSON' }
      }
      const type = fieldText(event.event_type)
      if (type.startsWith('REFUND.')) {
        if (data.mchid !== s.mchId || typeof data.out_refund_no !== 'string') return { ok: false, reason: 'not a refund of this merchant' }
        // `done` is false for every status but SUCCESS, so a closed or abnormal refund is reported
        // as not done.
        return { ok: true, event: 'refund', outRefundNo: data.out_refund_no, done: data.refund_status === 'SUCCESS' }
      }
      // Genuine events that need no settling stay `ok: true`, which keeps them apart from
      // notifications that were rejected.
      if (type !== 'TRANSACTION.SUCCESS' || data.trade_state !== 'SUCCESS') return { ok: true, event: 'other' }
      const p = paymentOf(data)
      return p ? { ok: true, event: 'paid', payment: p } : { ok: false, reason: 'not a trade of this merchant and app' }
    },
    probe() {
      const text = `probe ${nowS()}`
      // The public half is derived from the private key itself, so this shows that the key can
      // sign, not that WeChat Pay has it registered.
      if (!rsaVerify(text, rsaSign(text, s.merchantKey), createPublicKey(s.merchantKey)))
        throw new Error('the merchant private key does not sign')
      const key = s.apiV3Key.reveal()
      // A local round trip too: it shows that the key works for AES-256-GCM, without contacting
      // WeChat Pay.
      if (decryptResource(encryptResource(text, key, 'probe'), key) !== text) throw new Error('the APIv3 key does not encrypt')
      return `WeChat Pay: merchant ${s.mchId}, app ${s.appId}, request signature and AES-256-GCM probe passed; platform key ${[...s.platformKeys.keys()].join(', ')}; notifications to ${s.notifyUrl}`
    },
  }
}
