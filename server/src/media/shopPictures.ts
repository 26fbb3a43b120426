import { bannerDrawing, type BannerTheme } from './bannerArt.js'
import { drawCompactPng, type Drawing } from './drawing.js'
import { goodsDrawing, type GoodsKind } from './goodsArt.js'

// The demo shop's pictures, each drawn once per process: the seed runs on every fresh start and in
// many tests, and goods of one kind share one picture.
const painted = new Map<string, Buffer>()

function drawnOnce(key: string, draw: () => Drawing): Buffer {
  let png = painted.get(key)
  if (!png) {
    png = drawCompactPng(draw())
    painted.set(key, png)
  }
  return png
}

export const goodsPicture = (kind: GoodsKind): Buffer => drawnOnce(`goods/${kind}`, () => goodsDrawing(kind))
export const bannerPicture = (theme: BannerTheme): Buffer => drawnOnce(`banner/${theme}`, () => bannerDrawing(theme))
