/*
 * Writes the demo reviews from users and goods already in the database, so it has to come after
 * the steps that insert those. It builds the rows in memory, goods in id order, and inserts them
 * in one statement.
 */
import { formatTime, DAY_MS } from '../../services/time.js'
import { sequence } from './catalogue.js'
import type { SeedContext } from './index.js'

/**
 * Texts are drawn evenly, so repeats of a score set its share: four of the seven carry a 5.
 */
const TEXTS: [number, string][] = [
  [5, '包装很严实，物流也快，品质不错，会回购。'],
  [5, '和描述的一样，家里人都说好，性价比很高。'],
  [5, '第二次购买了，一如既往的好，推荐给朋友了。'],
  [3, '东西还可以，就是快递慢了两天。'],
  [3, '一般般吧，价格再优惠一点就更好了。'],
  [1, '收到的时候外包装有破损，联系客服处理中。'],
  [5, '会员价买的很划算，客服态度也很好。'],
]

export async function seedReviews({ db }: SeedContext): Promise<void> {
  // Each draw moves the sequence on, so an added or moved rand() call shifts the later picks.
  const rand = sequence(7)
  // State 1 leaves out the account that seedUsers sets to 0.
  const users = await db.selectFrom('users').select(['id', 'nickName']).where('state', '=', 1).execute()
  const goods = await db.selectFrom('goods').select(['id', 'goodPic']).orderBy('id').execute()
  const rows = []
  // Every third goods gets a few reviews; some carry the goods' own picture.
  for (const [i, good] of goods.entries()) {
    if (i % 3 !== 0) continue
    // One to six reviews for draws from 0 up to 1: 0.5 gives 1 + 3 = 4.
    const count = 1 + Math.floor(rand() * 6)
    for (let k = 0; k < count; k++) {
      const user = users[Math.floor(rand() * users.length)]
      const [score, content] = TEXTS[Math.floor(rand() * TEXTS.length)]
      rows.push({
        goodId: good.id,
        userId: user.id,
        userName: user.nickName,
        content,
        score,
        pictureUrl: rand() < 0.3 ? good.goodPic : '',
        createTime: formatTime(new Date(Date.now() - Math.floor(rand() * 60 * DAY_MS))),
      })
    }
  }
  // With no goods there are no rows, and an insert without values is not valid SQL.
  if (rows.length) await db.insertInto('reviews').values(rows).execute()
}
