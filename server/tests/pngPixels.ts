import { inflateSync } from 'node:zlib'
import { expect } from 'vitest'

/** The RGBA pixels of a PNG written by our encoder (one IDAT, filter 0 on every row), RGBA or palette. */
export function pixels(png: Buffer): { width: number; height: number; type: number; at(x: number, y: number): number[] } {
  const width = png.readUInt32BE(16), height = png.readUInt32BE(20), type = png[25]
  expect([3, 6]).toContain(type)
  const body = (name: string) => {
    const at = png.indexOf(name)
    return at < 0 ? Buffer.alloc(0) : png.subarray(at + 4, at + 4 + png.readUInt32BE(at - 4))
  }
  const raw = inflateSync(body('IDAT'))
  if (type === 6) {
    const row = width * 4 + 1
    return { width, height, type, at: (x, y) => [...raw.subarray(y * row + 1 + x * 4, y * row + 5 + x * 4)] }
  }
  const palette = body('PLTE'), alpha = body('tRNS')
  return {
    width, height, type,
    at: (x, y) => {
      const i = raw[y * (width + 1) + 1 + x]
      return [...palette.subarray(i * 3, i * 3 + 3), i < alpha.length ? alpha[i] : 255]
    },
  }
}
