// Pictures drawn here, so journeys need no picture files: a PNG of any size in two colours, made by
// the server's own PNG writer.
import { encodePng, withFilterBytes } from '../server/src/media/png'

/** left half brand red, right half yellow */
export function pngPicture(width: number, height = width): Buffer {
  const row = Buffer.alloc(width * 3)
  for (let x = 0; x < width; x++) row.set(x < width / 2 ? [170, 51, 31] : [240, 200, 60], x * 3)
  const pixels = Buffer.alloc(row.length * height)
  for (let y = 0; y < height; y++) row.copy(pixels, y * row.length)
  return encodePng(width, height, 'rgb', withFilterBytes(pixels, row.length))
}
