import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.js'
import { badRequest, notFound, tooMany } from '../http/envelope.js'
import { toFen, yuan } from './money.js'
import { inTx, lockOrder, markOrderPaid, OrderStatus, ownOrder, PaymentMethod } from './orders.js'
import { verifyPassword } from './passwords.js'
import { dropAttempts, takeAttempt } from './rateLimit.js'
import { freshSerialNo } from './serials.js'
import { formatTime } from './time.js'

export type Channel = 'alipay' | 'wxpay'
export type PaymentKind = 'order' | 'recharge'

export interface PaymentRequest {
  kind: PaymentKind
  /** The order number or the recharge number. */
  tradeNo: string
  amountFen: number
  subject: string
}

export interface VerifiedPayment {
  kind: PaymentKind
  tradeNo: string
  amountFen: number
}

/**
 * One payment channel. `makePayload` gives what the app's payment SDK is handed; `verify` takes a
 * payload or a notification that came back and answers what it proves, or null when it proves nothing.
 * A real adapter implements the same two calls with the provider's keys.
 */
export interface PayProvider {
  readonly channel: Channel
  makePayload(req: PaymentRequest): string | Record<string, string | number>
  verify(payload: unknown): VerifiedPayment | null
}

export type PayProviders = Record<Channel, PayProvider>

/** Order codes of an order's `paymentMethod`. */
export const methodOfChannel: Record<Channel, number> = { alipay: PaymentMethod.alipay, wxpay: PaymentMethod.wxpay }
/** Codes of a recharge's `rechargeMethod`. */
export const rechargeMethodOfChannel: Record<Channel, number> = { alipay: 1, wxpay: 2 }

const SECRET_FILE = 'pay-secret'

/** The sandbox key: the setting when given, else the one kept in dataDir, made (mode 0600) on first use. */
export function resolvePaySecret(setting: string, dataDir: string): string {
  if (setting) return setting
  const file = path.join(dataDir, SECRET_FILE)
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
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
  await db.insertInto('appState').values({ name: 'sandboxPayKey', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing()).execute()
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
  return Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
}

const amountText = (fen: number) => (fen / 100).toFixed(2)
const isKind = (v: unknown): v is PaymentKind => v === 'order' || v === 'recharge'

/**
 * The Alipay stand-in: an order string of URL-encoded pairs, as the Alipay app SDK takes it,
 * signed with HMAC-SHA256 over the sorted decoded pairs other than `sign`.
 */
export function sandboxAlipay(secret: string): PayProvider {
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
export function sandboxWxpay(secret: string): PayProvider {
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

export function sandboxProviders(secret: string): PayProviders {
  return { alipay: sandboxAlipay(secret), wxpay: sandboxWxpay(secret) }
}

/** What an unpaid order of the caller gets from the channel's SDK. */
export async function orderPayload(db: Db, providers: PayProviders, channel: Channel, userId: number, orderId: number) {
  const o = await ownOrder(db, userId, orderId)
  if (o.orderStatus !== OrderStatus.unpaid) throw badRequest('订单当前状态不可支付')
  const first = await db.selectFrom('orderLines').select('goodName').where('orderId', '=', o.id).orderBy('id').executeTakeFirst()
  return providers[channel].makePayload({
    kind: 'order',
    tradeNo: o.orderNo,
    amountFen: o.orderMoneyFen,
    subject: first ? `Norvane-${first.goodName}` : `Norvane订单${o.orderNo}`,
  })
}

/** A recharge waiting for payment, for one recharge setting, and what the channel's SDK gets. */
export async function startRecharge(db: Db, providers: PayProviders, channel: Channel, userId: number, settingId: number) {
  const setting = await db.selectFrom('rechargeSettings').selectAll().where('id', '=', settingId).executeTakeFirst()
  if (!setting) throw badRequest('请选择充值金额')
  const rechargeNo = await inTx(db, async (trx) => {
    const no = await freshSerialNo(trx, 'recharges', 'rechargeNo')
    await trx.insertInto('recharges').values({
      rechargeNo: no,
      userId,
      rechargeSettingsId: setting.id,
      amountFen: setting.rechargeAmountFen,
      rechargeMethod: rechargeMethodOfChannel[channel],
      createTime: formatTime(),
    }).execute()
    return no
  })
  return providers[channel].makePayload({
    kind: 'recharge', tradeNo: rechargeNo, amountFen: setting.rechargeAmountFen, subject: `Norvane余额充值${yuan(setting.rechargeAmountFen)}元`,
  })
}

export type Settlement = { kind: PaymentKind; tradeNo: string; already: boolean }

/**
 * Settles a payment the channel vouches for. Idempotent: the order or recharge moves out of its
 * unpaid state once, so the same confirmation twice credits once (the second reports `already`).
 */
export async function settlePayment(db: Db, providers: PayProviders, channel: Channel, payload: unknown): Promise<Settlement> {
  const v = providers[channel].verify(payload)
  if (!v) throw badRequest('支付验签失败')
  return v.kind === 'order' ? settleOrder(db, channel, v) : settleRecharge(db, channel, v)
}

async function settleOrder(db: Db, channel: Channel, v: VerifiedPayment): Promise<Settlement> {
  return inTx(db, async (trx) => {
    // Locked, so a confirmation racing this one reads the order as this one leaves it and answers `already`.
    const o = await trx.selectFrom('orders').selectAll().where('orderNo', '=', v.tradeNo).forUpdate().executeTakeFirst()
    if (!o) throw notFound('订单不存在')
    if (o.orderMoneyFen !== v.amountFen) throw badRequest('支付金额与订单不符')
    const method = methodOfChannel[channel]
    if (await markOrderPaid(trx, o.id, method)) return { kind: 'order', tradeNo: o.orderNo, already: false }
    if (o.orderStatus !== OrderStatus.unpaid && o.paymentMethod === method && o.paymentTime !== '') {
      return { kind: 'order', tradeNo: o.orderNo, already: true }
    }
    throw badRequest('订单当前状态不可支付')
  })
}

async function settleRecharge(db: Db, channel: Channel, v: VerifiedPayment): Promise<Settlement> {
  return inTx(db, async (trx) => {
    const r = await trx.selectFrom('recharges').selectAll().where('rechargeNo', '=', v.tradeNo).executeTakeFirst()
    if (!r) throw notFound('充值记录不存在')
    if (r.amountFen !== v.amountFen) throw badRequest('支付金额与充值不符')
    if (r.rechargeMethod !== rechargeMethodOfChannel[channel]) throw badRequest('支付方式与充值不符')
    const now = formatTime()
    const res = await trx.updateTable('recharges').set({ status: 1, rechargeTime: now }).where('id', '=', r.id).where('status', '=', 0).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return { kind: 'recharge', tradeNo: r.rechargeNo, already: true }
    await trx.updateTable('users').set((eb) => ({ moneyFen: eb('moneyFen', '+', r.amountFen) })).where('id', '=', r.userId).execute()
    await trx.insertInto('balanceRecords').values({
      userId: r.userId, type: 0, event: '余额充值', amountChangeFen: r.amountFen, orderNo: r.rechargeNo, fromUserId: null, createTime: now,
    }).execute()
    if (r.rechargeSettingsId !== null) {
      await trx.updateTable('users').set({ grade: r.rechargeSettingsId })
        .where('id', '=', r.userId).where('grade', '<', r.rechargeSettingsId).execute()
    }
    return { kind: 'recharge', tradeNo: r.rechargeNo, already: false }
  })
}

const PAY_PW_WINDOW_MS = 15 * 60 * 1000
const PAY_PW_TRIES = 5

/** Pays an unpaid order of the caller from the balance, after the pay password. */
export async function payFromBalance(db: Db, userId: number, orderId: number, payPassword: string, now = Date.now()): Promise<void> {
  const key = `paypw:${userId}`
  // Counted before the password is checked, so passwords sent at once cannot all be tried.
  const attempt = await takeAttempt(db, key, PAY_PW_TRIES, PAY_PW_WINDOW_MS, now)
  if (attempt === null) throw tooMany('支付密码错误次数过多,请15分钟后再试')
  let right: boolean
  try {
    const user = await db.selectFrom('users').select('payPasswordHash').where('id', '=', userId).executeTakeFirstOrThrow()
    if (!user.payPasswordHash) throw badRequest('请先设置支付密码')
    await ownOrder(db, userId, orderId)
    right = await verifyPassword(payPassword, user.payPasswordHash)
  } catch (err) {
    await dropAttempts(db, [attempt])
    throw err
  }
  if (!right) throw badRequest('支付密码错误')
  await db.deleteFrom('authFailures').where('key', '=', key).execute()
  await inTx(db, async (trx) => {
    const o = await lockOrder(trx, orderId, userId)
    if (o.orderStatus !== OrderStatus.unpaid) throw badRequest('订单当前状态不可支付')
    const res = await trx.updateTable('users').set((eb) => ({ moneyFen: eb('moneyFen', '-', o.orderMoneyFen) }))
      .where('id', '=', userId).where('moneyFen', '>=', o.orderMoneyFen).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw badRequest('余额不足')
    if (!(await markOrderPaid(trx, o.id, PaymentMethod.balance))) throw badRequest('订单当前状态不可支付')
    await trx.insertInto('balanceRecords').values({
      userId, type: 0, event: '订单支付', amountChangeFen: -o.orderMoneyFen, orderNo: o.orderNo, fromUserId: null, createTime: formatTime(),
    }).execute()
  })
}

/** The caller's recharges, newest first; `status` 1 lists the paid ones. */
export async function listRecharges(db: Db, userId: number, status: number | undefined, limit: number, offset: number) {
  let q = db.selectFrom('recharges').where('userId', '=', userId)
  if (status !== undefined) q = q.where('status', '=', status)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return {
    total: Number(n),
    records: rows.map((r) => ({
      id: r.id,
      rechargeNo: r.rechargeNo,
      rechargeMethod: r.rechargeMethod,
      rechargeAmount: yuan(r.amountFen),
      rechargeSettingsId: r.rechargeSettingsId,
      status: r.status,
      createTime: r.createTime,
      rechargeTime: r.rechargeTime || r.createTime,
    })),
  }
}

const providerCache = new WeakMap<object, PayProviders>()

/** The channels of one app's settings: the sandbox under the resolved key, made once per settings. */
export function providersOf(settings: { paySecret: string; dataDir: string; nodeEnv: string }): PayProviders {
  let p = providerCache.get(settings)
  if (!p) {
    // The sandbox pays without money; like the SMS outbox it must not serve real shoppers.
    if (settings.nodeEnv === 'production') throw new Error('no payment provider configured: the sandbox is refused in production')
    p = sandboxProviders(resolvePaySecret(settings.paySecret, settings.dataDir))
    providerCache.set(settings, p)
  }
  return p
}
