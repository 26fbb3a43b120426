import { randomInt } from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Database, Db } from '../db/index.js'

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

const SERIAL_COLUMN = { orders: 'orderNo', recharges: 'rechargeNo' } as const

type Numbered = keyof typeof SERIAL_COLUMN
type Unnumbered<T extends Numbered> = Omit<Insertable<Database[T]>, (typeof SERIAL_COLUMN)[T]>

/**
 * Inserts a row under a serial number no row has yet; returns its id and number. Thousands of
 * numbers a second share one second's stamp, so two may draw the same digits at once: the unique
 * column decides, and the loser draws again (a look first would let both pass and one fail).
 */
export async function insertNumbered<T extends Numbered>(db: Db, table: T, values: Unnumbered<T>): Promise<{ id: number; no: string }> {
  const column = SERIAL_COLUMN[table]
  for (;;) {
    const no = serialNo()
    // One query for both tables: their columns differ only in the serial's name.
    const row = await db
      .insertInto(table as 'orders')
      .values({ ...(values as Unnumbered<'orders'>), [column as 'orderNo']: no })
      .onConflict((oc) => oc.column(column as 'orderNo').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (row) return { id: row.id, no }
  }
}
