/*
 * Fills the `banners` table for the demo shop. `seedBanners` makes a picture for each banner,
 * looks up the goods that some of them point to, and writes all rows in one insert at the end. The
 * goods have to be in the table before it runs, because they are found by name.
 */
import type { BannerTheme } from '../../media/bannerArt.js'
import { bannerPicture } from '../../media/shopPictures.js'
import type { SeedContext } from './index.js'

const article = (title: string, lines: string[]) => `<h3>${title}</h3>` + lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Compares the whole name, so `每日坚果` does not match a longer name that contains it. A missing
 * goods throws, and no banner is written then.
 */
async function goodIdByName(ctx: SeedContext, name: string): Promise<number> {
  const row = await ctx.db.selectFrom('goods').select('id').where('goodName', '=', name).executeTakeFirstOrThrow()
  return row.id
}

export async function seedBanners(ctx: SeedContext): Promise<void> {
  const wide = async (theme: BannerTheme) => ctx.picture(await bannerPicture(theme))
  const rows = [
    {
      bannerType: 1,
      type: 1,
      goodId: await goodIdByName(ctx, '智利车厘子 JJ级 2斤'),
      remark: '车厘子限时抢购',
      content: '',
      image: await wide('cherries'),
    },
    {
      bannerType: 1,
      type: 0,
      goodId: null,
      remark: '会员节 · 充值享折扣',
      image: await wide('members'),
      content: article('会员节 · 充值享折扣', [
        '活动期间充值成为银卡、金卡或钻石会员，即可在购买会员商品时享受 5%–15% 的专属折扣。',
        '会员等级长期有效，充值金额全部存入账户余额，可用于购买商城任意商品。',
      ]),
    },
    {
      bannerType: 1,
      type: 1,
      goodId: await goodIdByName(ctx, '有机五常大米 5kg'),
      remark: '新米上市',
      content: '',
      image: await wide('rice'),
    },
    {
      bannerType: 0,
      type: 0,
      goodId: null,
      remark: '新人专享指南',
      image: await wide('guide'),
      content: article('新人专享指南', [
        '第一步：使用顾问编号注册账号并登录；',
        '第二步：在“我的”中完善个人信息与收货地址；',
        '第三步：挑选心仪商品加入购物车，提交订单并支付，即可坐等收货。',
      ]),
    },
    { bannerType: 0, type: 1, goodId: await goodIdByName(ctx, '每日坚果'), remark: '每日坚果', content: '', image: await wide('nuts') },
  ]
  // `sort` is the place in the array, counted across both banner types: the two rows with
  // `bannerType` 0 get 3 and 4.
  await ctx.db
    .insertInto('banners')
    .values(rows.map((r, i) => ({ ...r, hadJump: 1, sort: i })))
    .execute()
}
