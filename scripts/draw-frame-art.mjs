// Draws the frame's own pictures (tab icons, fallbacks, logo, launch image, app icons) as PNGs.
// Run: node scripts/draw-frame-art.mjs — the outputs are committed; rerun only to change them.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the pictures land in client/ whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'client')

/**
 * One CRC-32 remainder per byte value, by eight shift-and-xor steps with the bit-reversed
 * polynomial PNG prescribes; `>>> 0` keeps each entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` matters because
 * xor yields a signed number and writeUInt32BE throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk is length, type, data, CRC. The length counts the data alone while the CRC covers
 * type and data, so the empty IEND still carries a checksum.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 6 (RGBA). The three bytes left at zero select
  // deflate, the standard filter set and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 6
  // Each row needs a leading filter byte, 0 meaning unfiltered, so an 81-pixel row takes 325 bytes
  // rather than 324.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The same pixels as a palette PNG, or null past 256 colours: a near-flat picture shrinks to a third. */
function encodePalettePng(width, height, rgba) {
  // Maps each packed RGBA value to its palette position, numbered by first appearance.
  const index = new Map()
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = rgba.readUInt32BE((y * width + x) * 4)
      if (!index.has(colour)) {
        if (index.size === 256) return null
        index.set(colour, index.size)
      }
      raw[y * (width + 1) + 1 + x] = index.get(colour)
    }
  }
  // A Map iterates in insertion order, so a colour's place here equals the index already written
  // into `raw`; sorting the list would recolour the picture.
  const colours = [...index.keys()]
  // PLTE holds only RGB, so alpha goes to a parallel tRNS list: 0xAA331FFF becomes AA 33 1F here
  // and 255 there.
  const palette = Buffer.concat(colours.map((c) => Buffer.from([c >>> 24, (c >>> 16) & 255, (c >>> 8) & 255])))
  const alpha = Buffer.from(colours.map((c) => c & 255))
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 3
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', palette),
    ...(alpha.some((a) => a < 255) ? [chunk('tRNS', alpha)] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Expects '#' and six digits: '#AA331F' gives [170, 51, 31].
 */
function hex(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

// --- shapes in a 24-unit design space; each returns true when the point is covered
function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay
  // `t` is the point's projection onto the segment, clamped to its ends. `|| 1` avoids 0/0 when
  // both ends coincide, leaving the distance to that one point.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}
/**
 * Measuring distance to each segment gives round caps and joins without extra work; `closed` adds
 * the edge back to the first point.
 */
const stroke = (points, width, closed = false) => (x, y) => {
  const pts = closed ? [...points, points[0]] : points
  for (let i = 0; i < pts.length - 1; i++) {
    if (segDist(x, y, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]) <= width / 2) return true
  }
  return false
}
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r
/**
 * `keep` trims the circle to an arc: the shop icon's handle passes y <= 8.2 to retain the upper
 * half.
 */
const ring = (cx, cy, r, width, keep = () => true) => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2 && keep(x, y)
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/**
 * Clamps the point into the rectangle shrunk by r, then measures from there. With corners 1 to 23
 * and r 5, (3, 3) clamps to (6, 6) at distance 4.24 and is covered; (2, 2) at 5.66 is not.
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = Math.max(x0 + r, Math.min(x1 - r, x))
  const cy = Math.max(y0 + r, Math.min(y1 - r, y))
  return Math.hypot(x - cx, y - cy) <= r
}
const polygon = (points) => (x, y) => {
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i], [xj, yj] = points[j]
    // Even-odd rule: each edge crossed to the right of the point flips the answer. The unequal
    // comparisons also skip horizontal edges, so the division never meets zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** layers: [{ shape, color }] painted in order over `background` (null = transparent) */
function draw(size, layers, { width = size, height = size, background = null, space = 24, ss = 4, palette = false } = {}) {
  // The design square fits the shorter side and is centred along the longer. At 750×1624 the scale
  // is 31.25 and `oy` 13.984, so design y 0 falls on pixel row 437.
  const scale = Math.min(width, height) / space
  const ox = (width / scale - space) / 2
  const oy = (height / scale - space) / 2
  const buf = Buffer.alloc(width * height * 4)
  const bg = background ? hex(background) : null
  const cols = layers.map((l) => hex(l.color))
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = (px + (sx + 0.5) / ss) / scale - ox
          const y = (py + (sy + 0.5) / ss) / scale - oy
          let col = bg
          // Searches from the last layer down, so the topmost covering shape decides the sample
          // and the background shows only where none does.
          for (let i = layers.length - 1; i >= 0; i--) {
            if (layers[i].shape(x, y)) { col = cols[i]; break }
          }
          if (col) { r += col[0]; g += col[1]; b += col[2]; a += 1 }
        }
      }
      const o = (py * width + px) * 4
      const n = ss * ss
      // Colour is averaged over covered samples only, and coverage goes into alpha. With 4 of 16
      // samples in #7a7a7a the pixel stays 122 grey at alpha 64; dividing by all 16 would darken
      // the edges.
      if (a > 0) {
        buf[o] = Math.round(r / a); buf[o + 1] = Math.round(g / a); buf[o + 2] = Math.round(b / a)
      }
      buf[o + 3] = Math.round((a / n) * 255)
    }
  }
  // A palette request falls back to RGBA when the picture has too many colours.
  return (palette && encodePalettePng(width, height, buf)) || encodePng(width, height, buf)
}

function save(rel, png) {
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(rel, png.length, 'bytes')
}

/**
 * Line width in design units, about 6 pixels in an 81-pixel icon.
 */
const W = 1.8
const icons = {
  home: [
    stroke([[2.8, 11.2], [12, 3.6], [21.2, 11.2]], W),
    stroke([[5.6, 9.6], [5.6, 20.4], [18.4, 20.4], [18.4, 9.6]], W),
    stroke([[10, 20.4], [10, 14.8], [14, 14.8], [14, 20.4]], W),
  ],
  shop: [
    stroke([[4.6, 8.2], [19.4, 8.2], [18.4, 20.8], [5.6, 20.8]], W, true),
    ring(12, 8.2, 4, W, (_x, y) => y <= 8.2),
    disc(9, 11.6, 1), disc(15, 11.6, 1),
  ],
  car: [
    stroke([[2.2, 4.2], [5, 4.2], [7.6, 15.6], [18.2, 15.6], [20.6, 7.6], [6, 7.6]], W),
    disc(9.2, 19.4, 1.7), disc(16.8, 19.4, 1.7),
  ],
  me: [
    ring(12, 8, 4.2, W),
    ring(12, 22.4, 8.4, W, (_x, y) => y <= 21),
  ],
}
// Both states share the same shapes on transparency and differ only in colour.
for (const [name, shapes] of Object.entries(icons)) {
  save(`src/static/assets/tabbar/${name}_n.png`, draw(81, shapes.map((shape) => ({ shape, color: '#7a7a7a' }))))
  save(`src/static/assets/tabbar/${name}_s.png`, draw(81, shapes.map((shape) => ({ shape, color: '#B03122' }))))
}

// goods-picture fallback: a framed landscape on light grey
save('src/static/img/default.png', draw(300, [
  { shape: roundRect(5, 6.5, 19, 17.5, 1.2), color: '#d5d5d5' },
  { shape: roundRect(6.2, 7.7, 17.8, 16.3, 0.4), color: '#f2f2f2' },
  { shape: polygon([[6.2, 16.3], [10.4, 11], [13.2, 14.2], [14.8, 12.6], [17.8, 16.3]]), color: '#d5d5d5' },
  { shape: disc(15, 10, 1.3), color: '#d5d5d5' },
], { background: '#f2f2f2' }))

// payment success: a brand-red disc with a white tick, big enough to stay sharp at 90 % of the
// screen width on a 2× phone
save('src/static/img/success.png', draw(720, [
  { shape: disc(12, 12, 11), color: '#AA331F' },
  { shape: stroke([[6.8, 12.4], [10.4, 16], [17.4, 8.6]], 2.2), color: '#ffffff' },
]))

// the mark: a white N on a brand-red rounded square
const mark = (x0 = 0) => [
  { shape: roundRect(x0 + 1, 1, x0 + 23, 23, 5), color: '#AA331F' },
  { shape: stroke([[x0 + 7.4, 17], [x0 + 7.4, 7], [x0 + 16.6, 17], [x0 + 16.6, 7]], 2.6), color: '#ffffff' },
]
save('src/static/logo.png', draw(200, mark()))
// The background repeats the mark's red, so its rounded corners merge into a full opaque square.
save('public/icon-192.png', draw(192, mark(), { background: '#AA331F' }))
save('public/icon-512.png', draw(512, mark(), { background: '#AA331F', ss: 2 }))

// launch image: the mark, white on brand red, above the middle of a portrait screen; drawn for
// 2× phones so the mark's edges stay sharp, in a palette so it stays small enough to inline
save('src/static/launch.png', draw(0, [
  { shape: roundRect(9, 6, 15, 12, 1.4), color: '#ffffff' },
  { shape: stroke([[10.7, 10.4], [10.7, 7.6], [13.3, 10.4], [13.3, 7.6]], 0.75), color: '#AA331F' },
  { shape: rect(10, 14, 14, 14.15), color: '#c9604d' },
], { width: 750, height: 1624, background: '#AA331F', space: 24, ss: 2, palette: true }))
