import { deflateSync } from 'node:zlib'

// A tiny PNG writer: flat tiles with one shape (uploads in tests, the seed's withdrawal proofs) and the encoders the drawings use.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = readonly [number, number, number]
export type Shape = 'circle' | 'square' | 'diamond' | 'triangle' | 'ring' | 'stripes' | 'bag' | 'none'

export interface Picture {
  width: number
  height: number
  background: Rgb
  foreground?: Rgb
  shape?: Shape
}

function inside(shape: Shape, x: number, y: number): boolean {
  // x, y in -1..1 around the centre
  switch (shape) {
    case 'circle': return x * x + y * y <= 0.36
    case 'ring': { const d = x * x + y * y; return d <= 0.36 && d >= 0.16 }
    case 'square': return Math.abs(x) <= 0.5 && Math.abs(y) <= 0.5
    case 'diamond': return Math.abs(x) + Math.abs(y) <= 0.65
    case 'triangle': return y <= 0.5 && y >= -0.55 && Math.abs(x) <= (y + 0.55) * 0.55
    case 'stripes': return Math.floor((x + y + 2) * 4) % 2 === 0 && Math.abs(x) <= 0.7 && Math.abs(y) <= 0.7
    case 'bag': return (Math.abs(x) <= 0.5 && y >= -0.2 && y <= 0.6) || (x * x + (y + 0.25) ** 2 <= 0.09 && x * x + (y + 0.25) ** 2 >= 0.04 && y <= -0.2)
    case 'none': return false
  }
}

export function paintPng(pic: Picture): Buffer {
  const { width, height, background } = pic
  const fg = pic.foreground ?? [255, 255, 255]
  const shape = pic.shape ?? 'none'
  const side = Math.min(width, height)
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let py = 0; py < height; py++) {
    raw[py * row] = 0
    const y = ((py + 0.5) - height / 2) / (side / 2)
    for (let px = 0; px < width; px++) {
      const x = ((px + 0.5) - width / 2) / (side / 2)
      const c = inside(shape, x, y) ? fg : background
      const o = py * row + 1 + px * 3
      raw[o] = c[0]; raw[o + 1] = c[1]; raw[o + 2] = c[2]
    }
  }
  return encodePng(width, height, 'rgb', raw)
}

const COLOUR_TYPE = { rgb: 2, rgba: 6, indexed: 3 } as const

/** Wraps filtered scanlines (a filter byte, then the pixels, per row) as a PNG file. */
export function encodePng(width: number, height: number, colour: keyof typeof COLOUR_TYPE, scanlines: Buffer, extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = COLOUR_TYPE[colour]
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    // level 6: nearly as small as 9 on flat drawings, several times faster for the seed's pictures
    chunk('IDAT', deflateSync(scanlines, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Rows of pixels with a 0 filter byte before each: flat drawings compress best unfiltered. */
export function withFilterBytes(pixels: Buffer, rowBytes: number): Buffer {
  const rows = pixels.length / rowBytes
  const out = Buffer.alloc(pixels.length + rows)
  for (let y = 0; y < rows; y++) pixels.copy(out, y * (rowBytes + 1) + 1, y * rowBytes, (y + 1) * rowBytes)
  return out
}

/** RGBA pixels as a palette PNG when they hold at most 256 colours, else as they are. */
export function encodeCompactPng(width: number, height: number, rgba: Buffer): Buffer {
  const index = new Map<number, number>()
  const indices = Buffer.alloc(width * height)
  const aligned = rgba.byteOffset % 4 === 0 ? rgba : Buffer.from(rgba)
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, indices.length) // r, g, b, a in the machine's byte order
  let last = -1, lastIndex = 0 // drawings come in long runs of one colour
  for (let p = 0; p < indices.length; p++) {
    const colour = words[p]
    if (colour === last) { indices[p] = lastIndex; continue }
    let i = index.get(colour)
    if (i === undefined) {
      if (index.size === 256) return encodePng(width, height, 'rgba', withFilterBytes(rgba, width * 4))
      i = index.size
      index.set(colour, i)
    }
    indices[p] = lastIndex = i
    last = colour
  }
  const colours = [...index.keys()]
  const palette = Buffer.alloc(colours.length * 3)
  const alpha = Buffer.alloc(colours.length)
  const bytes = Buffer.from(new Uint32Array(colours).buffer)
  colours.forEach((_, i) => { bytes.copy(palette, i * 3, i * 4, i * 4 + 3); alpha[i] = bytes[i * 4 + 3] })
  const extra = [chunk('PLTE', palette)]
  if (alpha.some((a) => a < 255)) extra.push(chunk('tRNS', alpha))
  return encodePng(width, height, 'indexed', withFilterBytes(indices, width), extra)
}

/** A calm colour from a number, for tiles that should differ from each other. */
export function paletteColour(i: number): Rgb {
  const palette: Rgb[] = [
    [231, 76, 60], [230, 126, 34], [241, 196, 15], [46, 204, 113], [26, 188, 156],
    [52, 152, 219], [155, 89, 182], [52, 73, 94], [211, 84, 0], [192, 57, 43],
    [22, 160, 133], [41, 128, 185], [142, 68, 173], [243, 156, 18], [39, 174, 96],
  ]
  return palette[((i % palette.length) + palette.length) % palette.length]
}

export const SHAPES: Shape[] = ['circle', 'square', 'diamond', 'triangle', 'ring', 'stripes', 'bag']
