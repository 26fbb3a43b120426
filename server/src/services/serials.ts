import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A number shown to users: the date and time, then 8 random digits, so consecutive numbers give
 * nothing away about each other or about the shop's volume.
 */
export function serialNo(now = new Date()): string {
  const stamp =
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  return stamp + String(randomInt(100_000_000)).padStart(8, '0')
}

/** A serial number not yet used in the given unique column. */
export async function freshSerialNo(db: Db, table: 'orders' | 'recharges', column: 'orderNo' | 'rechargeNo'): Promise<string> {
  for (;;) {
    const no = serialNo()
    const taken = await db.selectFrom(table).select('id').where(column, '=', no).executeTakeFirst()
    if (!taken) return no
  }
}
