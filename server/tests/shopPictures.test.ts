/*
 * Starts an app with the demo data and fetches its stored pictures over HTTP to check type, size
 * and content. It then calls the drawing functions directly, to see that results are reused, and
 * the function that picks a kind of picture from a good's name and category.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsKindOf } from '../src/db/seed/pictures.js'
import { bannerPicture, goodsPicture } from '../src/media/shopPictures.js'
import { makeApp, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp({ seed: true })
})
afterAll(async () => {
  await t.close()
})

describe('the demo shop pictures', () => {
  it('stores every seeded picture as a PNG of the size its place shows, with something drawn on it', async () => {
    const db = t.app.db
    // Collects the expected size per picture name; goods are square, banners wide.
    const sizes = new Map<string, [number, number]>()
    for (const { goodPic } of await db.selectFrom('goods').select('goodPic').execute()) sizes.set(goodPic, [640, 640])
    for (const { image } of await db.selectFrom('banners').select('image').execute()) sizes.set(image, [750, 300])
    const stored = await db.selectFrom('uploads').select(['name', 'mime']).execute()
    // Each picture a good or banner refers to must be stored, though the store may hold others,
    // whose size is not checked below.
    expect(stored.map((s) => s.name)).toEqual(expect.arrayContaining([...sizes.keys()]))
    for (const { name, mime } of stored) {
      const res = await t.app.inject({ method: 'GET', url: `/imgs/${name}` })
      expect([res.statusCode, res.headers['content-type'], mime]).toEqual([200, 'image/png', 'image/png'])
      const { format, width, height } = await sharp(res.rawPayload).metadata()
      expect(format).toBe('png')
      if (sizes.has(name)) expect([width, height], name).toEqual(sizes.get(name))
      const { channels } = await sharp(res.rawPayload).stats()
      // In a flat picture the lowest and highest value are equal in every channel, so one channel
      // that varies is enough.
      expect(
        channels.some((c) => c.min < c.max),
        `${name} is one flat colour`,
      ).toBe(true)
    }
  })

  it('renders each picture once and hands out the same bytes after', async () => {
    // `toBe` compares identity, so a second rendering with equal bytes would still fail.
    expect(await goodsPicture('apple')).toBe(await goodsPicture('apple'))
    expect(await bannerPicture('rice')).toBe(await bannerPicture('rice'))
  })

  // The name outweighs the category: mooncakes filed under nuts are a gift, and milk filed under
  // drinking water is milk. With an empty category the name decides alone.
  it.each([
    ['烟台红富士苹果', '新鲜水果', 'apple'],
    ['智利车厘子 JJ级 2斤', '新鲜水果', 'cherries'],
    ['压榨一级花生油', '食用油', 'oil'],
    // a word of another kind inside the name does not mislead: oil-free shampoo, a moisturising mask
    ['无硅油控油洗发水 500ml', '洗发沐浴', 'bath'],
    ['玻尿酸补水面膜 10片', '面部护肤', 'skincare'],
    ['中秋月饼礼盒 8枚', '坚果炒货', 'gift'],
    ['全脂纯牛奶 250ml×24盒', '饮用水', 'milk'],
    ['会员福利 高山云雾绿茶', '', 'tea'],
    ['会员福利 破壁料理机', '', 'appliance'],
  ])('shows %s (%s) as %s', (name, category, kind) => {
    expect(goodsKindOf(name, category)).toBe(kind)
  })
})
