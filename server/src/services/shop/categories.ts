/*
 * Builds the category tree with goods counts and creates, changes and deletes its nodes. A
 * parentId of 0 marks a top category, and any other value must name a top one, which keeps the
 * tree at two levels. Create and update both run the parent check before writing. Goods store the
 * ids of both their levels, so a category that moves has to update its goods as well.
 */
import type { Static } from 'typebox'
import type { CategoryInput } from '@norvane/contract'
import type { Db } from '../../db/index.js'
import { invalid, notFound } from '../errors.js'

// The two-level category tree as the shop keeps it.

export async function shopCategoryTree(db: Db) {
  const rows = await db.selectFrom('goodTypes').select(['id', 'parentId', 'typeName', 'sort']).orderBy('sort').orderBy('id').execute()
  const counts = await db
    .selectFrom('goods')
    .select(['secondGoodTypeId', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('secondGoodTypeId')
    .execute()
  // Goods are counted by second-level id alone; a category missing from this map has none and
  // shows 0.
  const countOf = new Map(counts.map((c) => [c.secondGoodTypeId, Number(c.n)]))
  const node = (r: (typeof rows)[number]) => ({
    id: r.id,
    parentId: r.parentId,
    name: r.typeName,
    sort: r.sort,
    goodsCount: countOf.get(r.id) ?? 0,
  })
  return rows
    .filter((r) => r.parentId === 0)
    .map((top) => {
      // A top category's count is the sum over its children, replacing the one node gives it:
      // children with 3 and 4 goods make 7. The rows are already ordered by sort and id, so
      // filtering keeps that order.
      const children = rows.filter((r) => r.parentId === top.id).map(node)
      return { ...node(top), goodsCount: children.reduce((s, c) => s + c.goodsCount, 0), children }
    })
}

export async function findCategory(db: Db, id: number) {
  const row = await db.selectFrom('goodTypes').select(['id', 'parentId', 'typeName', 'sort']).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('分类不存在')
  return { id: row.id, parentId: row.parentId, name: row.typeName, sort: row.sort }
}

async function checkParent(db: Db, parentId: number, selfId: number | null): Promise<void> {
  if (parentId === 0) {
    if (selfId !== null) {
      // Goods that name this category as their second level would point at a top category once it
      // moved up, so the move is refused while one exists.
      const child = await db.selectFrom('goods').select('id').where('secondGoodTypeId', '=', selfId).executeTakeFirst()
      if (child) throw invalid('该分类下有商品,不能改为一级分类', 'parentId')
    }
    return
  }
  if (parentId === selfId) throw invalid('不能选择自身', 'parentId')
  const parent = await db.selectFrom('goodTypes').select('parentId').where('id', '=', parentId).executeTakeFirst()
  if (!parent || parent.parentId !== 0) throw invalid('上级须为一级分类', 'parentId')
  // A category with children cannot go under another, or those children would sit on a third
  // level. A new category has no id yet and so no children to look for.
  if (selfId !== null) {
    const child = await db.selectFrom('goodTypes').select('id').where('parentId', '=', selfId).executeTakeFirst()
    if (child) throw invalid('该分类有下级分类,不能再归入其他分类', 'parentId')
  }
}

export async function createCategory(db: Db, input: Static<typeof CategoryInput>): Promise<number> {
  const name = input.name.trim()
  if (!name) throw invalid('必填', 'name')
  await checkParent(db, input.parentId, null)
  const row = await db
    .insertInto('goodTypes')
    .values({ parentId: input.parentId, typeName: name, sort: input.sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateCategory(db: Db, id: number, input: Static<typeof CategoryInput>): Promise<void> {
  const name = input.name.trim()
  if (!name) throw invalid('必填', 'name')
  // Read before the update, because the old parentId is needed afterwards to tell whether the
  // category moved.
  const was = await findCategory(db, id)
  await checkParent(db, input.parentId, id)
  await db.updateTable('goodTypes').set({ parentId: input.parentId, typeName: name, sort: input.sort }).where('id', '=', id).execute()
  // goods of a second-level category moved under another top follow it
  if (input.parentId !== was.parentId && input.parentId !== 0) {
    // Goods keep their own copy of the top id. When category 12 moves from top 3 to top 5, goods
    // with secondGoodTypeId 12 get goodTypeId 5.
    await db.updateTable('goods').set({ goodTypeId: input.parentId }).where('secondGoodTypeId', '=', id).execute()
  }
}

export async function deleteCategory(db: Db, id: number): Promise<void> {
  await findCategory(db, id)
  const child = await db.selectFrom('goodTypes').select('id').where('parentId', '=', id).executeTakeFirst()
  if (child) throw invalid('请先删除下级分类')
  // Both levels are checked, as goods may refer to this id in either column.
  const good = await db
    .selectFrom('goods')
    .select('id')
    .where((eb) => eb.or([eb('goodTypeId', '=', id), eb('secondGoodTypeId', '=', id)]))
    .executeTakeFirst()
  if (good) throw invalid('该分类下有商品,不能删除')
  await db.deleteFrom('goodTypes').where('id', '=', id).execute()
}
