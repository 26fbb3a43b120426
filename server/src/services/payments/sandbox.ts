import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index.js'
import { toFen, yuan } from '../money.js'
import { formatTime } from '../time.js'
import type { PaymentKind, PayProvider } from './providers.js'

const SECRET_FILE = 'pay-secret'

/** The sandbox key: the setting when given, else the one kept in dataDir, made (mode 0600) on first use. */
export function resolvePaySecret(setting: string, dataDir: string): string {
  if (setting) return setting
  const file = path.join(dataDir, SECRET_FILE)
  if (!fs.existsSync(file)) {
    // Written whole under a name of its own, then linked into place: processes starting together
    // never read a half-written key, and the first link wins.
    fs.mkdirSync(dataDir, { recursive: true })
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
    try {
      fs.linkSync(draft, file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      fs.rmSync(draft, { force: true })
    }
  }
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable key`)
  return secret
}

/**
 * The sandbox key of a shared database: made by the first instance that asks and kept in the
 * database, so a payload one instance signed is verified by any other.
 */
export async function sharedSandboxKey(db: Db): Promise<string> {
  await db
    .insertInto('appState')
    .values({ name: 'sandboxPayKey', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('appState').select('value').where('name', '=', 'sandboxPayKey').executeTakeFirstOrThrow()
  return row.value
}

const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text, 'utf8').digest('hex')

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Sorted "k=v" pairs joined by "&", the signed text of both sandbox channels. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

const amountText = (fen: number) => (fen / 100).toFixed(2)
const isKind = (v: unknown): v is PaymentKind => v === 'order' || v === 'recharge'

/**
 * The Alipay stand-in: an order string of URL-encoded pairs, as the Alipay app SDK takes it,
 * signed with HMAC-SHA256 over the sorted decoded pairs other than `sign`.
 */
export function sandboxAlipay(secret: string): PayProvider<'alipay'> {
  return {
    channel: 'alipay',
    makePayload(req) {
      const fields: Record<string, string> = {
        app_id: 'sandbox',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        version: '1.0',
        timestamp: formatTime(),
        out_trade_no: req.tradeNo,
        total_amount: amountText(req.amountFen),
        subject: req.subject,
        passback_params: req.kind,
      }
      const sign = hmac(secret, canonical(fields))
      return [...Object.entries(fields), ['sign', sign]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
    },
    verify(payload) {
      if (typeof payload !== 'string' || payload.length > 4000) return null
      const params = new URLSearchParams(payload)
      const fields: Record<string, string> = {}
      for (const [k, v] of params) {
        if (k in fields) return null
        fields[k] = v
      }
      const { sign, ...signed } = fields
      if (!sign || !sameHex(sign, hmac(secret, canonical(signed)))) return null
      const amountFen = toFen(signed.total_amount ?? '')
      if (amountFen === null || !signed.out_trade_no || !isKind(signed.passback_params)) return null
      return { kind: signed.passback_params, tradeNo: signed.out_trade_no, amountFen }
    },
  }
}

/**
 * The WeChat Pay stand-in: the object the WeChat SDK's pay request takes, plus `orderNo` or
 * `rechargeNo` and `amount` in yuan, signed like the Alipay stand-in.
 */
export function sandboxWxpay(secret: string): PayProvider<'wxpay'> {
  return {
    channel: 'wxpay',
    makePayload(req) {
      const fields: Record<string, string | number> = {
        appid: 'sandbox',
        partnerid: 'sandbox',
        prepayid: `wx${randomBytes(12).toString('hex')}`,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
        [req.kind === 'order' ? 'orderNo' : 'rechargeNo']: req.tradeNo,
        amount: yuan(req.amountFen),
      }
      const text = canonical(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
      return { ...fields, sign: hmac(secret, text) }
    },
    verify(payload) {
      if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null
      const fields: Record<string, string> = {}
      for (const [k, v] of Object.entries(payload as Record<string, unknown>)) {
        if (typeof v !== 'string' && typeof v !== 'number') return null
        fields[k] = String(v)
      }
      const { sign, ...signed } = fields
      if (!sign || !sameHex(sign, hmac(secret, canonical(signed)))) return null
      const amountFen = toFen(signed.amount ?? '')
      if (amountFen === null) return null
      if (signed.orderNo && !signed.rechargeNo) return { kind: 'order', tradeNo: signed.orderNo, amountFen }
      if (signed.rechargeNo && !signed.orderNo) return { kind: 'recharge', tradeNo: signed.rechargeNo, amountFen }
      return null
    },
  }
}

export function sandboxProviders(secret: string): { alipay: PayProvider<'alipay'>; wxpay: PayProvider<'wxpay'> } {
  return { alipay: sandboxAlipay(secret), wxpay: sandboxWxpay(secret) }
}
