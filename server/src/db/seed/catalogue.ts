/*
 * Builds the demo shop's categories and goods from two constant tables. `seedCatalogue` first
 * writes both category levels and remembers their ids by name, then writes the goods with their
 * specifications, ordinary ones before the special kinds. Sales, views, ages and stock come from
 * one seeded random sequence shared by all goods, so these values depend on the order in which the
 * goods are written.
 */
import { goodsPicture } from '../../media/shopPictures.js'
import { formatTime } from '../../services/time.js'
import type { SeedContext } from './index.js'
import { goodsKindOf } from './pictures.js'

// [name, [[spec label, price in yuan], …]]
type G = [string, [string, number][]]

/**
 * Nested as [top category, [second category, goods][]]. Array order has effects: it becomes the
 * `sort` of both category levels and of the specifications, and the first specification gives the
 * goods its list price. Each goods needs at least one specification, or `addGood` fails when it
 * reads that price.
 */
const CATEGORIES: [string, [string, G[]][]][] = [
  [
    '粮油副食',
    [
      [
        '大米面粉',
        [
          [
            '有机五常大米 5kg',
            [
              ['5kg', 59.9],
              ['10kg', 109],
            ],
          ],
          ['东北珍珠米 10kg', [['10kg', 69.9]]],
          ['高筋小麦粉 2.5kg', [['2.5kg', 19.9]]],
        ],
      ],
      [
        '食用油',
        [
          [
            '压榨一级花生油',
            [
              ['1.8L', 49.9],
              ['5L', 129],
            ],
          ],
          ['非转基因大豆油 5L', [['5L', 59.9]]],
          ['特级初榨橄榄油 750ml', [['750ml', 89]]],
        ],
      ],
      [
        '调味品',
        [
          ['零添加特级生抽 500ml', [['500ml', 12.9]]],
          [
            '山西老陈醋 420ml',
            [
              ['420ml', 9.9],
              ['420ml×3瓶', 26.8],
            ],
          ],
          ['郫县豆瓣酱 500g', [['500g', 14.8]]],
        ],
      ],
    ],
  ],
  [
    '生鲜果蔬',
    [
      [
        '新鲜水果',
        [
          [
            '烟台红富士苹果',
            [
              ['5斤装', 39.9],
              ['10斤装', 69.9],
            ],
          ],
          ['海南贵妃芒 3斤', [['3斤', 29.9]]],
          ['赣南脐橙 5kg', [['5kg', 49.9]]],
        ],
      ],
      [
        '时令蔬菜',
        [
          ['山东有机西兰花 500g', [['500g', 8.8]]],
          ['云南高山娃娃菜 1kg', [['1kg', 9.9]]],
        ],
      ],
      [
        '肉禽蛋品',
        [
          [
            '散养土鸡蛋 30枚',
            [
              ['30枚', 36.8],
              ['60枚', 69.9],
            ],
          ],
          ['内蒙古羔羊肉卷 500g', [['500g', 49.9]]],
          ['精选猪里脊 1kg', [['1kg', 45.8]]],
        ],
      ],
    ],
  ],
  [
    '休闲零食',
    [
      [
        '坚果炒货',
        [
          [
            '每日坚果',
            [
              ['15袋装', 55],
              ['30袋装', 99],
            ],
          ],
          ['临安山核桃仁 180g', [['180g', 45.9]]],
          ['原味夏威夷果 500g', [['500g', 39.9]]],
        ],
      ],
      [
        '饼干糕点',
        [
          [
            '手工蛋黄酥 6枚',
            [
              ['6枚', 29.9],
              ['12枚', 55.8],
            ],
          ],
          ['全麦苏打饼干 800g', [['800g', 19.9]]],
        ],
      ],
      [
        '糖果巧克力',
        [
          ['72%黑巧克力 100g', [['100g', 18.9]]],
          ['手工牛轧糖礼盒 500g', [['500g', 35.8]]],
        ],
      ],
    ],
  ],
  [
    '酒水饮料',
    [
      [
        '茶叶冲饮',
        [
          [
            '西湖龙井明前特级',
            [
              ['100g', 118],
              ['250g', 268],
            ],
          ],
          ['云南古树普洱茶饼 357g', [['357g', 168]]],
          ['冻干速溶咖啡 24颗', [['24颗', 59]]],
        ],
      ],
      [
        '饮用水',
        [
          ['天然矿泉水 550ml×24瓶', [['整箱', 36]]],
          ['无糖苏打水 350ml×24瓶', [['整箱', 49.9]]],
        ],
      ],
      [
        '白酒葡萄酒',
        [
          [
            '浓香型白酒 52度 500ml',
            [
              ['单瓶', 299],
              ['两瓶装', 568],
            ],
          ],
          ['赤霞珠干红葡萄酒 750ml', [['750ml', 128]]],
        ],
      ],
    ],
  ],
  [
    '美妆个护',
    [
      [
        '面部护肤',
        [
          ['玻尿酸补水面膜 10片', [['10片', 79]]],
          [
            '烟酰胺精华液 30ml',
            [
              ['30ml', 159],
              ['50ml', 239],
            ],
          ],
          ['氨基酸洗面奶 120g', [['120g', 59]]],
        ],
      ],
      [
        '洗发沐浴',
        [
          ['无硅油控油洗发水 500ml', [['500ml', 49.9]]],
          ['樱花香氛沐浴露 1L', [['1L', 45.9]]],
        ],
      ],
      [
        '口腔护理',
        [
          [
            '声波电动牙刷',
            [
              ['白色', 199],
              ['黑色', 199],
              ['粉色', 209],
            ],
          ],
          ['清新美白牙膏 120g×3支', [['3支装', 39.9]]],
        ],
      ],
    ],
  ],
  [
    '家居日用',
    [
      [
        '纸品清洁',
        [
          ['原木抽纸 3层100抽×24包', [['24包', 49.9]]],
          ['洗衣凝珠 52颗', [['52颗', 59.9]]],
          ['厨房湿巾 80抽×3包', [['3包', 19.9]]],
        ],
      ],
      [
        '厨房用品',
        [
          [
            '304不锈钢炒锅 32cm',
            [
              ['32cm', 189],
              ['34cm', 209],
            ],
          ],
          ['家用刀具套装 5件', [['5件套', 129]]],
        ],
      ],
      [
        '收纳整理',
        [
          [
            '透明收纳箱 3个装',
            [
              ['中号', 69],
              ['大号', 89],
            ],
          ],
          ['真空压缩袋 8件套', [['8件套', 39.9]]],
        ],
      ],
    ],
  ],
  [
    '母婴用品',
    [
      [
        '奶粉辅食',
        [
          ['婴幼儿配方奶粉 3段 800g', [['800g', 238]]],
          ['有机高铁米粉 225g', [['225g', 49]]],
        ],
      ],
      [
        '尿裤湿巾',
        [
          [
            '超薄透气纸尿裤',
            [
              ['M码 64片', 129],
              ['L码 54片', 129],
              ['XL码 44片', 129],
            ],
          ],
          ['婴儿手口湿巾 80抽×6包', [['6包', 45.9]]],
        ],
      ],
      [
        '儿童玩具',
        [
          ['儿童创意积木 200粒', [['200粒', 89]]],
          ['益智磁力片 100片', [['100片', 129]]],
        ],
      ],
    ],
  ],
  [
    '数码家电',
    [
      [
        '手机配件',
        [
          ['20W快充充电器', [['单头', 49]]],
          [
            '10000mAh移动电源',
            [
              ['白色', 99],
              ['黑色', 99],
            ],
          ],
          ['主动降噪蓝牙耳机', [['标准版', 299]]],
        ],
      ],
      [
        '厨房电器',
        [
          ['多功能电饭煲 4L', [['4L', 299]]],
          [
            '家用破壁料理机',
            [
              ['标准款', 459],
              ['加热款', 599],
            ],
          ],
        ],
      ],
      [
        '生活电器',
        [
          ['无线手持吸尘器', [['标准版', 899]]],
          ['负离子电吹风', [['1800W', 159]]],
        ],
      ],
    ],
  ],
  [
    '服饰鞋包',
    [
      [
        '男装',
        [
          [
            '纯棉圆领T恤',
            [
              ['M', 79],
              ['L', 79],
              ['XL', 79],
            ],
          ],
          [
            '男士休闲长裤',
            [
              ['30码', 159],
              ['32码', 159],
            ],
          ],
        ],
      ],
      [
        '女装',
        [
          [
            '真丝印花连衣裙',
            [
              ['S', 399],
              ['M', 399],
            ],
          ],
          ['羊毛混纺针织开衫', [['均码', 269]]],
        ],
      ],
      [
        '箱包',
        [
          ['商务双肩背包', [['黑色', 199]]],
          [
            '20寸拉杆登机箱',
            [
              ['20寸', 359],
              ['24寸', 429],
            ],
          ],
        ],
      ],
    ],
  ],
]

// Special kinds, each placed in a category by its name: [goodType, category, second, goods]
const SPECIALS: [number, string, string, G[]][] = [
  [
    1,
    '休闲零食',
    '坚果炒货',
    [
      ['中秋月饼礼盒 8枚', [['8枚装', 168]]],
      ['坚果大礼包 2kg', [['2kg', 199]]],
    ],
  ],
  [
    1,
    '酒水饮料',
    '茶叶冲饮',
    [
      ['高山茶礼盒 双罐', [['双罐', 398]]],
      ['进口红酒双支礼盒', [['双支', 498]]],
    ],
  ],
  [1, '生鲜果蔬', '新鲜水果', [['精品水果礼篮', [['标准篮', 258]]]]],
  [1, '粮油副食', '调味品', [['养生滋补礼盒', [['礼盒', 288]]]]],
  [
    2,
    '生鲜果蔬',
    '新鲜水果',
    [
      ['智利车厘子 JJ级 2斤', [['2斤', 79.9]]],
      ['阿克苏冰糖心苹果 5kg', [['5kg', 35.9]]],
      ['秘鲁蓝莓 125g×4盒', [['4盒', 39.9]]],
    ],
  ],
  [
    2,
    '生鲜果蔬',
    '肉禽蛋品',
    [
      ['厄瓜多尔白虾 1.5kg', [['1.5kg', 69.9]]],
      ['澳洲谷饲牛排 10片', [['10片', 129]]],
    ],
  ],
  [2, '酒水饮料', '饮用水', [['全脂纯牛奶 250ml×24盒', [['整箱', 45.9]]]]],
  [3, '粮油副食', '食用油', [['诺凡臻选 山茶油 2L', [['2L', 168]]]]],
  [3, '粮油副食', '大米面粉', [['诺凡臻选 有机杂粮礼包 2.5kg', [['2.5kg', 99]]]]],
  [
    3,
    '休闲零食',
    '糖果巧克力',
    [
      [
        '诺凡臻选 百花蜂蜜 500g',
        [
          ['500g', 68],
          ['1kg', 125],
        ],
      ],
    ],
  ],
  [3, '美妆个护', '面部护肤', [['诺凡臻选 修护面霜 50g', [['50g', 299]]]]],
  [3, '酒水饮料', '白酒葡萄酒', [['诺凡臻选 酱香白酒 53度 500ml', [['单瓶', 599]]]]],
  [4, '粮油副食', '大米面粉', [['银卡会员套餐 粮油组合', [['套餐', 500]]]]],
  [4, '家居日用', '纸品清洁', [['金卡会员套餐 家居组合', [['套餐', 2000]]]]],
  [4, '酒水饮料', '茶叶冲饮', [['钻石会员套餐 尊享组合', [['套餐', 5000]]]]],
  [4, '母婴用品', '奶粉辅食', [['会员专享 母婴套餐', [['套餐', 880]]]]],
  [4, '美妆个护', '面部护肤', [['会员专享 焕颜套餐', [['套餐', 1280]]]]],
]

/** A small deterministic random sequence so the demo shop is the same on every first start. */
export function sequence(seed: number) {
  // `>>> 0` turns the seed into a whole number from 0 to 2^32 - 1, the range the state stays in
  // after each step.
  let s = seed >>> 0
  return () => {
    // The largest product is about 7.1e15, below 2^53, so the arithmetic is exact in a double
    // before `>>> 0` keeps the low 32 bits. A much larger multiplier would lose some of those bits
    // to rounding.
    s = (s * 1664525 + 1013904223) >>> 0
    // The result runs from 0 up to but not including 1, as with Math.random. Seed 0 moves the
    // state to 1013904223 and returns about 0.236.
    return s / 2 ** 32
  }
}

/**
 * Matched by exact name in `addGood`. Renaming a goods in the table above but not here raises no
 * error; the goods just loses its hot flag.
 */
const HOT = new Set([
  '有机五常大米 5kg',
  '压榨一级花生油',
  '烟台红富士苹果',
  '每日坚果',
  '西湖龙井明前特级',
  '玻尿酸补水面膜 10片',
  '原木抽纸 3层100抽×24包',
  '超薄透气纸尿裤',
  '主动降噪蓝牙耳机',
  '纯棉圆领T恤',
])

/**
 * Rounding is needed because most yuan prices are not exact in binary: 19.9 * 100 gives
 * 1989.9999999999998, which has to be stored as 1990.
 */
const toFen = (yuan: number) => Math.round(yuan * 100)

/**
 * `typeName` is the name of the second category, not of the top one.
 */
function details(name: string, typeName: string): string {
  return [
    `<p><strong>${name}</strong></p>`,
    `<p>品类：${typeName}。诺凡商城源头直采，正品保障，下单后48小时内发货。</p>`,
    '<p>会员权益：会员等级用户购买带“会员价”标识的商品可享专属折扣；七天无理由退换（生鲜、食品类除外）。</p>',
    '<p>温馨提示：商品图片仅供参考，请以实物为准。</p>',
  ].join('')
}

/**
 * Does not look for existing rows, so it expects a database that has no catalogue yet.
 */
export async function seedCatalogue(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  // Each goods takes three draws plus one per specification. Adding, removing or moving an entry
  // therefore changes the numbers of the goods written after it.
  const rand = sequence(20251223)
  // Keyed by "top/second", so the same second name under two top categories would not collide.
  const secondIds = new Map<string, { top: number; second: number }>()
  // Calls must run one after another. Each waits for its picture before drawing numbers, so
  // parallel calls could take from `rand` in a different order on each run.
  const addGood = async (goodType: number, topName: string, secondName: string, [name, specs]: G, cutType: number) => {
    // Names from CATEGORIES are always found here. The check catches an entry of SPECIALS that
    // names a category which does not exist, before anything of that goods is written.
    const ids = secondIds.get(`${topName}/${secondName}`)
    if (!ids) throw new Error(`unknown category ${topName}/${secondName}`)
    const pic = await ctx.picture(await goodsPicture(goodsKindOf(name, secondName)))
    // Kept in a variable because `viewNo` builds on it: three times the sales plus 0 to 799, so
    // views never fall below sales. Sales of 1000 give 3000 to 3799 views.
    const salesNo = Math.floor(rand() * 5000)
    // `priceFen` is the first specification's price: `压榨一级花生油` is listed at 4990 although its 5L
    // costs 12900. The creation time lies 0 to 89 days before now, so the dates move with the day
    // of seeding while the distances between them stay the same.
    const good = await db
      .insertInto('goods')
      .values({
        goodName: name,
        goodPic: pic,
        goodDetails: details(name, secondName),
        goodType,
        goodTypeId: ids.top,
        secondGoodTypeId: ids.second,
        cutType,
        goodHot: HOT.has(name) ? 1 : 0,
        hasOnline: 1,
        priceFen: toFen(specs[0][1]),
        salesNo,
        viewNo: salesNo * 3 + Math.floor(rand() * 800),
        sort: 0,
        createTime: formatTime(new Date(Date.now() - Math.floor(rand() * 90) * 86_400_000)),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Comes after the goods row, whose id every specification needs. Stock falls between 50 and
    // 549, so all specifications of ordinary goods pass the minimum of 20 that `seedOrders` asks
    // for.
    await db
      .insertInto('goodSpecs')
      .values(
        specs.map(([label, price], i) => ({
          goodId: good.id,
          name: label,
          priceFen: toFen(price),
          stock: 50 + Math.floor(rand() * 500),
          sort: i,
        })),
      )
      .execute()
  }

  // This pass skips the goods and only writes categories, so that `secondIds` is complete before
  // the first `addGood`.
  for (const [i, [topName, seconds]] of CATEGORIES.entries()) {
    // `parentId` 0 marks a top category; `seedActivities` relies on it to pick a second-level one.
    const top = await db
      .insertInto('goodTypes')
      .values({ parentId: 0, typeName: topName, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [j, [secondName]] of seconds.entries()) {
      const second = await db
        .insertInto('goodTypes')
        .values({ parentId: top.id, typeName: secondName, sort: j })
        .returning('id')
        .executeTakeFirstOrThrow()
      secondIds.set(`${topName}/${secondName}`, { top: top.id, second: second.id })
    }
  }
  for (const [topName, seconds] of CATEGORIES) {
    for (const [secondName, goods] of seconds) {
      // `cutType` alternates within a second category, starting with 1: three goods get 1, 0, 1.
      for (const [k, g] of goods.entries()) await addGood(0, topName, secondName, g, k % 2 === 0 ? 1 : 0)
    }
  }
  // Runs after the ordinary goods, so entries added here leave the random numbers of those goods
  // unchanged.
  for (const [goodType, topName, secondName, goods] of SPECIALS) {
    // Kinds 3 and 4 get `cutType` 1, kinds 1 and 2 get 0.
    for (const g of goods) await addGood(goodType, topName, secondName, g, goodType === 4 || goodType === 3 ? 1 : 0)
  }
}
