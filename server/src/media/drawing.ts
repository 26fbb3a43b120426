import { encodePng } from './png.js'

// Flat vector drawings for the image host: shapes are signed distances in a design space (negative
// inside), so every edge is smoothed from its distance and no pixel is sampled twice.

export type Sdf = (x: number, y: number) => number
type Point = readonly [number, number]

export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

export const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Sdf => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r, hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx, qy = Math.abs(y - cy) - hy
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

function segmentDistance(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax, dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}

/** A pen line of the given width through the points, with round ends and joins. */
export const line = (points: Point[], width: number, closed = false): Sdf => {
  const pts = closed ? [...points, points[0]] : points
  return (x, y) => {
    let d = Infinity
    for (let i = 0; i < pts.length - 1; i++) d = Math.min(d, segmentDistance(x, y, pts[i], pts[i + 1]))
    return d - width / 2
  }
}

export const polygon = (points: Point[]): Sdf => (x, y) => {
  let d = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i], [xj, yj] = points[j]
    d = Math.min(d, segmentDistance(x, y, points[j], points[i]))
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

export const union = (...shapes: Sdf[]): Sdf => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
export const minus = (shape: Sdf, ...holes: Sdf[]): Sdf => (x, y) => Math.max(shape(x, y), ...holes.map((h) => -h(x, y)))
export const within = (shape: Sdf, area: Sdf): Sdf => (x, y) => Math.max(shape(x, y), area(x, y))
/** The shape's edge drawn as a line of the given width. */
export const outline = (shape: Sdf, width: number): Sdf => (x, y) => Math.abs(shape(x, y)) - width / 2
/** The shape grown (or, with a negative amount, shrunk) by that much on every side. */
export const grow = (shape: Sdf, by: number): Sdf => (x, y) => shape(x, y) - by

export interface Layer {
  shape: Sdf
  /** '#rrggbb' */
  colour: string
}

export interface Drawing {
  width: number
  height: number
  /** width of the design space the layers are written in; the height follows the picture's ratio */
  space: number
  layers: Layer[]
}

function rgb(colour: string): [number, number, number] {
  const n = parseInt(colour.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const BLOCK = 8

/** Paints the layers in order, each over the ones before, on a transparent ground. */
export function drawPng({ width, height, space, layers }: Drawing): Buffer {
  const scale = width / space
  const colours = layers.map((l) => rgb(l.colour))
  const row = width * 4 + 1
  const out = Buffer.alloc(row * height)
  // A block whose centre lies farther from a shape than the block's half-diagonal (and the
  // smoothing pixel) holds none of it; distances here never overstate, so the skip is safe.
  const reach = (BLOCK * Math.SQRT2) / 2 + 1
  for (let by = 0; by < height; by += BLOCK) {
    for (let bx = 0; bx < width; bx += BLOCK) {
      const cx = (bx + BLOCK / 2) / scale, cy = (by + BLOCK / 2) / scale
      const near = layers.flatMap((l, i) => (l.shape(cx, cy) * scale <= reach ? [i] : []))
      if (near.length === 0) continue
      for (let py = by; py < Math.min(by + BLOCK, height); py++) {
        for (let px = bx; px < Math.min(bx + BLOCK, width); px++) {
          let r = 0, g = 0, b = 0, a = 0 // r, g, b premultiplied by a
          for (const i of near) {
            // coverage from the distance to the edge, in pixels: a one-pixel ramp
            const cover = Math.min(1, Math.max(0, 0.5 - layers[i].shape((px + 0.5) / scale, (py + 0.5) / scale) * scale))
            if (cover === 0) continue
            const [cr, cg, cb] = colours[i]
            r = cr * cover + r * (1 - cover); g = cg * cover + g * (1 - cover); b = cb * cover + b * (1 - cover)
            a = cover + a * (1 - cover)
          }
          const o = py * row + 1 + px * 4
          if (a > 0) { out[o] = Math.round(r / a); out[o + 1] = Math.round(g / a); out[o + 2] = Math.round(b / a) }
          out[o + 3] = Math.round(a * 255)
        }
      }
    }
  }
  return encodePng(width, height, 'rgba', out)
}
