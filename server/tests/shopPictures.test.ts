import { describe, expect, it } from 'vitest'
import { goodsKindOf } from '../src/db/seed/pictures.js'
import { GOODS_KINDS } from '../src/media/goodsArt.js'
import { bannerPicture, goodsPicture } from '../src/media/shopPictures.js'
import { pixels } from './pngPixels.js'

/** How many colours a picture shows, sampling every other pixel. */
function colourCount(img: ReturnType<typeof pixels>): number {
  const seen = new Set<string>()
  for (let y = 0; y < img.height; y += 2) for (let x = 0; x < img.width; x += 2) seen.add(img.at(x, y).join())
  return seen.size
}

describe('the demo shop pictures', () => {
  it.each(GOODS_KINDS)('the %s goods picture is a smooth 640 px square, opaque and small', (kind) => {
    const png = goodsPicture(kind)
    const img = pixels(png)
    expect([img.width, img.height]).toEqual([640, 640])
    expect(png.length).toBeLessThan(40 * 1024)
    for (const [x, y] of [[0, 0], [639, 0], [320, 320], [0, 639]]) expect(img.at(x, y)[3]).toBe(255)
    // a ground, a disc, a shadow and an object of a few colours, plus the steps that smooth their edges
    expect(colourCount(img)).toBeGreaterThan(30)
  })

  it.each(['cherries', 'members', 'rice', 'guide', 'nuts'] as const)('the %s banner is 750 × 300 and small', (theme) => {
    const png = bannerPicture(theme)
    const img = pixels(png)
    expect([img.width, img.height]).toEqual([750, 300])
    expect(png.length).toBeLessThan(60 * 1024)
    expect(colourCount(img)).toBeGreaterThan(30)
  })

  it('draws each picture once and hands out the same bytes after', () => {
    expect(goodsPicture('apple')).toBe(goodsPicture('apple'))
    expect(bannerPicture('rice')).toBe(bannerPicture('rice'))
  })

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
