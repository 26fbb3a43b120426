import type { Db } from '../src/db/index.js'
import { formatTime } from '../src/services/time.js'

/** Adds online goods (one to three specifications each) until the shop holds `target` goods. */
export async function fillGoods(db: Db, target: number): Promise<void> {
  const have = Number(
    (
      await db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
  if (have >= target) return
  const seconds = await db.selectFrom('goodTypes').select(['id', 'parentId']).where('parentId', '!=', 0).execute()
  const pics = (await db.selectFrom('goods').select('goodPic').limit(50).execute()).map((r) => r.goodPic)
  const now = formatTime()
  let s = 12345
  const rand = () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
  const BATCH = 500
  await db.transaction().execute(async (trx) => {
    for (let done = have; done < target;) {
      const n = Math.min(BATCH, target - done)
      const rows = Array.from({ length: n }, (_, i) => {
        const cat = seconds[(done + i) % seconds.length]
        const priceFen = 100 + Math.floor(rand() * 99_900)
        return {
          goodName: `压测商品 ${done + i + 1} 号`,
          goodPic: pics[(done + i) % pics.length] ?? '',
          goodDetails: '<p>压测用商品</p>',
          goodType: rand() < 0.8 ? 0 : Math.floor(rand() * 5),
          goodTypeId: cat.parentId,
          secondGoodTypeId: cat.id,
          cutType: rand() < 0.3 ? 1 : 0,
          goodHot: 0,
          hasOnline: rand() < 0.95 ? 1 : 0,
          priceFen,
          salesNo: Math.floor(rand() * 10_000),
          viewNo: Math.floor(rand() * 50_000),
          sort: 0,
          createTime: now,
        }
      })
      const ids = await trx.insertInto('goods').values(rows).returning(['id', 'priceFen']).execute()
      const specs = ids.flatMap((g) => {
        const count = 1 + Math.floor(rand() * 3)
        return Array.from({ length: count }, (_, k) => ({
          goodId: g.id,
          name: `规格${k + 1}`,
          priceFen: k === 0 ? g.priceFen : g.priceFen + k * 500,
          stock: 100,
          sort: k,
        }))
      })
      await trx.insertInto('goodSpecs').values(specs).execute()
      done += n
    }
  })
}
