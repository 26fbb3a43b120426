import type { Db } from '../src/db/index.js'
import { formatTime } from '../src/services/time.js'

// Names made of words a mall's goods carry, so a one- or two-character search matches a share of the
// shop (as "米" or "礼盒" would), not all of it or nothing.
const ORIGINS = ['五常', '东北', '云南', '新疆', '宁夏', '福建', '杭州', '山东', '四川', '内蒙古']
const KINDS = ['大米', '小米', '红枣', '枸杞', '核桃', '绿茶', '红茶', '蜂蜜', '香菇', '木耳', '牛肉干', '橄榄油']
const STYLES = ['有机', '精选', '特级', '礼盒装', '家庭装', '原生态', 'Premium', 'Gift Box']
const SIZES = ['500g', '1kg', '2.5kg', '5kg', '10袋', '12罐']

/** The name of the n-th bench goods, the same for the same n. */
export function benchGoodsName(n: number): string {
  return `${ORIGINS[n % ORIGINS.length]}${STYLES[(n >> 3) % STYLES.length]}${KINDS[(n >> 1) % KINDS.length]} ${SIZES[n % SIZES.length]} ${n}号`
}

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
          goodName: benchGoodsName(done + i + 1),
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
