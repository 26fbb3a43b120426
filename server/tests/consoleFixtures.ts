import type { FastifyInstance } from 'fastify'
import { pictureOf } from './commerce.js'

// A small catalogue for the console's tests: one top category with a second level, and a stored picture.

export async function addCategoryPair(app: FastifyInstance, name = '测试') {
  const top = await app.db
    .insertInto('goodTypes')
    .values({ parentId: 0, typeName: `${name}一级`, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const second = await app.db
    .insertInto('goodTypes')
    .values({ parentId: top.id, typeName: `${name}二级`, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { topId: top.id, secondId: second.id }
}

/** A valid goods form: two specifications and one picture in the second-level category. */
export async function goodsForm(app: FastifyInstance, categoryId: number) {
  return {
    name: '控制台新品',
    categoryId,
    goodType: 0,
    cutType: 1 as const,
    online: true,
    star: false,
    details: '<p style="color:red">好<script>alert(1)</script><img src="x" onerror="alert(1)"></p>',
    pictures: [await pictureOf(app, null)],
    specs: [
      { name: '小杯', priceFen: 1250, stock: 5 },
      { name: '大杯', priceFen: 1800, stock: 3 },
    ],
  }
}
