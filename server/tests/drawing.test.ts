import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { box, circle, drawPng, line, minus } from '../src/media/drawing.js'
import { placeholderPicture } from '../src/media/placeholders.js'

/** The RGBA pixels of a PNG written by our encoder (one IDAT, filter 0 on every row). */
function pixels(png: Buffer): { width: number; height: number; at(x: number, y: number): number[] } {
  const width = png.readUInt32BE(16), height = png.readUInt32BE(20)
  expect(png[25]).toBe(6)
  const idat = png.indexOf('IDAT')
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  const row = width * 4 + 1
  return { width, height, at: (x, y) => [...raw.subarray(y * row + 1 + x * 4, y * row + 5 + x * 4)] }
}

describe('drawing', () => {
  it('fills inside a shape, leaves the ground clear outside and smooths the edge', () => {
    const img = pixels(drawPng({ width: 40, height: 40, space: 40, layers: [{ shape: circle(20, 20, 10), colour: '#aa331f' }] }))
    expect(img.at(20, 20)).toEqual([170, 51, 31, 255])
    expect(img.at(2, 2)[3]).toBe(0)
    const edge = img.at(29, 20)[3] // the pixel centre sits 0.5 inside the rim
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(255)
  })

  it('keeps a thin line whole across the blocks it passes through', () => {
    const img = pixels(drawPng({ width: 100, height: 30, space: 100, layers: [{ shape: line([[3, 15.5], [97, 15.5]], 2), colour: '#000000' }] }))
    for (let x = 4; x < 96; x++) expect(img.at(x, 15)[3], `x = ${x}`).toBe(255)
  })

  it('paints later layers over earlier ones and cuts holes out of shapes', () => {
    const img = pixels(drawPng({
      width: 30, height: 30, space: 30,
      layers: [
        { shape: box(0, 0, 30, 30), colour: '#ffffff' },
        { shape: minus(box(5, 5, 25, 25), circle(15, 15, 4)), colour: '#0000ff' },
      ],
    }))
    expect(img.at(7, 7)).toEqual([0, 0, 255, 255])
    expect(img.at(15, 15)).toEqual([255, 255, 255, 255])
  })
})

describe('the image host pictures', () => {
  it.each(['nomessage.png', 'none.png', 'goodsCard_kong.png', 'prise.png', 'list2.png', 'list3.png', 'list4.png', 'list5.png', 'list6.png'])(
    '%s is drawn in brand red on a clear ground',
    (name) => {
      const img = pixels(placeholderPicture(name)!)
      expect(img.at(0, 0)[3]).toBe(0)
      let red = 0
      for (let y = 0; y < img.height; y += 2) for (let x = 0; x < img.width; x += 2) {
        const [r, g, b, a] = img.at(x, y)
        if (a === 255 && r === 170 && g === 51 && b === 31) red++
      }
      expect(red).toBeGreaterThan(20)
    },
  )

  it('paints a picture once and hands out the same bytes after', () => {
    expect(placeholderPicture('none.png')).toBe(placeholderPicture('none.png'))
  })
})
