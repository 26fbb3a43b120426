import type { Db, WarningLog } from '../../db/index.js'
import type { PayRule } from '../orders/expiry.js'
import { OrderStatus } from '../orders/status.js'
import { checkWithProviders } from './payloads.js'
import { CHANNELS, isLive, type PayProviders } from './providers.js'
import { refundsQueued, sendDueRefunds } from './refunds.js'
import { tradeOf } from './tradeNumbers.js'

const EVERY_MS = 30_000
/** A recharge started this long ago and still unpaid is no longer asked about. */
const RECHARGE_WINDOW_MS = 2 * 3600_000
const BATCH = 50

/** Whether the order or recharge behind a trade number still waits for its payment. */
async function stillUnpaid(db: Db, no: string): Promise<{ kind: 'order' | 'recharge'; tradeNo: string } | null> {
  const trade = tradeOf(no)
  if (!trade) return null
  const row =
    trade.kind === 'order'
      ? await db
          .selectFrom('orders')
          .select('id')
          .where('orderNo', '=', trade.tradeNo)
          .where('orderStatus', '=', OrderStatus.unpaid)
          .executeTakeFirst()
      : await db.selectFrom('recharges').select('id').where('rechargeNo', '=', trade.tradeNo).where('status', '=', 0).executeTakeFirst()
  return row ? trade : null
}

/** Asks the providers about recently started trades still unpaid here: a notification may be late or lost. */
export async function settleLateTrades(db: Db, providers: PayProviders, rule: PayRule, now = Date.now()): Promise<number> {
  const since = now - Math.max(rule.orderPaySeconds * 1000, RECHARGE_WINDOW_MS)
  const rows = await db
    .selectFrom('providerTrades')
    .select('outTradeNo')
    .distinct()
    .where('createdAtMs', '>=', since)
    .orderBy('outTradeNo')
    .limit(BATCH * 4)
    .execute()
  let settled = 0
  let asked = 0
  for (const { outTradeNo } of rows) {
    if (asked >= BATCH) break
    const trade = await stillUnpaid(db, outTradeNo)
    if (!trade) continue
    asked++
    if (await checkWithProviders(db, providers, trade.kind, trade.tradeNo, rule)) settled++
  }
  return settled
}

/**
 * Runs the payment sweep every so often (unless `periodic` is false: another process of the server
 * runs it), and the refunds at once when some were queued here; returns its stop.
 */
export function startPaymentSweep(db: Db, providers: PayProviders, rule: PayRule, log: WarningLog, periodic = true): () => Promise<void> {
  if (!CHANNELS.some((c) => isLive(providers[c]))) return () => Promise.resolve()
  let running: Promise<void> | null = null
  let again = false
  const run = (late: boolean) => {
    if (running) {
      again = true
      return
    }
    running = (async () => {
      try {
        await sendDueRefunds(db, providers)
        if (late) await settleLateTrades(db, providers, rule)
      } catch (err) {
        log.warn({ err: { message: (err as Error).message } }, 'the payment sweep failed; the next one tries again')
      }
    })().finally(() => {
      running = null
      if (again) {
        again = false
        run(false)
      }
    })
  }
  const onQueued = () => run(false)
  refundsQueued.on('queued', onQueued)
  const timer = periodic ? setInterval(() => run(true), EVERY_MS).unref() : undefined
  return async () => {
    clearInterval(timer)
    refundsQueued.off('queued', onQueued)
    await running
  }
}
