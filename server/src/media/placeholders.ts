import { paintPng, type Picture } from './png.js'

// The image host's pictures, by the names the client asks for. Painted once, on first request.
const PICTURES: Record<string, Picture> = {
  'nomessage.png': { width: 240, height: 240, background: [245, 245, 245], foreground: [200, 200, 200], shape: 'square' },
  'none.png': { width: 240, height: 240, background: [245, 245, 245], foreground: [200, 200, 200], shape: 'ring' },
  'goodsCard_kong.png': { width: 240, height: 240, background: [250, 240, 238], foreground: [170, 51, 31], shape: 'bag' },
  'prise.png': { width: 96, height: 96, background: [255, 244, 230], foreground: [230, 126, 34], shape: 'diamond' },
  'list2.png': { width: 96, height: 96, background: [235, 245, 255], foreground: [52, 152, 219], shape: 'circle' },
  'list3.png': { width: 96, height: 96, background: [235, 250, 240], foreground: [46, 204, 113], shape: 'square' },
  'list4.png': { width: 96, height: 96, background: [255, 240, 240], foreground: [231, 76, 60], shape: 'triangle' },
  'list5.png': { width: 96, height: 96, background: [245, 238, 250], foreground: [155, 89, 182], shape: 'ring' },
  'list6.png': { width: 96, height: 96, background: [255, 250, 230], foreground: [243, 156, 18], shape: 'stripes' },
}

const painted = new Map<string, Buffer>()

export function placeholderPicture(name: string): Buffer | undefined {
  if (!Object.hasOwn(PICTURES, name)) return undefined
  let png = painted.get(name)
  if (!png) {
    png = paintPng(PICTURES[name])
    painted.set(name, png)
  }
  return png
}
