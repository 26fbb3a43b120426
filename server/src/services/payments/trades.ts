import type { Db } from '../../db/index.js'
import type { Channel, KeepTrade } from './providers.js'

/**
 * The trade handles of one order or recharge on one channel. A handle still within its lifetime is
 * handed out again, so a second tap pays the same trade; every start is noted, so the sweep and a
 * return from the provider know which channels to ask about it.
 */
export function keepTrade(db: Db, outTradeNo: string, channel: Channel, now = Date.now): KeepTrade {
  return async (flow, lifetimeMs, create) => {
    const kept = await db
      .selectFrom('providerTrades')
      .select(['handle', 'createdAtMs'])
      .where('outTradeNo', '=', outTradeNo)
      .where('channel', '=', channel)
      .where('flow', '=', flow)
      .executeTakeFirst()
    if (kept && now() - Number(kept.createdAtMs) < lifetimeMs) return kept.handle
    const handle = await create()
    const row = { outTradeNo, channel, flow, handle, createdAtMs: now() }
    await db
      .insertInto('providerTrades')
      .values(row)
      .onConflict((oc) => oc.columns(['outTradeNo', 'channel', 'flow']).doUpdateSet({ handle, createdAtMs: row.createdAtMs }))
      .execute()
    return handle
  }
}

/** The channels a trade was started on. */
export async function tradeChannels(db: Db, outTradeNo: string): Promise<Channel[]> {
  const rows = await db.selectFrom('providerTrades').select('channel').distinct().where('outTradeNo', '=', outTradeNo).execute()
  return rows.map((r) => r.channel as Channel)
}
