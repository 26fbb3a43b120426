import { encodeCompactPng, encodePng, withFilterBytes } from './png.js'

// Flat vector drawings for the image host: shapes are signed distances in a design space (negative
// inside), so every edge is smoothed from its distance and no pixel is sampled twice.

export type Sdf = (x: number, y: number) => number
type Point = readonly [number, number]

// Math.hypot is several times slower than this, and shapes run for every edge pixel
const length = (x: number, y: number) => Math.sqrt(x * x + y * y)

export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => length(x - cx, y - cy) - r

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) =>
  (length((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry)

export const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Sdf => {
  const cx = (x0 + x1) / 2, cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r, hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx, qy = Math.abs(y - cy) - hy
    return length(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

function segmentDistance(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax, dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
  return length(x - ax - t * dx, y - ay - t * dy)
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

// plain loops: these run for every edge pixel, where spreading arrays costs more than the shapes
export const union = (...shapes: Sdf[]): Sdf => (x, y) => {
  let d = Infinity
  for (const s of shapes) d = Math.min(d, s(x, y))
  return d
}
export const minus = (shape: Sdf, ...holes: Sdf[]): Sdf => (x, y) => {
  let d = shape(x, y)
  for (const h of holes) d = Math.max(d, -h(x, y))
  return d
}
export const within = (shape: Sdf, area: Sdf): Sdf => (x, y) => Math.max(shape(x, y), area(x, y))
/** The shape's edge drawn as a line of the given width. */
export const outline = (shape: Sdf, width: number): Sdf => (x, y) => Math.abs(shape(x, y)) - width / 2
/** The shape grown (or, with a negative amount, shrunk) by that much on every side. */
export const grow = (shape: Sdf, by: number): Sdf => (x, y) => shape(x, y) - by
/** The shape scaled by k about the origin, then shifted by (dx, dy). */
export const moved = (shape: Sdf, dx: number, dy: number, k = 1): Sdf => (x, y) => shape((x - dx) / k, (y - dy) / k) * k

/** A leaf or lens from a to b, `width` across at its middle: where two equal discs overlap. */
export function lens([ax, ay]: Point, [bx, by]: Point, width: number): Sdf {
  const half = Math.hypot(bx - ax, by - ay) / 2, h = width / 2
  const r = (half * half + h * h) / (2 * h)
  const nx = -(by - ay) / (2 * half), ny = (bx - ax) / (2 * half)
  const mx = (ax + bx) / 2, my = (ay + by) / 2, off = r - h
  return within(circle(mx + nx * off, my + ny * off, r), circle(mx - nx * off, my - ny * off, r))
}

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

/**
 * The layers painted in order, each over the ones before, on a transparent ground: RGBA pixels, row
 * by row. With `steps`, edge coverage is rounded to that many levels, so a picture keeps few colours.
 */
function render({ width, height, space, layers }: Drawing, steps = 0): Buffer {
  const scale = width / space
  const colours = layers.map((l) => rgb(l.colour))
  const out = Buffer.alloc(width * height * 4)
  // whole opaque pixels at once, as 32-bit words in the machine's byte order
  const words = new Uint32Array(out.buffer, out.byteOffset, width * height)
  const solid = colours.map(([r, g, b]) => new Uint32Array(new Uint8Array([r, g, b, 255]).buffer)[0])
  // A block whose centre lies farther from a shape than the block's half-diagonal (and the
  // smoothing pixel) holds none of it, and one that far inside is all of it, hiding what lies
  // below; distances here never overstate, so both shortcuts are safe.
  const reach = (BLOCK * Math.SQRT2) / 2 + 1
  for (let by = 0; by < height; by += BLOCK) {
    for (let bx = 0; bx < width; bx += BLOCK) {
      const cx = (bx + BLOCK / 2) / scale, cy = (by + BLOCK / 2) / scale
      let near: number[] = []
      for (let i = 0; i < layers.length; i++) {
        const d = layers[i].shape(cx, cy) * scale
        if (d <= -reach) near = [i]
        else if (d <= reach) near.push(i)
      }
      if (near.length === 0) continue
      const endX = Math.min(bx + BLOCK, width), endY = Math.min(by + BLOCK, height)
      if (near.length === 1 && layers[near[0]].shape(cx, cy) * scale <= -reach) {
        for (let py = by; py < endY; py++) words.fill(solid[near[0]], py * width + bx, py * width + endX)
        continue
      }
      for (let py = by; py < endY; py++) {
        for (let px = bx; px < endX; px++) {
          const o = (py * width + px) * 4
          let r = 0, g = 0, b = 0, a = 0 // r, g, b premultiplied by a
          for (const i of near) {
            // coverage from the distance to the edge, in pixels: a one-pixel ramp
            let cover = Math.min(1, Math.max(0, 0.5 - layers[i].shape((px + 0.5) / scale, (py + 0.5) / scale) * scale))
            if (steps) cover = Math.round(cover * steps) / steps
            if (cover === 0) continue
            const [cr, cg, cb] = colours[i]
            r = cr * cover + r * (1 - cover); g = cg * cover + g * (1 - cover); b = cb * cover + b * (1 - cover)
            a = cover + a * (1 - cover)
          }
          if (a > 0) { out[o] = Math.round(r / a); out[o + 1] = Math.round(g / a); out[o + 2] = Math.round(b / a) }
          out[o + 3] = Math.round(a * 255)
        }
      }
    }
  }
  return out
}

export function drawPng(drawing: Drawing): Buffer {
  return encodePng(drawing.width, drawing.height, 'rgba', withFilterBytes(render(drawing), drawing.width * 4))
}

/**
 * The same picture in few colours, for large pictures sent often: edges smoothed in 16 steps,
 * stored as a palette PNG when the drawing keeps to 256 colours.
 */
export function drawCompactPng(drawing: Drawing): Buffer {
  return encodeCompactPng(drawing.width, drawing.height, render(drawing, 16))
}
