/*
 * Runs a change between the reads its audit entry needs, with one helper each for updating,
 * creating and deleting. The callers supply the loader and the change as functions, so the order
 * of steps is fixed here. An error from either passes through before the audit call, and no entry
 * is written.
 */
import type { Db } from '../db/index.js'
import type { ConsoleContext } from './handlers.js'

// A change with its audit entry: the record read before and after, in the change's transaction.

type Ctx = Pick<ConsoleContext<unknown>, 'db' | 'audit'>

export async function tracked<R>(
  ctx: Ctx,
  action: string,
  targetType: string,
  id: number,
  load: (db: Db, id: number) => Promise<R>,
  change: () => Promise<unknown>,
): Promise<R> {
  const before = await load(ctx.db, id)
  await change()
  const after = await load(ctx.db, id)
  await ctx.audit({ action, targetType, targetId: id, before, after })
  return after
}

export async function created<R>(
  ctx: Ctx,
  action: string,
  targetType: string,
  create: () => Promise<number>,
  load: (db: Db, id: number) => Promise<R>,
): Promise<R> {
  // The new id exists only once create resolves, so there is nothing to load earlier and before is
  // null.
  const id = await create()
  const after = await load(ctx.db, id)
  await ctx.audit({ action, targetType, targetId: id, before: null, after })
  return after
}

export async function removed(
  ctx: Ctx,
  action: string,
  targetType: string,
  id: number,
  load: (db: Db, id: number) => Promise<unknown>,
  remove: () => Promise<void>,
): Promise<null> {
  // Must come before remove, since the record can't be loaded for the entry afterwards.
  const before = await load(ctx.db, id)
  await remove()
  await ctx.audit({ action, targetType, targetId: id, before, after: null })
  return null
}
