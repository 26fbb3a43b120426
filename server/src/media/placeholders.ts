import { drawPng } from './drawing.js'
import { ILLUSTRATIONS } from './illustrations.js'

// The image host's pictures, by the names the client asks for. Drawn once, on first request.
const painted = new Map<string, Buffer>()

export function placeholderPicture(name: string): Buffer | undefined {
  if (!Object.hasOwn(ILLUSTRATIONS, name)) return undefined
  let png = painted.get(name)
  if (!png) {
    png = drawPng(ILLUSTRATIONS[name]())
    painted.set(name, png)
  }
  return png
}
