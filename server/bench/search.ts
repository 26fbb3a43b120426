// Latency of goods lists and name searches at 1 000 and 100 000 goods, straight through the service
// (no HTTP, no cache), one query at a time: `npx tsx bench/search.ts [--pg]` (with --pg,
// DATABASE_URL names the PostgreSQL server on which a scratch database is made and dropped).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../src/db/index.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { createScratchDatabase } from '../src/db/scratch.js'
import { listGoods, type GoodsFilter } from '../src/services/goodsList.js'

/**
 * The four word lists give 12 × 10 × 28 × 8 = 26,880 different names, so names repeat once there
 * are 100,000 goods. The search cases below rely on these words: 茶 ends 4 of the 28 goods and 蜜 is
 * in one, so changing a list changes how common a searched text is.
 */
const PLACES = ['东北', '五常', '西湖', '云南', '新疆', '福建', '四川', '山东', '宁夏', '内蒙古', '海南', '贵州']
const KINDS = ['有机', '精选', '特级', '手工', '野生', '高山', '古法', '原生态', '家庭装', '礼盒装']
const GOODS = [
  '大米',
  '小米',
  '龙井绿茶',
  '普洱茶',
  '红茶',
  '花茶',
  '枸杞',
  '红枣',
  '核桃',
  '蜂蜜',
  '香菇',
  '木耳',
  '牛肉干',
  '腊肠',
  '菜籽油',
  '花生油',
  '面粉',
  '挂面',
  '咖啡豆',
  '酸奶',
  '奶粉',
  '燕麦片',
  '葡萄干',
  '黑芝麻',
  'Green Tea',
  'Coffee Beans',
  'Olive Oil',
  'Dark Chocolate',
]
const SIZES = ['250g', '500g', '1kg', '2.5kg', '5kg', '10 袋', '12 瓶', '6 罐']

// mulberry32: a plain linear congruence repeats its picks with a short period, which would tie
// the words of a name to its place in the sales order.
function random(seed: number) {
  let s = seed
  return () => {
    // The `| 0` keeps the state a 32-bit integer; without it the sum would grow past 32 bits.
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` reads the bits as unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1, so `Math.floor(rand() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

/** Adds goods with names of varied words until there are `target`, given that there are `have`. */
export async function fill(db: Db, have: number, target: number): Promise<void> {
  // The fixed seed makes runs comparable: the same `have` and `target` give the same goods. The
  // sequence starts afresh at each call.
  const rand = random(7)
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)]!
  for (let done = have; done < target;) {
    // Going from 1,000 to 100,000 takes 49 batches of 2,000 and a last one of 1,000. At 13 columns
    // a full batch binds 26,000 values in one statement, and databases cap that number, so a new
    // column or a larger batch needs a look at the limit.
    const n = Math.min(2_000, target - done)
    const rows = Array.from({ length: n }, () => {
      const top = 1 + Math.floor(rand() * 8)
      // About 84 % of the goods get type 0: the 80 % branch, plus a fifth of the rest. The second
      // category hangs on the first, so category 3 has 300 to 305, and the category case with 302
      // finds about one good in 48 before its other conditions.
      return {
        goodName: `${pick(PLACES)}${pick(KINDS)}${pick(GOODS)} ${pick(SIZES)}`,
        goodPic: '',
        goodDetails: '',
        cutType: 0,
        goodHot: 0,
        goodType: rand() < 0.8 ? 0 : Math.floor(rand() * 5),
        goodTypeId: top,
        secondGoodTypeId: top * 100 + Math.floor(rand() * 6),
        hasOnline: rand() < 0.95 ? 1 : 0,
        priceFen: 100 + Math.floor(rand() * 50_000),
        salesNo: Math.floor(rand() * 10_000),
        sort: Math.floor(rand() * 100),
        createTime: '2026-12-24 10:00:00',
      }
    })
    // Goods and their specs go in together, so a failed batch leaves no good without its spec.
    await db.transaction().execute(async (trx) => {
      const ids = await trx.insertInto('goods').values(rows).returning('id').execute()
      // Ids are matched to `rows` by position, which gives the one spec of a good the same price
      // as the good itself.
      await trx
        .insertInto('goodSpecs')
        .values(ids.map((g, i) => ({ goodId: g.id, name: '标准装', priceFen: rows[i].priceFen, stock: 100, sort: 0 })))
        .execute()
    })
    done += n
  }
}

/**
 * Base of the search cases; each spreads it first, so its own fields, such as a larger offset,
 * win.
 */
const SEARCH = { sortField: 1, sortType: 1, limit: 10, offset: 0 } as const
/**
 * Rarity follows from the word lists: 礼盒装 is one of ten kinds, while 机枸 occurs only where 有机 meets
 * 枸杞, about one name in 280. The offsets are meant for the large size: 米 is in about 71 of 1,000
 * names, so offset 500 lies past the matches there.
 */
export const CASES: [string, GoodsFilter][] = [
  ['list page 1 (mall, by sales)', { ...SEARCH, goodType: 0 }],
  [
    'list page 1 (category, by price)',
    { goodType: 0, goodTypeId: 3, secondGoodTypeId: 302, sortField: 2, sortType: 2, limit: 10, offset: 0 },
  ],
  ['list page 1 (shop order)', { limit: 10, offset: 0 }],
  ['list offset 5000', { ...SEARCH, goodType: 0, offset: 5_000 }],
  ['search 1 char, common (茶)', { ...SEARCH, goodName: '茶' }],
  ['search 1 char, rare (蜜)', { ...SEARCH, goodName: '蜜' }],
  ['search 1 char, offset 500 (米)', { ...SEARCH, goodName: '米', offset: 500 }],
  ['search 2 chars, common (有机)', { ...SEARCH, goodName: '有机' }],
  ['search 2 chars, rare (机枸)', { ...SEARCH, goodName: '机枸' }],
  ['search 2 chars, Latin (OI)', { ...SEARCH, goodName: 'OI' }],
  ['search 3 chars (龙井绿)', { ...SEARCH, goodName: '龙井绿' }],
  ['search 3 chars, common (精选大)', { ...SEARCH, goodName: '精选大' }],
  ['search 3 chars, a tenth (礼盒装)', { ...SEARCH, goodName: '礼盒装' }],
  ['search 3 chars, a tenth, offset 500 (礼盒装)', { ...SEARCH, goodName: '礼盒装', offset: 500 }],
  ['search 5 chars (五常有机大)', { ...SEARCH, goodName: '五常有机大' }],
  ['search Latin words (green tea)', { ...SEARCH, goodName: 'green tea' }],
  ['search, no match (不存在)', { ...SEARCH, goodName: '不存在' }],
  ['special list, search 1 char (茶)', { ...SEARCH, goodType: 1, limit: 100, goodName: '茶' }],
]

/**
 * Expects at least one time, sorted ascending. With 200 times, p50 reads index 100 and p99 index
 * 198, the second slowest; the `min` keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function measure(db: Db, size: number, rounds: number): Promise<void> {
  for (const [name, filter] of CASES) {
    // Five untimed calls first, so that cold caches and first-time compilation stay out of the
    // figures.
    for (let i = 0; i < 5; i++) await listGoods(db, filter)
    const times: number[] = []
    let total = 0
    for (let i = 0; i < rounds; i++) {
      const start = performance.now()
      // The total is printed with the times, which shows whether a case matched as many goods as
      // its label suggests.
      total = (await listGoods(db, filter)).total
      times.push(performance.now() - start)
    }
    // Without the comparer, numbers would sort as text, 10.5 before 9.1, and the percentiles would
    // be wrong.
    times.sort((a, b) => a - b)
    const fmt = (x: number) => x.toFixed(2).padStart(7)
    console.log(
      `${String(size).padStart(6)}  ${name.padEnd(44)} p50 ${fmt(percentile(times, 50))} ms  p99 ${fmt(percentile(times, 99))} ms  total ${total}`,
    )
  }
}

async function main(): Promise<void> {
  const onPg = process.argv.includes('--pg')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-search-bench-'))
  const scratch = onPg ? await createScratchDatabase(process.env.DATABASE_URL ?? '', 'norvane_search_bench') : null
  const db = openDatabase(scratch?.url ?? path.join(dir, 'bench.db'))
  try {
    await migrateToLatest(db)
    let have = 0
    // Sizes must ascend: `fill` only adds goods, so the second pass keeps the first 1,000 and adds
    // 99,000.
    for (const size of [1_000, 100_000]) {
      const start = performance.now()
      await fill(db, have, size)
      have = size
      // As autovacuum leaves a table that has settled: statistics taken, the visibility map set.
      if (onPg) await sql`vacuum analyze`.execute(db)
      console.log(`${onPg ? 'PostgreSQL' : 'SQLite'}: ${size} goods (filled in ${((performance.now() - start) / 1000).toFixed(1)} s)`)
      await measure(db, size, Number(process.env.BENCH_ROUNDS ?? 200))
    }
  } finally {
    // Connections close before the drop, since PostgreSQL by default refuses to drop a database
    // that is still in use.
    await db.destroy()
    await scratch?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

// Runs the bench only when started as a script, so importing `fill` or `CASES` does not set it
// off.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
