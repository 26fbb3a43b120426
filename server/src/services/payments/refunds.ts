import { EventEmitter } from 'node:events'
import type { Db } from '../../db/index.js'
import type { ProviderRefund } from '../../db/schema-payments.js'
import { isLive, type Channel, type PayProviders } from './providers.js'
import { outRefundNo } from './tradeNumbers.js'

// Money owed back through a provider is written down in the same transaction that decides it, and
// sent from there: a crash or an outage between the two leaves a refund to send, never a lost one.
// The refund number is stable, so a retry is the same request and the provider refunds it once.

/** Told when refunds were queued, so a server in this process sends them at once. */
export const refundsQueued = new EventEmitter()

/** A claim older than this belongs to a sender that died; a provider still working is asked again after it. */
const STALE_MS = 2 * 60_000
const RECHECK_MS = 10 * 60_000

export async function queueRefund(
  trx: Db,
  r: { outTradeNo: string; channel: Channel; refundFen: number; totalFen: number; reason: string },
  now = Date.now(),
): Promise<void> {
  await trx
    .insertInto('providerRefunds')
    .values({
      ...r,
      outRefundNo: outRefundNo(r.outTradeNo),
      state: 'pending',
      attempts: 0,
      lastError: '',
      createdAtMs: now,
      updatedAtMs: now,
    })
    .onConflict((oc) => oc.column('outRefundNo').doNothing())
    .execute()
}

async function claim(db: Db, r: ProviderRefund, now: number): Promise<boolean> {
  const res = await db
    .updateTable('providerRefunds')
    .set({ state: 'sending', updatedAtMs: now, attempts: Number(r.attempts) + 1 })
    .where('outRefundNo', '=', r.outRefundNo)
    .where('state', '=', r.state)
    .where('updatedAtMs', '=', r.updatedAtMs)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Sends the refunds that are due; returns how many went through. */
export async function sendDueRefunds(db: Db, providers: PayProviders, now = Date.now()): Promise<number> {
  const due = await db
    .selectFrom('providerRefunds')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('state', '=', 'pending'),
        eb.and([eb('state', '=', 'sending'), eb('updatedAtMs', '<', now - STALE_MS)]),
        eb.and([eb('state', '=', 'waiting'), eb('updatedAtMs', '<', now - RECHECK_MS)]),
      ]),
    )
    .orderBy('createdAtMs')
    .limit(50)
    .execute()
  let done = 0
  for (const r of due) {
    const provider = providers[r.channel as Channel]
    if (!isLive(provider) || !(await claim(db, r, now))) continue
    const answer = await provider.refund({
      outTradeNo: r.outTradeNo,
      outRefundNo: r.outRefundNo,
      refundFen: Number(r.refundFen),
      totalFen: Number(r.totalFen),
      reason: r.reason,
    })
    const state =
      answer.state === 'done' ? 'done' : answer.state === 'pending' ? 'waiting' : answer.state === 'retry' ? 'pending' : 'failed'
    await db
      .updateTable('providerRefunds')
      .set({ state, lastError: 'error' in answer ? answer.error.slice(0, 200) : '', updatedAtMs: Date.now() })
      .where('outRefundNo', '=', r.outRefundNo)
      .execute()
    if (state === 'done') done++
  }
  return done
}

/** A provider's word on a refund it was working on. */
export async function settleRefund(db: Db, no: string, succeeded: boolean): Promise<void> {
  await db
    .updateTable('providerRefunds')
    .set({ state: succeeded ? 'done' : 'failed', lastError: succeeded ? '' : 'the provider closed the refund', updatedAtMs: Date.now() })
    .where('outRefundNo', '=', no)
    .where('state', 'in', ['sending', 'waiting', 'pending'])
    .execute()
}
