import { BANNER_THEMES, bannerDrawing, type BannerTheme } from './bannerArt.js'
import { GOODS_KINDS, goodsDrawing, type GoodsKind } from './goodsArt.js'
import { ILLUSTRATIONS } from './illustrations.js'
import { box, renderPng, svgDocument, type Picture } from './svg.js'

// The demo shop's pictures and the image host's, each rendered once per process: the seed runs on
// every fresh start and in many tests, and goods of one kind share one picture.
const rendered = new Map<string, Promise<Buffer>>()

function renderedOnce(key: string, draw: () => Picture): Promise<Buffer> {
  let png = rendered.get(key)
  if (!png) {
    png = renderPng(draw())
    rendered.set(key, png)
  }
  return png
}

export const goodsPicture = (kind: GoodsKind) => renderedOnce(`goods/${kind}`, () => goodsDrawing(kind))
export const bannerPicture = (theme: BannerTheme) => renderedOnce(`banner/${theme}`, () => bannerDrawing(theme))

/** A stand-in for a scanned document (the seed's withdrawal proofs): a red mark on grey. */
export const documentPicture = () =>
  renderedOnce('document', () => ({
    width: 120,
    height: 80,
    space: 120,
    items: [box(0, 0, 120, 80, '#e6e6e6'), box(44, 24, 76, 56, '#aa331f')],
  }))

/** Renders every picture the seed stores at once: one by one they would wait on each other. */
export async function renderShopPictures(): Promise<void> {
  await Promise.all([...GOODS_KINDS.map(goodsPicture), ...BANNER_THEMES.map(bannerPicture), documentPicture()])
}

/** The image host's picture of that name, or undefined when it has none. */
export function placeholderPicture(name: string): Promise<Buffer> | undefined {
  return Object.hasOwn(ILLUSTRATIONS, name) ? renderedOnce(`i/${name}`, ILLUSTRATIONS[name]) : undefined
}

const drawings = new Map<string, string>()

/** The same picture as its SVG document, for browsers that take SVG: sharp at any pixel ratio, and smaller. */
export function placeholderDrawing(name: string): string | undefined {
  if (!Object.hasOwn(ILLUSTRATIONS, name)) return undefined
  let svg = drawings.get(name)
  if (svg === undefined) {
    svg = svgDocument(ILLUSTRATIONS[name]())
    drawings.set(name, svg)
  }
  return svg
}
